// Bundle sizes: the Android (Hermes bytecode) and web exports of a project, and what the Android bundle is
// made of, read from its source map.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { withOwnCache } from '../dev/own_cache';

export interface Exported {
  /** Bytes of the Hermes bytecode bundle. */
  androidBytes: number;
  /** Bytes of every JavaScript file of the web export. */
  webBytes: number;
  /** Bytes of the web export's scripts that its page loads at start. */
  webInitialBytes: number;
}

/** Bytes of the scripts a web export's page loads before anything else: the chunks loaded later left out. */
export function initialWebBytes(webDir: string): number {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)]
    .map((match) => (match[1] ?? '').replace(/^\/+/, '').replace(/^app\//, ''))
    .reduce((sum, src) => sum + statSync(join(webDir, src)).size, 0);
}

export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<string> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1', ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0
        ? done(output)
        : fail(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output}`)),
    );
  });
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function bytesOf(dir: string, test: (path: string) => boolean): number {
  return files(dir)
    .filter(test)
    .reduce((sum, path) => sum + statSync(path).size, 0);
}

/**
 * Exports a project for Android and web and measures both. `webEnv` joins the web export's environment: our
 * app's web settings (dev/web_export.ts); the blank app's floor is exported as its template makes it.
 */
export async function exportAndMeasure(
  projectDir: string,
  outDir: string,
  env: Record<string, string> = {},
  webEnv: Readonly<Record<string, string>> = {},
): Promise<Exported> {
  const android = join(outDir, 'android');
  const web = join(outDir, 'web');
  await withOwnCache((cache) =>
    run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', android], projectDir, {
      ...env,
      ...cache,
    }),
  );
  await withOwnCache((cache) =>
    run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', web], projectDir, {
      ...env,
      ...webEnv,
      ...cache,
    }),
  );
  return {
    androidBytes: bytesOf(android, (path) => path.endsWith('.hbc')),
    webBytes: bytesOf(web, (path) => path.endsWith('.js')),
    webInitialBytes: initialWebBytes(web),
  };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one line of source-map mappings into [generated column, source index] pairs. */
function* segments(line: string, state: { source: number }): Generator<[number, number | undefined]> {
  let column = 0;
  for (const segment of line.split(',')) {
    if (!segment) continue;
    const values: number[] = [];
    let value = 0;
    let shift = 0;
    for (const char of segment) {
      const digit = BASE64.indexOf(char);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        values.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += values[0] ?? 0;
    if (values.length >= 4) state.source += values[1] ?? 0;
    yield [column, values.length >= 4 ? state.source : undefined];
  }
}

/** A map's source as a path inside the project: Metro writes them relative to a folder below the root. */
function sourceName(source: string, root: string): string {
  const absolute = source.startsWith('/') ? relative(root, source) : source;
  return absolute.replace(/^(\.\.\/)+/, '') || '?';
}

export interface ModuleSize {
  module: string;
  bytes: number;
}

/** Bytes of generated code per source file of a JavaScript bundle, largest first. */
export function moduleSizes(bundleFile: string, mapFile: string, root: string): ModuleSize[] {
  const code = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const totals = new Map<number, number>();
  const state = { source: 0 };
  map.mappings.split(';').forEach((line, index) => {
    const length = code[index]?.length ?? 0;
    const parts = [...segments(line, state)];
    parts.forEach(([column, source], i) => {
      if (source === undefined) return;
      const end = parts[i + 1]?.[0] ?? length;
      totals.set(source, (totals.get(source) ?? 0) + Math.max(0, end - column));
    });
  });
  return [...totals]
    .map(([source, bytes]) => ({ module: sourceName(map.sources[source] ?? '?', root), bytes }))
    .sort((a, b) => b.bytes - a.bytes);
}

/** What of a Hermes bundle no source owns: its header, function headers, string and identifier tables. */
export const HERMES_TABLES = 'Hermes tables (strings, function headers)';

/**
 * Bytes of Hermes bytecode per source file. Hermes writes a bytecode bundle's map as one line whose columns
 * are offsets into the bundle's function bodies, in order: each segment runs to the next one (the last one's
 * length is unknown and left out). The rest of the file is the tables no source owns (`HERMES_TABLES`).
 */
export function bytecodeSizes(bytecodeFile: string, mapFile: string, root: string): ModuleSize[] {
  const size = statSync(bytecodeFile).size;
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const [line = '', ...rest] = map.mappings.split(';');
  if (rest.some((more) => more !== '')) throw new Error(`${mapFile} is no Hermes bytecode map (one line)`);
  const totals = new Map<number, number>();
  const parts = [...segments(line, { source: 0 })];
  parts.forEach(([offset, source], i) => {
    const end = parts[i + 1]?.[0];
    if (source === undefined || end === undefined) return;
    totals.set(source, (totals.get(source) ?? 0) + Math.max(0, end - offset));
  });
  const modules = [...totals].map(([source, bytes]) => ({
    module: sourceName(map.sources[source] ?? '?', root),
    bytes,
  }));
  const attributed = modules.reduce((sum, { bytes }) => sum + bytes, 0);
  return [...modules, { module: HERMES_TABLES, bytes: Math.max(0, size - attributed) }].sort(
    (a, b) => b.bytes - a.bytes,
  );
}

export type BundlePlatform = 'android' | 'web';

/**
 * What a project's bundle for one platform is made of, per source file: Android's Hermes bytecode, the
 * web's JavaScript. Exported with source maps, which moves Hermes' debug information out of the bytecode, so
 * these exports are measured for their composition only, never for the whole figure.
 */
export async function composition(
  projectDir: string,
  outDir: string,
  platform: BundlePlatform,
  env: Readonly<Record<string, string>> = {},
): Promise<ModuleSize[]> {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--source-maps'];
  await withOwnCache((cache) => run('npx', args, projectDir, { ...env, ...cache }));
  const inPlatform = (path: string) => path.includes(`/${platform}/`) || platform === 'web';
  const all = files(outDir).filter(inPlatform);
  if (platform === 'android') {
    const bytecode = all.find((path) => path.endsWith('.hbc'));
    if (!bytecode || !all.includes(`${bytecode}.map`))
      throw new Error('the Android export has no bytecode bundle with a source map');
    return bytecodeSizes(bytecode, `${bytecode}.map`, projectDir);
  }
  const scripts = all.filter((path) => path.endsWith('.js') && all.includes(`${path}.map`));
  if (scripts.length === 0) throw new Error('the web export has no script with a source map');
  return byModule(scripts.flatMap((script) => moduleSizes(script, `${script}.map`, projectDir)));
}

function byModule(modules: ModuleSize[]): ModuleSize[] {
  const totals = new Map<string, number>();
  for (const { module, bytes } of modules) totals.set(module, (totals.get(module) ?? 0) + bytes);
  return [...totals].map(([module, bytes]) => ({ module, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** The package a bundled module belongs to; the app's own modules belong to `OWN_CODE`. */
export const OWN_CODE = 'the app (src/, index.ts)';

export function packageOf(module: string): string {
  const parts = module.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0)
    return parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : (parts[at + 1] ?? module);
  if (parts[0] === 'src' || module === 'index.ts') return OWN_CODE;
  // Metro's virtual modules (polyfills, the asset registry) and anything else without a package.
  return parts[0] ?? module;
}

/** Groups module sizes by npm package, the app's own modules as one. */
export function byPackage(modules: ModuleSize[]): ModuleSize[] {
  const totals = new Map<string, number>();
  for (const { module, bytes } of modules) {
    const name = packageOf(module);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals].map(([module, bytes]) => ({ module, bytes })).sort((a, b) => b.bytes - a.bytes);
}
