// Metro over Expo's default configuration, with the build settings in its cache key. EXPO_PUBLIC_* values
// are written into the code when Metro transforms a file, and Metro's cache does not see them change: a
// bundle made after another build's would keep that build's settings (a production build pointing at the
// test backend). Every EXPO_PUBLIC_* variable, name and value, joins the cache version, so a change of
// settings transforms again and the same settings find their cache.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
const fingerprint = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);

config.cacheVersion = [config.cacheVersion, `settings-${fingerprint}`].filter(Boolean).join(':');

// A script the web container runs in a page is bundled as its text (scripts/page_script/).
config.transformer.babelTransformerPath = require.resolve('./scripts/page_script/metro_transformer');

module.exports = config;

// Inline requires on the web: a module's body runs at its first use rather than when the bundle starts, so
// the first screen evaluates only what it needs (the preview's bundle evaluation went from about 92 to 77 ms
// in a trace). The phones keep Expo's default: there the change costs 22 KiB of bytecode (over the bundle
// budget) for a start-up gain no phone here can measure.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};
