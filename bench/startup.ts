// Start-up as the app runs it — preference cache, log facade, the four registrations, the splash decision —
// in node, with the preferences read through the app's own AsyncStorage module (the code the phones run)
// over a stand-in of the native module that keeps the entries as iOS does: one manifest file on disk,
// read and parsed at the first call of a process, every answer handed over asynchronously as serialised
// data, as the bridge does. Each run starts from the file, as a new process would.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { freshProcess } from '../test/fresh_process';
import { LoginProvider } from '../src/data/providers/login_provider';
import { Get } from '../src/framework/registry';
import type { PreferenceBackend } from '../src/platform/preferences/types';
import { DenpendencyInjection } from '../src/utils/dependency_injection';
import { GlobalConfig } from '../src/utils/global_config';
import { ManifestStore } from '../test/native/async_storage_store';
import { fitLine, summarise, type Summary } from './stats';

export interface StartupFigure {
  keys: number;
  total: Summary;
  storeLoad: Summary;
  beyondLoad: Summary;
}

/**
 * Loads the app's preference backend over `store`: in node, React Native's module registry is the one thing
 * it asks of the platform, and there it finds the stand-in under AsyncStorage's name.
 */
function preferencesOver(store: ManifestStore): PreferenceBackend {
  const cache = (Module as unknown as { _cache: Record<string, unknown> })._cache;
  const registry = { TurboModuleRegistry: { getEnforcing: () => store } };
  const reactNative = require.resolve('react-native');
  cache[reactNative] = { id: reactNative, filename: reactNative, loaded: true, exports: registry } as unknown;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('../src/platform/preferences') as { devicePreferences: PreferenceBackend })
    .devicePreferences;
}

function manifest(count: number): Record<string, string> {
  const values: Record<string, string> = {
    key_installed: 'true',
    UserFirstInApp: 'true',
    key_user_info: JSON.stringify(JSON.stringify({ id: 1024, name: '王教练', level: '高级' })),
  };
  for (let i = 0; i < count; i += 1)
    values[`setting_${i}`] = JSON.stringify(i % 3 === 0 ? true : `value ${i} of some length`);
  return values;
}

async function once(
  store: ManifestStore,
  file: string,
  backend: PreferenceBackend,
): Promise<{ total: number; load: number }> {
  store.startProcess(file);
  let load = 0;
  const timed: PreferenceBackend = {
    ...backend,
    loadAll: async () => {
      const started = performance.now();
      const values = await backend.loadAll();
      load += performance.now() - started;
      return values;
    },
  };
  // Installed with the process: the platform services are watched as they are installed, so one put in
  // place afterwards would not be the one the app asks.
  freshProcess({ secrets: { key_login_token: 'benchmark-token' }, phone: { preferences: timed } });
  const started = performance.now();
  await GlobalConfig.init();
  await DenpendencyInjection.init();
  const provider = Get.find(LoginProvider);
  const goesHome = !provider.isFirstApp() && provider.isLogin();
  const total = performance.now() - started;
  if (!goesHome) throw new Error('the benchmark store should lead to "/home"');
  return { total, load };
}

export async function measureStartup(sizes = [0, 100, 1000, 10_000]): Promise<{
  figures: StartupFigure[];
  perKeyMicros: number;
  loadPerKeyMicros: number;
  r2: number;
}> {
  const log = console.log;
  console.log = () => undefined;
  const dir = mkdtempSync(join(tmpdir(), 'startup-'));
  try {
    const figures: StartupFigure[] = [];
    // Loaded once: the module keeps the native module it found.
    const store = new ManifestStore();
    const backend = preferencesOver(store);
    for (const keys of sizes) {
      const file = join(dir, `manifest-${keys}.json`);
      writeFileSync(file, JSON.stringify(manifest(keys)));
      const runs = keys >= 10_000 ? 60 : 300;
      for (let i = 0; i < 20; i += 1) await once(store, file, backend);
      const totals: number[] = [];
      const loads: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const { total, load } = await once(store, file, backend);
        totals.push(total);
        loads.push(load);
      }
      figures.push({
        keys,
        total: summarise(totals),
        storeLoad: summarise(loads),
        beyondLoad: summarise(totals.map((total, i) => total - (loads[i] ?? 0))),
      });
    }
    const beyond = fitLine(figures.map((figure) => [figure.keys, figure.beyondLoad.median]));
    const load = fitLine(figures.map((figure) => [figure.keys, figure.storeLoad.median]));
    return { figures, perKeyMicros: beyond.slope * 1000, loadPerKeyMicros: load.slope * 1000, r2: beyond.r2 };
  } finally {
    console.log = log;
    rmSync(dir, { recursive: true, force: true });
  }
}
