import { disagreements, satisfies } from '../scripts/sdk_versions';

describe("the installed versions against the Expo SDK's list", () => {
  it.each([
    ['56.0.27', '~56.0.27', true],
    ['56.0.30', '~56.0.27', true],
    ['56.0.26', '~56.0.27', false],
    ['56.1.0', '~56.0.27', false],
    ['0.21.4', '~0.21.0', true],
    ['5.7.0', '^5.6.0', true],
    ['6.0.0', '^5.6.0', false],
    ['0.22.0', '^0.21.0', false],
    ['0.21.9', '^0.21.0', true],
    // npm's caret below 0.1: exactly that version.
    ['0.0.3', '^0.0.3', true],
    ['0.0.4', '^0.0.3', false],
    ['0.0.2', '^0.0.3', false],
    ['0.85.3', '0.85.3', true],
    ['0.85.4', '0.85.3', false],
    ['56.0.27-canary', '~56.0.27', false],
  ])('%s in %s: %s', (version, range, inside) => {
    expect(satisfies(version, range)).toBe(inside);
  });

  const project = (installed: Record<string, string>, named: Record<string, string>) => ({
    named,
    declared: installed,
    installed: (name: string) => installed[name] ?? '',
  });
  const exception = { named: '~56.0.27', installed: '56.0.26', reason: 'not served' };

  it('names each package out of its range, and holds an exception to the versions it was made for', () => {
    expect(
      disagreements(
        project(
          { 'expo-a': '56.0.1', 'expo-b': '56.0.26', other: '1.0.0' },
          { 'expo-a': '~56.0.2', 'expo-b': '~56.0.27' },
        ),
        {
          'expo-b': exception,
        },
      ),
    ).toEqual(['expo-a: 56.0.1 is installed, this Expo SDK names ~56.0.2']);
    expect(
      disagreements(project({ 'expo-b': '56.0.27' }, { 'expo-b': '~56.0.27' }), { 'expo-b': exception }),
    ).toEqual([
      'expo-b: the exception (56.0.26 for ~56.0.27) no longer applies: the SDK names ~56.0.27, 56.0.27 is installed',
    ]);
    expect(disagreements(project({}, {}), { 'expo-b': exception })).toEqual([
      'expo-b: an exception for a package the project no longer has',
    ]);
  });

  it('names a package whose installed version is not the one package.json pins', () => {
    const mismatched = {
      ...project({ 'expo-a': '56.0.2' }, { 'expo-a': '~56.0.2' }),
      installed: () => '56.0.3',
    };
    expect(disagreements(mismatched, {})).toEqual(['expo-a: package.json names 56.0.2, 56.0.3 is installed']);
  });
});
