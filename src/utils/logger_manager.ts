import { onFreshProcess } from '../base/process_state';
import { redact } from '../base/redact';

export type LogLevel = 'debug' | 'warning' | 'error';

export interface LogEvent {
  level: LogLevel;
  message: string;
  stack: string | undefined;
  time: Date;
}

/** Where printed lines go: the platform's debug console, one call per line. */
export type LogOutput = (line: string) => void;

/** Takes each entry once redacted and let through, in place of the framed console. */
export type LogSink = (event: LogEvent) => void;

const consoleOutput: LogOutput = (line) => console.log(line);

/** Writes one plain, unframed console line, without any session token. */
export function consoleLine(text: string): void {
  console.log(redact(text));
}

/** Lets every event through, in every kind of build: there is no level threshold. */
export class LoggerFilter {
  shouldLog(event: LogEvent): boolean {
    void event;
    return true;
  }
}

const RULE_WIDTH = 120;
const COLOURS: Record<LogLevel, string | undefined> = {
  debug: undefined,
  warning: '\u001b[38;5;208m',
  error: '\u001b[38;5;196m',
};
const RESET = '\u001b[0m';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function timeOfDay(time: Date): string {
  return `${pad(time.getHours(), 2)}:${pad(time.getMinutes(), 2)}:${pad(time.getSeconds(), 2)}.${pad(time.getMilliseconds(), 3)}`;
}

function elapsed(ms: number): string {
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `+${hours}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(ms % 1000, 3)}`;
}

/** Frames of a captured stack, innermost first, without the "Error" header line. */
function stackFrames(stack: string | undefined, count: number): string[] {
  if (!stack) return [];
  return stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at ') || /^[^\s]+@/.test(line))
    .slice(0, count)
    .map((line) => line.replace(/^at /, ''));
}

/**
 * A framed printer: rules, stack frames, time, message, with no emoji. Colours mark warnings (208) and
 * errors (196).
 */
export class PrettyPrinter {
  readonly methodCount = 3;
  readonly lineLength = RULE_WIDTH;
  readonly colors = true;
  private readonly startTime = Date.now();

  log(event: LogEvent): string[] {
    const line = '─'.repeat(this.lineLength - 1);
    const thin = '┄'.repeat(this.lineLength - 1);
    const lines: string[] = [`┌${line}`];
    stackFrames(event.stack, this.methodCount).forEach((frame, index) =>
      lines.push(`│ #${index}   ${frame}`),
    );
    lines.push(`├${thin}`);
    lines.push(`│ ${timeOfDay(event.time)} (${elapsed(event.time.getTime() - this.startTime)})`);
    lines.push(`├${thin}`);
    for (const messageLine of event.message.split('\n')) lines.push(`│ ${messageLine}`);
    lines.push(`└${line}`);
    const colour = this.colors ? COLOURS[event.level] : undefined;
    return colour ? lines.map((text) => `${colour}${text}${RESET}`) : lines;
  }
}

class Logger {
  constructor(
    readonly filter: LoggerFilter,
    readonly printer: PrettyPrinter,
    readonly output: LogOutput,
  ) {}

  log(level: LogLevel, message: string, stack: string | undefined): void {
    try {
      const event: LogEvent = { level, message: redact(message), stack, time: new Date() };
      if (!this.filter.shouldLog(event)) return;
      recent.push(event);
      if (recent.length > RECENT_LINES) recent.shift();
      if (sink) sink(event);
      else for (const line of this.printer.log(event)) this.output(line);
    } catch {
      // A log write never stops its caller.
    }
  }
}

// Outlives the instance: a test reads the entries of every process it starts.
let sink: LogSink | undefined;

// The last entries, redacted, for an error report to tell what led to it.
const RECENT_LINES = 30;
const recent: LogEvent[] = [];
onFreshProcess(() => recent.splice(0));

function makeLogger(): Logger {
  return new Logger(new LoggerFilter(), new PrettyPrinter(), consoleOutput);
}

/** The one log facade: framed debug, warning and error entries, written in every build. */
export class LoggerManager {
  private static _instance: LoggerManager | undefined;
  private _logger: Logger | undefined;

  static async preInit(): Promise<LoggerManager> {
    if (!LoggerManager._instance) {
      const manager = new LoggerManager();
      manager._logger = makeLogger();
      LoggerManager._instance = manager;
    }
    console.log('_instance preInit finish');
    return LoggerManager._instance;
  }

  static getInstance(): LoggerManager {
    if (!LoggerManager._instance) {
      const manager = new LoggerManager();
      manager._init();
      LoggerManager._instance = manager;
    }
    return LoggerManager._instance;
  }

  /** Sends every entry to `next` instead of the framed console; without one, the console again. */
  static setSink(next?: LogSink): void {
    sink = next;
  }

  /** The last entries written (at most 30), oldest first, each already redacted. */
  static recentLines(): readonly LogEvent[] {
    return [...recent];
  }

  /** Forgets the instance: only for a test that needs a fresh process. */
  static reset(): void {
    LoggerManager._instance = undefined;
  }

  private _init(): void {
    if (!this._logger) this._logger = makeLogger();
  }

  // Each level captures its stack right here, so frame 0 is the facade's own method and frame 1 its caller.
  d(message: string): void {
    this._write('debug', message, new Error().stack);
  }

  w(message: string): void {
    this._write('warning', message, new Error().stack);
  }

  e(message: string): void {
    this._write('error', message, new Error().stack);
  }

  private _write(level: LogLevel, message: string, stack: string | undefined): void {
    this._init();
    this._logger?.log(level, message, stack);
  }
}

onFreshProcess(() => LoggerManager.reset());
