import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { earlierBuildWritesPreference } from '../../../test/earlier_build';
import asyncStorageDevice from '../../../test/native/async_storage';
import { installTurboModules, registeredName } from '../../../test/native/turbo_modules';
import { devicePreferences } from '.';

// AsyncStorageModule.java's NAME; the iOS module (RNCAsyncStorage.mm) registers the same.
const ASYNC_STORAGE = registeredName(
  '@react-native-async-storage/async-storage',
  'android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java',
  /String NAME = "([^"]+)"/,
);

describe('preferences on AsyncStorage', () => {
  beforeEach(() => {
    asyncStorageDevice.startProcess();
    installTurboModules({ [ASYNC_STORAGE]: asyncStorageDevice });
  });
  afterEach(() => jest.restoreAllMocks());

  it('loads every stored key, decoding what it wrote and keeping foreign text as it is', async () => {
    const entries = asyncStorageDevice.entries();
    for (let i = 0; i <= 1000; i += 1) entries[`k${i}`] = JSON.stringify(`v${i}`);
    Object.assign(entries, { flag: 'true', foreign: 'not json', number: '5' });
    const values = await devicePreferences.loadAll();
    expect(values.size).toBe(1004);
    expect(values.get('k1000')).toBe('v1000');
    expect(values.get('flag')).toBe(true);
    expect(values.get('foreign')).toBe('not json');
    // A number was not written by us: it stays the text it was.
    expect(values.get('number')).toBe('5');
  });

  it('writes values as JSON and removes them', async () => {
    await devicePreferences.write('UserFirstInApp', true);
    await devicePreferences.write('key_user_info', '{"id":1}');
    expect(asyncStorageDevice.entries()).toEqual({ UserFirstInApp: 'true', key_user_info: '"{\\"id\\":1}"' });
    await devicePreferences.remove('UserFirstInApp');
    expect([...(await devicePreferences.loadAll())]).toEqual([['key_user_info', '{"id":1}']]);
  });

  it('reads what the build before this one wrote', async () => {
    await earlierBuildWritesPreference('UserFirstInApp', false);
    await earlierBuildWritesPreference('key_user_info', '{"id":1}');
    expect([...(await devicePreferences.loadAll())]).toEqual([
      ['UserFirstInApp', false],
      ['key_user_info', '{"id":1}'],
    ]);
  });

  it.each([
    // [how the native side reports it]
    ['one error, as Android does', { message: 'disk full' }],
    ['a list of errors, as iOS does', [null, { message: 'disk full' }]],
  ])('fails a write the native side reports with %s', async (_how, errors) => {
    jest.spyOn(asyncStorageDevice, 'multiSet').mockImplementation((_pairs, callback) => callback(errors));
    await expect(devicePreferences.write('UserFirstInApp', true)).rejects.toThrow('disk full');
  });
});

// What each argument the app passes is, in the words of the JavaScript call and of each platform's native
// method: an upgrade that renames a method, or changes or reorders its arguments, fails here.
const KINDS: Record<string, RegExp> = {
  array: /^(ReadableArray|NSArray<.*\*)$/,
  callback: /^(Callback|RCTResponseSenderBlock)$/,
};
const kindOf = (type: string) =>
  Object.keys(KINDS).find((kind) => KINDS[kind]?.test(type.replace(/^final /, '').trim())) ?? type;

function nativeSource(file: string): string {
  return readFileSync(
    join(dirname(require.resolve('@react-native-async-storage/async-storage/package.json')), file),
    'utf8',
  );
}

/** AsyncStorageModule.java's @ReactMethod methods: name and argument types, in order. */
function androidMethods(): Map<string, string[]> {
  const source = nativeSource(
    'android/src/main/java/com/reactnativecommunity/asyncstorage/AsyncStorageModule.java',
  );
  const methods = new Map<string, string[]>();
  for (const [, name = '', args = ''] of source.matchAll(
    /@ReactMethod\s+(?:@\w+\s+)*public void (\w+)\(([^)]*)\)/g,
  ))
    methods.set(
      name,
      args.split(',').map((arg) => kindOf(arg.trim().replace(/\s+\w+$/, ''))),
    );
  return methods;
}

/** RNCAsyncStorage.mm's RCT_EXPORT_METHODs: the selector's first part and each argument's type, in order. */
function iosMethods(): Map<string, string[]> {
  const source = nativeSource('ios/RNCAsyncStorage.mm');
  const methods = new Map<string, string[]>();
  for (const [, selector = ''] of source.matchAll(/RCT_EXPORT_METHOD\(([^{]*)\)\s*(?:\/\/[^\n]*\n\s*)?\{/g)) {
    const parts = [...selector.matchAll(/(\w+)\s*:\s*\(([^)]*(?:\([^)]*\))?[^)]*)\)\s*\w+/g)];
    methods.set(
      parts[0]?.[1] ?? '',
      parts.map(([, , type = '']) => kindOf(type)),
    );
  }
  return methods;
}

describe("AsyncStorage's native methods, as the installed package declares them", () => {
  const calls: [string, string[]][] = [];

  beforeAll(async () => {
    asyncStorageDevice.startProcess();
    const recording = new Proxy(asyncStorageDevice, {
      get: (target, name: string) => {
        const method = Reflect.get(target, name) as (...args: unknown[]) => unknown;
        return (...args: unknown[]) => {
          calls.push([
            name,
            args.map((arg) =>
              Array.isArray(arg) ? 'array' : typeof arg === 'function' ? 'callback' : typeof arg,
            ),
          ]);
          return method.apply(target, args);
        };
      },
    });
    installTurboModules({ [ASYNC_STORAGE]: recording });
    await devicePreferences.write('UserFirstInApp', true);
    await devicePreferences.loadAll();
    await devicePreferences.remove('UserFirstInApp');
    jest.restoreAllMocks();
  });

  it('names the module as the app asks for it on both platforms', () => {
    expect(nativeSource('ios/RNCAsyncStorage.mm')).toMatch(
      /@implementation RNCAsyncStorage\b[\s\S]*RCT_EXPORT_MODULE\(\)/,
    );
    expect(ASYNC_STORAGE).toBe('RNCAsyncStorage');
  });

  it.each([
    ['Android', androidMethods],
    ['iOS', iosMethods],
  ])('on %s takes each call the app makes, with its arguments in order', (_platform, methods) => {
    expect(calls.map(([name]) => name)).toEqual(['multiSet', 'getAllKeys', 'multiGet', 'multiRemove']);
    const declared = methods();
    for (const [name, args] of calls) expect([name, declared.get(name)]).toEqual([name, args]);
  });
});
