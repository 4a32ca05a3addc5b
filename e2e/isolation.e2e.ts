// Two previews started side by side, on different ports, each build its own: every one talks to its own
// stand-ins, never to the other's (builds with different settings used to share Metro's cache).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { launch } from './phone';

const ROOT = join(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Started {
  port: number;
  child: ChildProcess;
  /** The stand-ins answer; the build goes on. */
  up: Promise<void>;
  ready: Promise<void>;
  /** What npm start has printed so far. */
  output(): string;
}

async function npmStart(): Promise<Started> {
  const [port, untrusted, site] = [await freePort(), await freePort(), await freePort()];
  const child = spawn('npm', ['start'], {
    cwd: ROOT,
    detached: true,
    env: {
      ...process.env,
      STANDIN_PORT: String(port),
      STANDIN_UNTRUSTED_PORT: String(untrusted),
      STANDIN_SITE_PORT: String(site),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const printed = (line: string) =>
    new Promise<void>((resolve, reject) => {
      const seen = () => {
        if (output.includes(line)) resolve();
      };
      child.stdout?.on('data', seen);
      child.stderr?.on('data', seen);
      child.on('exit', (code) => reject(new Error(`npm start ended (${code}) before it served:\n${output}`)));
    });
  const gather = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', gather);
  child.stderr?.on('data', gather);
  return {
    port,
    child,
    up: printed('Stand-ins up'),
    ready: printed('Open the client:'),
    output: () => output,
  };
}

/** Every script of the preview's page, as one text. */
async function previewScripts(port: number): Promise<string> {
  const origin = `http://127.0.0.1:${port}`;
  const html = await (await fetch(`${origin}/app/`)).text();
  const sources = [...html.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1] ?? '');
  expect(sources.length).toBeGreaterThan(0);
  const scripts = await Promise.all(sources.map(async (src) => (await fetch(new URL(src, origin))).text()));
  return scripts.join('\n');
}

describe('two previews side by side', () => {
  const started: Started[] = [];
  afterAll(() => {
    for (const { child } of started) if (child.pid) process.kill(-child.pid, 'SIGTERM');
  });

  it('build apart and each talk to their own stand-ins', async () => {
    started.push(await npmStart(), await npmStart());
    // While it builds, the address is not printed yet, and the page opened there says it is being built.
    const first = started[0] as Started;
    await first.up;
    const address = `http://127.0.0.1:${first.port}/app/`;
    const waiting = await fetch(address);
    expect(waiting.status).toBe(503);
    expect(await waiting.text()).toContain('正在构建应用');
    expect(first.output()).not.toContain(address);
    const browser = await launch();
    try {
      const page = await browser.newPage();
      await page.goto(address);
      await page.getByText('正在构建应用', { exact: false }).waitFor();
      await Promise.all(started.map((one) => one.ready));
      expect(first.output()).toContain(address);
      // The page opened early becomes the app by itself.
      await page.getByTestId('agreement-dialog').waitFor({ timeout: 20_000 });
    } finally {
      await browser.close();
    }
    const built = await fetch(address);
    expect([built.status, built.headers.get('cache-control')]).toEqual([200, 'no-cache']);
    const [a, b] = started as [Started, Started];
    const [scriptsA, scriptsB] = [await previewScripts(a.port), await previewScripts(b.port)];
    expect(scriptsA).toContain(`http://127.0.0.1:${a.port}`);
    expect(scriptsA).not.toContain(`http://127.0.0.1:${b.port}`);
    expect(scriptsB).toContain(`http://127.0.0.1:${b.port}`);
    expect(scriptsB).not.toContain(`http://127.0.0.1:${a.port}`);
  }, 300_000);
});
