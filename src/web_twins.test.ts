// A browser twin stands in for its native sibling only under the same extension: Metro tries each source
// extension in turn, the platform's file first, so `x.ts` beside `x.web.tsx` is taken for the web too, and
// tsc and knip take the sibling just as silently.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const source = files(__dirname).map((path) => relative(__dirname, path));
const twins = source.filter((path) => /\.web\.tsx?$/.test(path));

describe('browser twins', () => {
  it('exist', () => expect(twins.length).toBeGreaterThan(0));

  it.each(twins)('%s has a native sibling of its own extension', (twin) => {
    const [, base, extension] = /^(.*)\.web(\.tsx?)$/.exec(twin) ?? [];
    const siblings = ['.ts', '.tsx'].filter((ext) => source.includes(`${base}${ext}`));
    expect(siblings).toEqual([extension]);
  });
});
