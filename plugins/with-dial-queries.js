// The dial channel and the web container's links first ask whether the phone can open "tel:", "mailto:" or
// "sms:" URLs. Android 11+ answers no unless the manifest declares that the app looks for apps that view
// such URLs (the intent Linking asks about), and iOS answers no for a scheme missing from
// LSApplicationQueriesSchemes. The app reads the same list, so the two cannot drift apart.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const SCHEMES = require('../src/platform/url_launcher/query_schemes.json');

module.exports = function withDialQueries(config) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    for (const scheme of SCHEMES) {
      const present = intents.some((intent) =>
        (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme),
      );
      if (!present) {
        intents.push({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        });
      }
    }
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const schemes = new Set(mod.modResults.LSApplicationQueriesSchemes ?? []);
    for (const scheme of SCHEMES) schemes.add(scheme);
    mod.modResults.LSApplicationQueriesSchemes = [...schemes];
    return mod;
  });
};
