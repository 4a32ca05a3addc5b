// A script the web container runs in a page (src/**/*.page.js) is bundled as its text: the page gets the
// file as it stands, and Hermes keeps no function source to take it from at run time. Metro (the phones'
// bundles and the preview's web export) and jest both read the file through this.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const PAGE_SCRIPT = /\.page\.js$/;

/** Whether a file is a page script. */
const isPageScript = (filename) => PAGE_SCRIPT.test(filename);

/** The module a page script stands for, for Babel: its text as the default export. */
const textModule = (source) => `export default ${JSON.stringify(source)};\n`;

/** The same module, as jest runs it. */
const textModuleCommonJs = (source) =>
  `module.exports = { __esModule: true, default: ${JSON.stringify(source)} };\n`;

/** A key of these files' own code, for the transformers' caches: a change here builds every script again. */
const codeKey = (...files) =>
  [require.resolve('./text'), ...files]
    .reduce((hash, file) => hash.update(readFileSync(file)), createHash('sha256'))
    .digest('hex');

module.exports = { isPageScript, textModule, textModuleCommonJs, codeKey };
