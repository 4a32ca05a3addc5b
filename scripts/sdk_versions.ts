// The installed libraries against the versions this Expo SDK names (node_modules/expo/bundledNativeModules.json),
// as `expo install --check` compares them, without the network: that command asks Expo's servers first and
// reads the same file only offline, where it says its answer is unreliable. Each version the SDK names that
// the registry this project installs from does not serve is an exception below, with the version kept.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

interface Exception {
  /** The SDK's range for it, the version installed instead, and why. */
  named: string;
  installed: string;
  reason: string;
}

const NOT_SERVED = 'the registry serves nothing above it in the SDK 56 line';

/** Kept until the SDK's list or the installed version moves: then the check asks for the exception to go. */
export const EXCEPTIONS: Readonly<Record<string, Exception>> = {
  'expo-sharing': { named: '~56.0.27', installed: '56.0.26', reason: NOT_SERVED },
  'expo-splash-screen': { named: '~56.0.16', installed: '56.0.15', reason: NOT_SERVED },
  'jest-expo': { named: '~56.0.6', installed: '56.0.5', reason: NOT_SERVED },
};

const parts = (version: string) => version.split('.').map((part) => Number.parseInt(part, 10));

/**
 * Whether `version` lies in `range` as npm reads it: an exact version, ~x.y.z (same minor), ^x.y.z (same major;
 * ^0.y.z the same minor; ^0.0.z that version alone).
 */
export function satisfies(version: string, range: string): boolean {
  const match = /^([~^]?)(\d+\.\d+\.\d+)$/.exec(range);
  if (!match || !/^\d+\.\d+\.\d+$/.test(version)) return false;
  const [, operator, floor = ''] = match;
  const [major, minor, patch] = parts(version);
  const [fMajor, fMinor, fPatch] = parts(floor);
  if (operator === '') return version === floor;
  if (operator === '^' && fMajor === 0 && fMinor === 0) return version === floor;
  const sameLine = operator === '~' || fMajor === 0 ? major === fMajor && minor === fMinor : major === fMajor;
  const atLeast =
    major !== fMajor
      ? (major ?? 0) > (fMajor ?? 0)
      : minor !== fMinor
        ? (minor ?? 0) > (fMinor ?? 0)
        : (patch ?? 0) >= (fPatch ?? 0);
  return sameLine && atLeast;
}

interface Project {
  /** The SDK's list: package name to range. */
  named: Readonly<Record<string, string>>;
  /** package.json's dependencies and devDependencies. */
  declared: Readonly<Record<string, string>>;
  /** The installed version of a package. */
  installed: (name: string) => string;
}

/** What disagrees with the SDK's list, one line each; empty when all agree. */
export function disagreements(project: Project, exceptions = EXCEPTIONS): string[] {
  const lines: string[] = [];
  for (const [name, declared] of Object.entries(project.declared)) {
    const range = project.named[name];
    if (range === undefined) continue;
    const version = project.installed(name);
    if (declared !== version) lines.push(`${name}: package.json names ${declared}, ${version} is installed`);
    const exception = exceptions[name];
    if (exception) {
      if (exception.named !== range || exception.installed !== version)
        lines.push(
          `${name}: the exception (${exception.installed} for ${exception.named}) no longer applies: the SDK names ${range}, ${version} is installed`,
        );
    } else if (!satisfies(version, range)) {
      lines.push(`${name}: ${version} is installed, this Expo SDK names ${range}`);
    }
  }
  for (const name of Object.keys(exceptions))
    if (!(name in project.declared))
      lines.push(`${name}: an exception for a package the project no longer has`);
  return lines;
}

const json = (path: string) => JSON.parse(readFileSync(join(ROOT, path), 'utf8')) as Record<string, unknown>;

if (require.main === module) {
  const manifest = json('package.json') as Record<string, Record<string, string> | undefined>;
  const lines = disagreements({
    named: json('node_modules/expo/bundledNativeModules.json') as Record<string, string>,
    declared: { ...manifest.dependencies, ...manifest.devDependencies },
    installed: (name) => String(json(`node_modules/${name}/package.json`).version),
  });
  for (const line of lines) console.error(line);
  if (lines.length > 0) process.exit(1);
  console.log(
    `versions agree with Expo SDK ${String(json('node_modules/expo/package.json').version)}'s list`,
  );
}
