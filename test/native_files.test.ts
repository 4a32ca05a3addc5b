import { nativeFiles } from './native_files';

// A real entry of jest.config.js, and the ways an upgrade could move what it names.
const CRYPTO = {
  standIn: 'crypto.ts',
  replaces: 'expo-crypto/build/ExpoCrypto.js',
  asks: "requireNativeModule('ExpoCrypto')",
  importedBy: { 'expo-crypto/build/Crypto.js': './ExpoCrypto' },
};

describe('the module map of the native stand-ins', () => {
  it('maps each request that imports the replaced file to its stand-in', () => {
    expect(nativeFiles([CRYPTO])).toEqual({ '^\\.\\/ExpoCrypto$': '<rootDir>/test/native/crypto.ts' });
  });

  it.each([
    ['the replaced file is gone', { replaces: 'expo-crypto/build/NativeCrypto.js' }, 'no longer exists'],
    ['it asks for another native module', { asks: "requireNativeModule('Crypto')" }, 'no longer holds'],
    [
      'its importer imports it otherwise',
      { importedBy: { 'expo-crypto/build/Crypto.js': './NativeCrypto' } },
      'no longer imports',
    ],
    [
      'the request names another file',
      { importedBy: { 'expo-crypto/build/Crypto.js': './Crypto.types' } },
      'no longer imports',
    ],
  ])('refuses to load when %s', (_case, moved, message) => {
    expect(() => nativeFiles([{ ...CRYPTO, ...moved }])).toThrow(message);
  });
});
