// Jest's transformer of a page script: the module of its text, as Metro builds it.
const { textModuleCommonJs } = require('./text');

module.exports = { process: (source) => ({ code: textModuleCommonJs(source) }) };
