// Whether the bundle was made with the settings its native project was prebuilt with. A bundle takes the
// settings of the shell that bundles it, the native project (network rules, push keys, entitlement) those of
// its prebuild: when they differ, the app talks to hosts its own rules may block.

import type { ResolvedSettings, SettingName } from './global_config_settings';

export interface SettingDifference {
  name: SettingName;
  /** The native project's text, or undefined when it names no such setting. */
  nativeProject: string | undefined;
  bundle: string;
}

export type SettingsMismatch =
  { kind: 'none-prebuilt' } | { kind: 'differs'; differences: SettingDifference[] };

/**
 * How the bundle's settings differ from the native project's; undefined when they agree, or when there is no
 * native project to compare with (the browser preview).
 */
export function settingsMismatch(
  bundle: ResolvedSettings,
  nativeProject: Readonly<Record<string, unknown>> | null | undefined,
): SettingsMismatch | undefined {
  if (nativeProject === undefined) return undefined;
  if (nativeProject === null) return { kind: 'none-prebuilt' };
  const differences = (Object.keys(bundle) as SettingName[])
    .filter((name) => nativeProject[name] !== bundle[name])
    .map((name) => {
      const prebuilt = nativeProject[name];
      return {
        name,
        nativeProject: typeof prebuilt === 'string' ? prebuilt : undefined,
        bundle: bundle[name],
      };
    });
  return differences.length ? { kind: 'differs', differences } : undefined;
}

/** The log line of a mismatch: the settings' names only. */
export function mismatchLogLine(mismatch: SettingsMismatch): string {
  if (mismatch.kind === 'none-prebuilt') {
    return 'build settings: the native project names none; prebuild it again before building';
  }
  const names = mismatch.differences.map((difference) => difference.name).join(', ');
  return `build settings: the bundle differs from the native project in ${names}`;
}
