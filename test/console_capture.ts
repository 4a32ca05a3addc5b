import { LoggerManager } from '../src/utils/logger_manager';

/**
 * What the app wrote: the logger's entries, taken from the logger itself once redacted, and the lines it
 * writes on the console without the logger. The framed printer is proved once, by the logger's own test.
 */
export interface ConsoleCapture {
  /** The logger's entries, each message with its level: "d:…", "w:…", "e:…". */
  entries(): string[];
  /** The plain console lines, which are not the logger's. */
  plain(): string[];
  /** Everything in the order written: each entry's message and each plain line. */
  written(): string[];
  /** Forgets what was written so far. */
  clear(): void;
  restore(): void;
}

type Written = { entry: string; message: string } | { plain: string };

export function captureConsole(): ConsoleCapture {
  let written: Written[] = [];
  const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      written.push({ plain: args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' ') });
    }),
  );
  LoggerManager.setSink(({ level, message }) =>
    written.push({ entry: `${level.charAt(0)}:${message}`, message }),
  );

  return {
    entries: () => written.flatMap((item) => ('entry' in item ? [item.entry] : [])),
    plain: () => written.flatMap((item) => ('plain' in item ? [item.plain] : [])),
    written: () => written.map((item) => ('plain' in item ? item.plain : item.message)),
    clear: () => {
      written = [];
    },
    restore: () => {
      LoggerManager.setSink();
      spies.forEach((spy) => spy.mockRestore());
    },
  };
}
