// Android 11+ answers "can open tel:…?" with no unless the manifest declares that the app looks for apps
// that view tel: URLs (the dialer); that is the intent Linking asks about.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withDialQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0];
    const intents = (first.intent ??= []);
    const present = intents.some((intent) =>
      (intent.data ?? []).some((data) => data.$?.['android:scheme'] === 'tel'),
    );
    if (!present) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'tel' } }],
      });
    }
    return mod;
  });
};
