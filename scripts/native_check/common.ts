// What every part of the native check shares: the project's names and texts, the builds it prebuilds, the
// scratch folders and the readers of what a prebuild wrote.

import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { parseStringPromise } from 'xml2js';

import type { SettingsEnvironment } from '../../src/utils/global_config_settings';

export const run = promisify(execFile);
export const ROOT = resolve(__dirname, '../..');
export const DISPLAY_NAME = '岚跃-教练端';
export const PROJECT_NAME = 'LanyueCoach';
export const PACKAGE_PATH = 'example/lanyue/coach';
export const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string })
  .version;

/** The settings of one build: its EXPO_PUBLIC_* variables and the others app.config.ts reads. */
export type BuildEnvironment = SettingsEnvironment & { APP_BUILD_NUMBER?: string };

export interface Build {
  label: string;
  env: BuildEnvironment;
}

export type Xml = Record<string, unknown>;
/** A check's name, and why it failed (undefined when it passed). */
export type Check = [name: string, failure: string | undefined];

export const read = (path: string) => readFileSync(path, 'utf8');
export const xml = async (path: string): Promise<Xml> => (await parseStringPromise(read(path))) as Xml;
export const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
export const attrs = (node: unknown): Record<string, string> =>
  (node as { $?: Record<string, string> })?.$ ?? {};
export const same = (a: readonly string[], b: readonly string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());
export const expect = (name: string, ok: boolean, why: string): Check => [name, ok ? undefined : why];

/** The phone makers' push settings, which plugins/with-jpush-makers.js reads from the environment. */
export const MAKER_SETTING = /^JPUSH_(XIAOMI|OPPO|VIVO|MEIZU|HONOR|HUAWEI)_/;

/** The shell's environment without any build setting: each build names its own, none leak in. */
export function neutralEnvironment(): NodeJS.ProcessEnv {
  // A shell that holds a maker's keys would otherwise wire that maker into every build said to have none.
  const kept = Object.entries(process.env).filter(
    ([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'APP_BUILD_NUMBER' && !MAKER_SETTING.test(name),
  );
  return { NODE_ENV: process.env.NODE_ENV, ...Object.fromEntries(kept) };
}

/** Copies the project, without what prebuild writes or git ignores, into a scratch folder. */
export function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-check-'));
  const skip = new Set(['node_modules', 'android', 'ios', '.git', 'artifacts', 'dist', '.expo']);
  for (const entry of readdirSync(ROOT)) {
    if (skip.has(entry)) continue;
    cpSync(join(ROOT, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** Prebuilds a project folder with a build's settings; `clean` starts from the template again. */
export async function prebuildIn(dir: string, build: Build, clean: boolean): Promise<void> {
  // Prebuild unpacks the project template into the system's temp folder and leaves it there: a temp
  // folder of its own, removed afterwards, keeps repeated checks from filling the machine's.
  const temp = mkdtempSync(join(tmpdir(), 'native-check-temp-'));
  const env: NodeJS.ProcessEnv = {
    ...neutralEnvironment(),
    CI: '1',
    EXPO_OFFLINE: '1',
    TMPDIR: temp,
    ...build.env,
  };
  const args = ['expo', 'prebuild', '--no-install', ...(clean ? ['--clean'] : [])];
  try {
    await run('npx', args, { cwd: dir, env, maxBuffer: 1 << 26 });
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

export async function prebuild(build: Build): Promise<string> {
  const dir = scratchCopy();
  try {
    await prebuildIn(dir, build, true);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return dir;
}
