// The build settings each native project was prebuilt with, and the app config that expo-constants embeds
// at the native build: the app compares them with its bundle's at start-up.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { resolvedSettings } from '../../src/utils/global_config_settings';
import { expect, neutralEnvironment, read, run, scratchCopy, type Build, type Check } from './common';

const PLATFORMS = ['android', 'ios'] as const;

const differences = (want: Record<string, string>, got: unknown): string[] => {
  const found = (typeof got === 'object' && got !== null ? got : {}) as Record<string, unknown>;
  return Object.keys(want).filter((name) => found[name] !== want[name]);
};

/** The app config that expo-constants' build script embeds for the project, from a shell with these settings. */
export async function embeddedAppConfig(dir: string, settings: Record<string, string>): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'native-check-config-'));
  try {
    const env = { ...neutralEnvironment(), NODE_ENV: 'production' as const, ...settings };
    const script = join(dir, 'node_modules/expo-constants/scripts/getAppConfig.js');
    await run('node', [script, dir, out], { cwd: dir, env, maxBuffer: 1 << 26 });
    return read(join(out, 'app.config'));
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** `extra.nativeProjects` of the embedded app config. */
async function embeddedNativeProjects(
  dir: string,
  settings: Record<string, string>,
): Promise<Record<string, unknown> | undefined> {
  const embedded = JSON.parse(await embeddedAppConfig(dir, settings)) as {
    extra?: { nativeProjects?: Record<string, unknown> };
  };
  return embedded.extra?.nativeProjects;
}

/**
 * A project that was never prebuilt embeds no settings for either platform, so that the app reads it as
 * such and not as settings that are all unset: the config's serialisation writes a null as an empty object.
 */
export async function unprebuiltChecks(): Promise<Check[]> {
  const dir = scratchCopy();
  try {
    const embedded = await embeddedNativeProjects(dir, {});
    return PLATFORMS.map((platform) =>
      expect(
        `${platform} embeds no settings before a prebuild`,
        embedded?.[platform] === undefined,
        `extra.nativeProjects.${platform} is ${JSON.stringify(embedded?.[platform])}`,
      ),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function settingsChecks(dir: string, build: Build): Promise<Check[]> {
  const want = resolvedSettings(build.env);
  const checks: Check[] = PLATFORMS.map((platform) => {
    let written: unknown;
    try {
      written = JSON.parse(read(join(dir, platform, 'build-settings.json')));
    } catch (error) {
      return [`${platform} build settings`, `no readable ${platform}/build-settings.json: ${String(error)}`];
    }
    const differ = differences(want, written);
    return expect(`${platform} build settings`, differ.length === 0, `differs in ${differ.join(', ')}`);
  });

  // The script expo-constants runs in the native build, in a shell whose settings are another build's: the
  // config it embeds must still name the prebuild's.
  const embedded = await embeddedNativeProjects(dir, {
    EXPO_PUBLIC_PRODUCT_TYPE: want.EXPO_PUBLIC_PRODUCT_TYPE === '2' ? '3' : '2',
    EXPO_PUBLIC_API_ORIGIN_TEST: 'http://another-build.invalid',
  });
  for (const platform of PLATFORMS) {
    const differ = differences(want, embedded?.[platform]);
    checks.push(
      expect(
        `${platform} embedded app config names the prebuild's settings`,
        differ.length === 0,
        `extra.nativeProjects.${platform} differs in ${differ.join(', ')}`,
      ),
    );
  }
  return checks;
}
