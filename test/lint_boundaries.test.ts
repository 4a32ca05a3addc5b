import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

// ESLint loads its config with a dynamic import, which jest's module system does not run: the probes are
// linted by one node process with ESLint's API. The type-aware rules need a file on disk; they are not
// what is tested here.
const LINT = `
const { ESLint } = require('eslint');
const cases = JSON.parse(require('node:fs').readFileSync(0, 'utf8'));
const eslint = new ESLint({
  overrideConfig: {
    languageOptions: { parserOptions: { project: null, projectService: false } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/switch-exhaustiveness-check': 'off',
    },
  },
});
Promise.all(cases.map(([path, text]) => eslint.lintText(text, { filePath: path }))).then((results) =>
  process.stdout.write(JSON.stringify(results.map(([result]) => result.messages.map((m) => m.ruleId ?? m.message)))),
);
`;

/** What each probe breaks: the rule of each message, or a parse error's text. */
function lint(cases: readonly (readonly [string, string])[]): string[][] {
  const out = execFileSync(process.execPath, ['-e', LINT], {
    cwd: ROOT,
    input: JSON.stringify(cases.map(([path, text]) => [join(ROOT, path), text])),
    encoding: 'utf8',
  });
  return JSON.parse(out) as string[][];
}

const APP = 'src/web_container/probe.ts';
const PLATFORM = 'src/platform/probe/index.ts';

const REFUSED: readonly (readonly [string, string])[] = [
  [APP, "import R from 'react-native/Libraries/TurboModule/TurboModuleRegistry';\nR.get('X');"],
  [APP, "import M from 'expo-file-system/src/ExpoFileSystem';\nM.x();"],
  [
    APP,
    "import { requireNativeModule } from 'expo-modules-core/src/requireNativeModule';\nrequireNativeModule('X');",
  ],
  [APP, "import C from '@preeternal/react-native-cookie-manager/lib/module/NativeCookieManager';\nC.x();"],
  [APP, "import { requireNativeComponent } from 'react-native';\nrequireNativeComponent('X');"],
  [PLATFORM, "import { UIManager } from 'react-native';\nUIManager.x();"],
  [PLATFORM, "import S from 'expo-secure-store/build/ExpoSecureStore';\nS.x();"],
  [PLATFORM, 'export const m = (globalThis as any).expo.modules.FileSystem;'],
  [PLATFORM, 'declare const expo: any;\nexport const m = expo.modules.FileSystem;'],
  [PLATFORM, "export const m = (globalThis as any)['nativeModuleProxy'];"],
  [APP, 'export const m = (global as any).__turboModuleProxy;'],
  [APP, "export const m = import('react-native').then((rn) => rn.NativeModules);"],
  [APP, "export const m = require('expo-file-system');"],
  ['dev/probe.ts', "import M from 'expo-file-system/src/ExpoFileSystem';\nM.x();"],
  // The one door AsyncStorage's read opens is on its own line; another is shut there too.
  [
    'src/platform/preferences/index.ts',
    "import { NativeModules } from 'react-native';\nimport S from 'expo-secure-store/build/ExpoSecureStore';\nS.x(NativeModules);",
  ],
];

const ALLOWED: readonly (readonly [string, string])[] = [
  [APP, "import { View } from 'react-native';\nimport { fetch } from 'expo/fetch';\nexport { View, fetch };"],
  [
    PLATFORM,
    "import { File } from 'expo-file-system';\nimport * as L from 'expo-file-system/legacy';\nexport { File, L };",
  ],
  [PLATFORM, "export const load = () => import('expo-media-library');"],
  ['app.config.ts', "import type { ExpoConfig } from 'expo/config';\nexport type C = ExpoConfig;"],
];

describe("the lint refuses every way past a native package's public API", () => {
  let results: string[][] = [];
  beforeAll(() => {
    results = lint([...REFUSED, ...ALLOWED]);
  }, 60_000);

  it.each(REFUSED.map((probe, index) => [...probe, index] as const))('in %s: %s', (_, __, index) => {
    expect(results[index]?.filter((rule) => rule.startsWith('no-restricted'))).not.toEqual([]);
  });

  it.each(ALLOWED.map((probe, index) => [...probe, REFUSED.length + index] as const))(
    'lets a public entry through in %s: %s',
    (_, __, index) => {
      expect(results[index]).toEqual([]);
    },
  );
});
