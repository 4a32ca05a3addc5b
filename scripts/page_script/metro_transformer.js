// Metro's Babel transformer: Expo's own, which turns a page script into the module of its text first.
// Metro keys its cache on each file's content and on this file; the key below adds the shared code.
const { dirname } = require('node:path');

const { codeKey, isPageScript, textModule } = require('./text');

const expo = require(
  require.resolve('@expo/metro-config/babel-transformer', {
    paths: [dirname(require.resolve('expo/package.json'))],
  }),
);

module.exports = {
  ...expo,
  transform: (args) =>
    expo.transform(isPageScript(args.filename) ? { ...args, src: textModule(args.src) } : args),
  getCacheKey: (...args) => [expo.getCacheKey ? expo.getCacheKey(...args) : '', codeKey()].join(':'),
};
