// Start-up as the app runs it — preference cache, log facade, the four registrations, the splash decision —
// in node on the platform fakes, for stores of different sizes.
import { performance } from 'node:perf_hooks';

import { freshProcess } from '../test/fresh_process';
import { LoginProvider } from '../src/data/providers/login_provider';
import { Get } from '../src/framework/registry';
import type { PrefValue } from '../src/platform/preferences/types';
import { DenpendencyInjection } from '../src/utils/dependency_injection';
import { GlobalConfig } from '../src/utils/global_config';
import { fitLine, summarise, type Summary } from './stats';

export interface StartupFigure {
  keys: number;
  total: Summary;
  storeLoad: Summary;
  beyondLoad: Summary;
}

function preferences(count: number): Record<string, PrefValue> {
  const values: Record<string, PrefValue> = {
    UserFirstInApp: true,
    key_user_info: JSON.stringify({ id: 1024, name: '王教练', level: '高级' }),
  };
  for (let i = 0; i < count; i += 1)
    values[`setting_${i}`] = i % 3 === 0 ? true : `value ${i} of some length`;
  return values;
}

async function once(store: Record<string, PrefValue>): Promise<{ total: number; load: number }> {
  const fakes = freshProcess({ preferences: store, secrets: { key_login_token: 'benchmark-token' } });
  let load = 0;
  const loadAll = fakes.preferences.loadAll.bind(fakes.preferences);
  fakes.preferences.loadAll = async () => {
    const started = performance.now();
    const values = await loadAll();
    load += performance.now() - started;
    return values;
  };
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
  r2: number;
}> {
  const log = console.log;
  console.log = () => undefined;
  try {
    const figures: StartupFigure[] = [];
    for (const keys of sizes) {
      const store = preferences(keys);
      const runs = keys >= 10_000 ? 60 : 300;
      for (let i = 0; i < 20; i += 1) await once(store);
      const totals: number[] = [];
      const loads: number[] = [];
      for (let i = 0; i < runs; i += 1) {
        const { total, load } = await once(store);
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
    const line = fitLine(figures.map((figure) => [figure.keys, figure.beyondLoad.median]));
    return { figures, perKeyMicros: line.slope * 1000, r2: line.r2 };
  } finally {
    console.log = log;
  }
}
