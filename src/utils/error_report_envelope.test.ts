import { redact, redactForReport } from '../base/redact';
import { parseDsn, stackFrames } from './error_report_envelope';
import {
  MAX_QUEUED_CHARS,
  MAX_QUEUED_REPORTS,
  parseQueue,
  queueText,
  withReport,
} from './error_report_queue';

describe('a DSN', () => {
  it.each([
    [
      'https://abc@errors.example/42',
      'https://errors.example/api/42/envelope/',
      'https://abc@errors.example/42',
    ],
    [
      'http://abc:old-secret@10.0.0.2:9000/sentry/7',
      'http://10.0.0.2:9000/sentry/api/7/envelope/',
      'http://abc@10.0.0.2:9000/sentry/7',
    ],
  ])('%s posts to %s', (text, envelopeUrl, kept) => {
    expect(parseDsn(text)).toEqual({ text: kept, publicKey: 'abc', envelopeUrl });
  });

  it.each([
    'errors.example/42',
    'https://errors.example/42',
    'https://abc@errors.example/',
    'ftp://a@b/1',
    'https://a@b/x',
  ])('%s is none', (text) => expect(parseDsn(text)).toBeUndefined());
});

describe('what a report may hold', () => {
  it.each([
    ['getVerifyCode data 13800138000', 'getVerifyCode data '],
    ['拨打 +86 139-1234-5678 或 138 0013 8000', '拨打  或 '],
    ['tel:13912345678', 'tel:'],
    ['profile id 9007199254740993', 'profile id 9007199254740993'],
    ['/auth/token/mobile?phone=&code=482916&app_key=coach', '/auth/token/mobile?phone=&code=&app_key=coach'],
    ['{"code":"482916","msg":"ok"}', '{"code":"","msg":"ok"}'],
  ])('%s is sent as %s', (text, sent) => {
    expect(redactForReport(text)).toBe(sent);
  });

  it('keeps the number in the device`s own log, whose sign-in lines name it', () => {
    expect(redact('getVerifyCode13800138000')).toBe('getVerifyCode13800138000');
  });
});

it('reads Hermes`, V8`s and JavaScriptCore`s frames, outermost first, the bundle named as its source map is', () => {
  const stack = [
    'TypeError: x is undefined',
    '    at render (address at index.android.bundle:1:52013)',
    '    at draw (address at /private/var/containers/Bundle/Application/0F1E/Coach.app/main.jsbundle:1:77)',
    '    at anonymous ([native code])',
    '    at http://127.0.0.1:8787/app/_expo/static/js/web/entry.js:1:300',
    'Wrapper@file:///app/main.jsbundle:3:14',
  ].join('\n');
  expect(stackFrames(stack)).toEqual([
    { function: 'Wrapper', filename: 'app:///main.jsbundle', lineno: 3, colno: 14, in_app: true },
    {
      filename: 'http://127.0.0.1:8787/app/_expo/static/js/web/entry.js',
      lineno: 1,
      colno: 300,
      in_app: true,
    },
    { function: 'draw', filename: 'app:///main.jsbundle', lineno: 1, colno: 77, in_app: true },
    { function: 'render', filename: 'app:///index.android.bundle', lineno: 1, colno: 52013, in_app: true },
  ]);
});

describe('the queue on the device', () => {
  it('keeps the newest reports within its count, the oldest dropped first', () => {
    let queue: string[] = [];
    for (let i = 0; i < MAX_QUEUED_REPORTS + 3; i += 1) queue = withReport(queue, `r${i}`);
    expect(queue).toHaveLength(MAX_QUEUED_REPORTS);
    expect(queue[0]).toBe('r3');
    expect(queue.at(-1)).toBe(`r${MAX_QUEUED_REPORTS + 2}`);
  });

  it('keeps within its size, and takes no report larger than all of it', () => {
    const big = 'x'.repeat(MAX_QUEUED_CHARS / 2);
    expect(withReport(withReport(withReport([], 'a'), big), big)).toEqual([big, big]);
    expect(withReport(withReport([], 'small'), `${big}${big}!`)).toEqual(['small']);
  });

  it.each([
    [undefined, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["{\\"n\\":1}", 2, null, "{\\"n\\":2}"]', ['{"n":1}', '{"n":2}']],
    // A report that is no event would be tried again for ever, ahead of every other.
    ['["not json", "[1]", "7", "{\\"n\\":3}"]', ['{"n":3}']],
  ])('reads the stored %s as %j', (text, queue) => {
    expect(parseQueue(text)).toEqual(queue);
  });

  it('reads back what it stored, within today`s bounds', () => {
    const many = Array.from({ length: MAX_QUEUED_REPORTS + 4 }, (_, i) => JSON.stringify({ n: i }));
    expect(parseQueue(queueText(many))).toEqual(many.slice(4));
  });
});
