// Jest's transformer of a page script: the module of its text, as Metro builds it.
const { createHash } = require('node:crypto');

const { codeKey, textModuleCommonJs } = require('./text');

module.exports = {
  process: (source) => ({ code: textModuleCommonJs(source) }),
  getCacheKey: (source) =>
    createHash('sha256')
      .update(source)
      .update(codeKey(require.resolve('./jest_transformer')))
      .digest('hex'),
};
