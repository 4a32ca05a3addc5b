// A library entry as Metro resolves it on each phone: the library's file for the platform in Platform.OS,
// looked up at each use, so a test can play either platform. Used from jest.config.js's module map.
const { dirname, join } = require('node:path');
const { Platform } = require('react-native');

/**
 * A module whose every export is that of the package's file for Platform.OS (or its `default` file) at the
 * time it is read, through `shape` where the package's entry exports them differently. Files are paths
 * inside the package, which its `exports` may not list.
 */
module.exports = function platformFile(packageName, files, shape = (file) => file) {
  const root = dirname(require.resolve(`${packageName}/package.json`));
  const current = () => shape(require(join(root, files[Platform.OS] ?? files.default)));
  return new Proxy(
    {},
    {
      get: (_target, name) => current()[name],
      has: (_target, name) => name in current(),
      ownKeys: () => Reflect.ownKeys(current()),
      getOwnPropertyDescriptor: (_target, name) => {
        const descriptor = Reflect.getOwnPropertyDescriptor(current(), name);
        return descriptor && { ...descriptor, configurable: true };
      },
    },
  );
};
