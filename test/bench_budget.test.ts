import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { overBudget, platformFigure, type Baseline } from '../bench/budget';
import { byPackage, bytecodeSizes, HERMES_TABLES, OWN_CODE } from '../bench/bundle';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** One source-map VLQ value. */
function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let out = '';
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    out += BASE64[digit];
  } while (rest > 0);
  return out;
}

/** A Hermes-style map: one line, a segment per [bytecode offset, source index]. */
function hermesMap(segments: [number, number][]): string {
  let column = 0;
  let source = 0;
  return segments
    .map(([offset, index]) => {
      const segment = vlq(offset - column) + vlq(index - source) + vlq(0) + vlq(0);
      column = offset;
      source = index;
      return segment;
    })
    .join(',');
}

describe('the composition of a Hermes bundle', () => {
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'hbc-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('each function body goes to its source, the tables to no source, the last body is not guessed', () => {
    const bundle = join(dir, 'index.hbc');
    writeFileSync(bundle, Buffer.alloc(100));
    writeFileSync(
      `${bundle}.map`,
      JSON.stringify({
        sources: ['/src/main.tsx', '/node_modules/@scope/pkg/index.js', '/node_modules/other/a.js'],
        mappings: hermesMap([
          [0, 0],
          [10, 1],
          [30, 0],
          [35, 2],
        ]),
      }),
    );
    const modules = bytecodeSizes(bundle, `${bundle}.map`, dir);
    expect(byPackage(modules)).toEqual([
      { module: HERMES_TABLES, bytes: 65 },
      { module: '@scope/pkg', bytes: 20 },
      { module: OWN_CODE, bytes: 15 },
    ]);
  });

  test('a map of several lines is no bytecode map', () => {
    const bundle = join(dir, 'index.hbc');
    writeFileSync(bundle, Buffer.alloc(10));
    writeFileSync(`${bundle}.map`, JSON.stringify({ sources: ['/a.js'], mappings: 'AAAA;AACA' }));
    expect(() => bytecodeSizes(bundle, `${bundle}.map`, dir)).toThrow(/one line/);
  });
});

describe('the budget', () => {
  const modules = (own: number, webview: number) => [
    { module: 'src/web_container/page_files.ts', bytes: own },
    { module: 'src/main.tsx', bytes: 100 },
    { module: 'node_modules/react-native-webview/index.js', bytes: webview },
    { module: 'node_modules/react-native/index.js', bytes: 5000 },
  ];
  const recorded = platformFigure(10_000, modules(200, 700));
  const baseline: Baseline = { recordedOn: '2027-01-03', android: recorded, web: recorded };

  test.each([
    ['the recorded figures', 10_000, modules(200, 700), []],
    ['growth within the headroom', 10_999, modules(229, 1700), []],
    [
      'a library pulled in',
      11_001,
      modules(200, 1700),
      [/^android bundle .* past its budget .* grew most: react-native-webview \+1\.0 KiB$/],
    ],
    [
      'our own code grown past its share',
      10_500,
      modules(1300, 700),
      [/^android: the app's own code .* past its budget .* grew most: src\/web_container \+1\.1 KiB$/],
    ],
  ])('%s', (_case, bytes, now, expected) => {
    const problems = overBudget({ android: platformFigure(bytes, now), web: recorded }, baseline);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  });
});
