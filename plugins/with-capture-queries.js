// A page's `capture` file input starts the camera app directly, and the web view library first asks the
// package manager whether an app answers that intent. Android 11+ hides the camera app from that question
// unless the manifest declares that the app looks for it, and the library then opens nothing.
const { withAndroidManifest } = require('expo/config-plugins');

const ACTIONS = require('./capture_queries.json');

module.exports = function withCaptureQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const intents = (queries[0].intent ??= []);
    for (const action of ACTIONS) {
      const present = intents.some((intent) =>
        (intent.action ?? []).some((entry) => entry.$?.['android:name'] === action),
      );
      if (!present) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });
};
