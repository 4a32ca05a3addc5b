import { captureConsole, type ConsoleCapture } from '../../test/console_capture';
import { startFreshProcess } from '../base/process_state';
import { redact, registerSecret } from '../base/redact';
import { LoggerManager } from './logger_manager';

beforeEach(() => LoggerManager.reset());

function callerOfTheFacade(): void {
  LoggerManager.getInstance().d('from a caller');
}

// The only test of what the framed printer writes: every other test reads the entries through a sink.
describe('the framed console', () => {
  let printed: string[];
  beforeEach(() => {
    printed = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  it('frames an entry: rules, three stack frames from the facade, time, each message line, bottom rule', () => {
    callerOfTheFacade();
    LoggerManager.getInstance().d('one\ntwo\nthree');
    const first = printed.slice(0, printed.findIndex((line) => line.startsWith('└')) + 1);
    expect(first[0]).toBe(`┌${'─'.repeat(119)}`);
    expect(first[1]).toMatch(/^│ #0 {3}.*logger_manager\.ts:/);
    expect(first[2]).toMatch(/^│ #1 {3}.*logger_manager\.test\.ts:\d+/);
    expect(first[3]).toMatch(/^│ #2 {3}/);
    expect(first[4]).toBe(`├${'┄'.repeat(119)}`);
    expect(first[5]).toMatch(/^│ \d\d:\d\d:\d\d\.\d{3} \(\+\d+:\d\d:\d\d\.\d{3}\)$/);
    expect(first[6]).toBe(first[4]);
    expect(first[7]).toBe('│ from a caller');
    expect(first[8]).toBe(`└${'─'.repeat(119)}`);
    expect(printed.slice(first.length + 7)).toEqual(['│ one', '│ two', '│ three', first[8]]);
  });

  it.each([
    ['d', undefined],
    ['w', '\u001b[38;5;208m'],
    ['e', '\u001b[38;5;196m'],
  ] as const)('level %s differs from the others only in its colour', (level, colour) => {
    LoggerManager.getInstance()[level]('message');
    expect(printed).toHaveLength(9);
    for (const line of printed) {
      if (colour) expect(line.startsWith(colour) && line.endsWith('\u001b[0m')).toBe(true);
      else expect(line).not.toContain('\u001b[');
    }
  });

  it('writes no session token, in a URL, a header map or as a known value', () => {
    const token = 'tok+en/With=Signs';
    registerSecret(token);
    const log = LoggerManager.getInstance();
    log.d(`https://coach.example/#/login?platform=app&token=${token}`);
    log.d(JSON.stringify({ platform: 'app', token }));
    log.e(`new token is ${token}`);
    const all = printed.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(encodeURIComponent(token));
    // The message lines: neither a stack frame nor the time.
    expect(printed.filter((line) => /^(\u001b\[[0-9;]*m)?│ [^#\d]/.test(line))).toEqual([
      '│ https://coach.example/#/login?platform=app&token=',
      '│ {"platform":"app","token":""}',
      '\u001b[38;5;196m│ new token is \u001b[0m',
    ]);
  });
});

describe('LoggerManager', () => {
  let out: ConsoleCapture;
  beforeEach(() => (out = captureConsole()));
  afterEach(() => out.restore());

  it('hands a sink each entry with its level, redacted, and prints nothing of it', () => {
    registerSecret('tok+en/With=Signs');
    const log = LoggerManager.getInstance();
    log.d('one\ntwo');
    log.w('a warning');
    log.e('new token is tok+en/With=Signs');
    expect(out.entries()).toEqual(['d:one\ntwo', 'w:a warning', 'e:new token is ']);
    expect(out.plain()).toEqual([]);
  });

  it('keeps the instance made by getInstance and prints the finish line on every preInit', async () => {
    const early = LoggerManager.getInstance();
    expect(await LoggerManager.preInit()).toBe(early);
    expect(await LoggerManager.preInit()).toBe(early);
    expect(out.plain()).toEqual(['_instance preInit finish', '_instance preInit finish']);
  });

  it('forgets the known tokens when a test starts as a new process', () => {
    registerSecret('earlier-coach-token');
    expect(redact('a earlier-coach-token b')).toBe('a  b');
    startFreshProcess();
    expect(redact('a earlier-coach-token b')).toBe('a earlier-coach-token b');
  });

  it.each([
    ['https://coach:s3cret@coach.example/#/a', 'https://coach.example/#/a'],
    [
      'parameters{url: http://user@10.0.0.2:8080/p?q=1, type: 1}',
      'parameters{url: http://10.0.0.2:8080/p?q=1, type: 1}',
    ],
    [
      'allowing navigation to https://a:b@x.example/ (main frame: true)',
      'allowing navigation to https://x.example/ (main frame: true)',
    ],
    ['https://x.example/p?mail=a@b.example', 'https://x.example/p?mail=a@b.example'],
    ['mailto:coach@example.com', 'mailto:coach@example.com'],
  ])('writes %s without the URL user name and password', (line, written) => {
    LoggerManager.getInstance().d(line);
    expect(out.entries()).toEqual([`d:${written}`]);
  });
});
