// Jest's module map matches requests, not files: if an upgrade moves or renames the file a stand-in replaces,
// or changes what it asks the native side for, the library's real file would load in its place and a test
// could pass on something other than the stand-in. The map is made here, and refuses such an entry, so that
// jest's config does not load at all.
const { existsSync, readFileSync } = require('node:fs');
const { dirname, join } = require('node:path');

const bare = (path) => path.replace(/(\.(android|ios|native))?\.[jt]sx?$/, '');
/**
 * The module map for `entries`: each entry's import requests mapped to its stand-in, after checking that the
 * replaced file exists, holds what it asks the native side for and is imported as each request.
 */
function nativeFiles(entries, root = join(__dirname, '..')) {
  const map = {};
  for (const { standIn, replaces, asks, askedIn = replaces, importedBy } of entries) {
    const source = (path) => {
      const full = join(root, 'node_modules', path);
      if (!existsSync(full)) throw new Error(`${path} no longer exists (stand-in ${standIn})`);
      return readFileSync(full, 'utf8');
    };
    source(replaces);
    if (asks && !source(askedIn).includes(asks))
      throw new Error(`${askedIn} no longer holds ${asks} (stand-in ${standIn})`);
    for (const [importer, request] of Object.entries(importedBy)) {
      const text = source(importer);
      const imports = [`'${request}'`, `"${request}"`].some((quoted) => text.includes(quoted));
      if (!imports || bare(join(dirname(importer), request)) !== bare(replaces))
        throw new Error(`${importer} no longer imports ${replaces} as ${request}`);
      map[`^${request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`] = `<rootDir>/test/native/${standIn}`;
    }
  }
  return map;
}

module.exports = { nativeFiles };
