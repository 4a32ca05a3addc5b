// Metro's Babel transformer: Expo's own, which turns a page script into the module of its text first.
// Metro keys its cache on each file's content and on this file, so an edit of a script rebuilds it.
const { dirname } = require('node:path');

const { textModule, isPageScript } = require('./text');

const expo = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [dirname(require.resolve('expo/package.json'))],
  }),
);

module.exports = {
  ...expo,
  transform: (args) =>
    expo.transform(isPageScript(args.filename) ? { ...args, src: textModule(args.src) } : args),
};
