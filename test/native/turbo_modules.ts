// What React Native's TurboModuleRegistry finds on the phone, for platform modules that ask it for a native
// module by name: the stand-ins given, under the names the packages' native code registers.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { TurboModuleRegistry } from 'react-native';

/** The name a package's native module registers under, read from its installed native source. */
export function registeredName(pkg: string, file: string, declaration: RegExp): string {
  const source = readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), file), 'utf8');
  const name = declaration.exec(source)?.[1];
  if (!name) throw new Error(`${pkg}: no module name in ${file}`);
  return name;
}

/**
 * Answers `getEnforcing` with the stand-in registered under the name asked for, and fails for any other
 * name as the registry does when no native module has it. Returns the names asked for.
 */
export function installTurboModules(modules: Readonly<Record<string, object>>): string[] {
  const asked: string[] = [];
  jest.spyOn(TurboModuleRegistry, 'getEnforcing').mockImplementation((name: string) => {
    asked.push(name);
    const found = modules[name];
    if (!found) throw new Error(`TurboModuleRegistry.getEnforcing(...): '${name}' could not be found`);
    return found as never;
  });
  return asked;
}
