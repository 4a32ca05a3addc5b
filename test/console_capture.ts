/** What reached the console: the platform's debug log. */
export interface ConsoleCapture {
  readonly lines: string[];
  /** The messages of framed log entries, with their level: "d:…", "w:…", "e:…". */
  entries(): string[];
  /** Plain lines only, without the framed entries. */
  plain(): string[];
  restore(): void;
}

const COLOUR = /\u001b\[[0-9;]*m/g;

export function captureConsole(): ConsoleCapture {
  const lines: string[] = [];
  const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' '));
    }),
  );

  function parse() {
    const entries: string[] = [];
    const plain: string[] = [];
    let current: { level: string; message: string[]; afterTime: number } | undefined;
    for (const raw of lines) {
      const colour = raw.match(/^\u001b\[38;5;(\d+)m/)?.[1];
      const line = raw.replace(COLOUR, '');
      if (line.startsWith('┌')) {
        current = { level: colour === '208' ? 'w' : colour === '196' ? 'e' : 'd', message: [], afterTime: 0 };
      } else if (current && line.startsWith('├')) {
        current.afterTime += 1;
      } else if (current && line.startsWith('└')) {
        entries.push(`${current.level}:${current.message.join('\n')}`);
        current = undefined;
      } else if (current) {
        if (current.afterTime === 2) current.message.push(line.replace(/^│ /, ''));
      } else {
        plain.push(line);
      }
    }
    return { entries, plain };
  }

  return {
    lines,
    entries: () => parse().entries,
    plain: () => parse().plain,
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
