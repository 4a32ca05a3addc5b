import { captureConsole, type ConsoleCapture } from '../../test/console_capture';
import { startFreshProcess } from '../base/process_state';
import { redact, registerSecret } from '../base/redact';
import { LoggerManager } from './logger_manager';

let out: ConsoleCapture;
beforeEach(() => {
  LoggerManager.reset();
  out = captureConsole();
});
afterEach(() => out.restore());

function callerOfTheFacade(): void {
  LoggerManager.getInstance().d('from a caller');
}

describe('LoggerManager', () => {
  it('frames an entry: rules, three stack frames from the facade, time, each message line, bottom rule', () => {
    callerOfTheFacade();
    LoggerManager.getInstance().d('one\ntwo\nthree');
    const first = out.lines.slice(0, out.lines.findIndex((line) => line.startsWith('└')) + 1);
    expect(first[0]).toBe(`┌${'─'.repeat(119)}`);
    expect(first[1]).toMatch(/^│ #0 {3}.*logger_manager\.ts:/);
    expect(first[2]).toMatch(/^│ #1 {3}.*logger_manager\.test\.ts:\d+/);
    expect(first[3]).toMatch(/^│ #2 {3}/);
    expect(first[4]).toBe(`├${'┄'.repeat(119)}`);
    expect(first[5]).toMatch(/^│ \d\d:\d\d:\d\d\.\d{3} \(\+\d+:\d\d:\d\d\.\d{3}\)$/);
    expect(first[6]).toBe(first[4]);
    expect(first[7]).toBe('│ from a caller');
    expect(first[8]).toBe(`└${'─'.repeat(119)}`);
    expect(out.entries()).toEqual(['d:from a caller', 'd:one\ntwo\nthree']);
  });

  it.each([
    ['d', undefined],
    ['w', '\u001b[38;5;208m'],
    ['e', '\u001b[38;5;196m'],
  ] as const)('level %s differs from the others only in its colour', (level, colour) => {
    LoggerManager.getInstance()[level]('message');
    expect(out.lines).toHaveLength(9);
    for (const line of out.lines) {
      if (colour) expect(line.startsWith(colour) && line.endsWith('\u001b[0m')).toBe(true);
      else expect(line).not.toContain('\u001b[');
    }
  });

  it('keeps the instance made by getInstance and prints the finish line on every preInit', async () => {
    const early = LoggerManager.getInstance();
    expect(await LoggerManager.preInit()).toBe(early);
    expect(await LoggerManager.preInit()).toBe(early);
    expect(out.plain()).toEqual(['_instance preInit finish', '_instance preInit finish']);
  });

  it('writes no session token, in a URL, a header map or as a known value', () => {
    const token = 'tok+en/With=Signs';
    registerSecret(token);
    const log = LoggerManager.getInstance();
    log.d(`https://coach.example/#/login?platform=app&token=${token}`);
    log.d(JSON.stringify({ platform: 'app', token }));
    log.e(`new token is ${token}`);
    const all = out.lines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain(encodeURIComponent(token));
    expect(out.entries()).toEqual([
      'd:https://coach.example/#/login?platform=app&token=',
      'd:{"platform":"app","token":""}',
      'e:new token is ',
    ]);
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
