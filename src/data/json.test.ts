import { asInt64, JsonNumber, parseJson, stringifyJson, type JsonValue } from './json';

/** The reader's result with numbers as JavaScript numbers, to compare with JSON.parse. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.value);
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, plain(member)]));
  return value;
}

describe('JSON reader', () => {
  it.each([
    ['{"code":200,"msg":"ok","data":{"id":1024,"name":"王教练"}}'],
    [' \t\r\n[1, -0, 0.5, 1e3, 1E-2, -12.75e+1, true, false, null, "", {}, []] '],
    ['"\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u0041 \\u4e2d \\ud83d\\ude00"'],
    ['{"a":1,"a":2,"b":{"a":[{"c":"x"}]}}'],
    ['"line\u2028separator and emoji 😀"'],
    ['0'],
  ])('reads %s as JSON.parse does', (text) => {
    expect(plain(parseJson(text))).toEqual(JSON.parse(text));
  });

  it.each([
    [''],
    [' '],
    ['{'],
    ['{"a":1,}'],
    ['[1,]'],
    ['[1 2]'],
    ['{"a" 1}'],
    ["{'a':1}"],
    ['{a:1}'],
    ['01'],
    ['1.'],
    ['.5'],
    ['+1'],
    ['-'],
    ['1e'],
    ['0x10'],
    ['NaN'],
    ['Infinity'],
    ['tru'],
    ['nulls'],
    ['"unterminated'],
    ['"tab\there"'],
    ['"\\x41"'],
    ['"\\u12G4"'],
    ['{"a":1}{"b":2}'],
    ['[1]]'],
    ['<html>502</html>'],
  ])('refuses %j, as JSON.parse does', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('keeps every number as its literal, so 64-bit ids and 1.0 stay what they were', () => {
    const value = parseJson(
      '{"id":9007199254740993,"one":1.0,"big":-9223372036854775808,"over":9223372036854775808}',
    );
    expect(value).toEqual({
      id: new JsonNumber('9007199254740993'),
      one: new JsonNumber('1.0'),
      big: new JsonNumber('-9223372036854775808'),
      over: new JsonNumber('9223372036854775808'),
    });
    const object = value as Record<string, JsonValue>;
    expect(asInt64(object.id)).toBe(9007199254740993n);
    expect(asInt64(object.one)).toBeUndefined();
    expect(asInt64(object.big)).toBe(-(2n ** 63n));
    expect(asInt64(object.over)).toBeUndefined();
  });

  it('reads "__proto__" as an ordinary key, and a repeated key keeps its first place with its last value', () => {
    const value = parseJson('{"__proto__":{"admin":true},"b":1,"a":2,"b":3}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
    expect(Object.keys(value)).toEqual(['__proto__', 'b', 'a']);
    expect(plain(value as JsonValue)).toEqual({ ['__proto__']: { admin: true }, b: 3, a: 2 });
  });
});

describe('JSON writer', () => {
  it('writes compact JSON with numbers as their literals and ids as exact integers', () => {
    const text = '{"id":9007199254740993,"score":1.50,"name":"王\\"教练\\"","tags":["a",null,true],"o":{}}';
    expect(stringifyJson(parseJson(text))).toBe(text);
    expect(stringifyJson({ id: 9007199254740993n, n: new JsonNumber('1e3') })).toBe(
      '{"id":9007199254740993,"n":1e3}',
    );
  });

  it('writes what JSON.stringify writes for plain values, and refuses a value with no JSON form', () => {
    const value = { a: 1, b: undefined, c: [undefined, Number.NaN, 'x\u2028'], d: false } as never;
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
    expect(() => stringifyJson(undefined as never)).toThrow(TypeError);
  });
});
