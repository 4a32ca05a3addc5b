import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Frame,
  type Locator,
  type Page,
} from 'playwright-core';

const ARTIFACTS = join(__dirname, '..', 'artifacts', 'e2e');
const WAIT_MS = 15_000;

// Set by the global set-up, which builds and serves the preview.
export const previewUrl = () => required(process.env.E2E_PREVIEW_URL);
export const origin = () => required(process.env.E2E_ORIGIN);
export const untrustedOrigin = () => required(process.env.E2E_UNTRUSTED_ORIGIN);
export const siteOrigin = () => required(process.env.E2E_SITE_ORIGIN);

function required(value: string | undefined): string {
  if (!value) throw new Error('The preview is not running: run the flows with npm run test:e2e');
  return value;
}

/** Debian's Chromium on PATH, or the one the CHROMIUM_PATH setting names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this name
    }
  }
  throw new Error('No Chromium found: install Debian`s chromium or set CHROMIUM_PATH');
}

/**
 * Chromium without its background connections, and with every host but this machine unresolvable, so no
 * request leaves it.
 */
export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ...extraArgs,
    ],
  });
}

/** A phone-sized window on a fresh profile. */
export class Phone {
  private shots = 0;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly flow: string,
  ) {}

  /** A new phone at the preview; `onConsole` hears every console line, from the very first. */
  static async open(
    browser: Browser,
    flow: string,
    query = '',
    onConsole?: (line: string) => void,
  ): Promise<Phone> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await context.grantPermissions(['camera'], { origin: origin() });
    const page = await context.newPage();
    if (onConsole) page.on('console', (message) => onConsole(message.text()));
    const phone = new Phone(context, page, flow);
    await page.goto(`${previewUrl()}${query}`);
    return phone;
  }

  /** Starts the app again on the same device: same storage, a new page. */
  async relaunch(query = ''): Promise<void> {
    await this.page.goto(`${previewUrl()}${query}`);
  }

  byId(id: string): Locator {
    return this.page.getByTestId(id).last();
  }

  async visible(locator: Locator, timeout = WAIT_MS): Promise<void> {
    await locator.waitFor({ state: 'visible', timeout });
  }

  async gone(locator: Locator, timeout = WAIT_MS): Promise<void> {
    await locator.waitFor({ state: 'hidden', timeout });
  }

  async tap(locator: Locator): Promise<void> {
    await locator.click();
  }

  /** Waits for the toast showing exactly `text`. */
  async toast(text: string): Promise<void> {
    await this.page.waitForFunction(
      (expected) =>
        [...document.querySelectorAll('[data-testid="toast"]')].some((el) => el.textContent === expected),
      text,
      { timeout: WAIT_MS },
    );
  }

  /** The frame of the top web container, once it has loaded a page whose URL passes `test`. */
  async webFrame(test: (url: string) => boolean = () => true): Promise<Frame> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const frame = this.page
        .frames()
        .find((candidate) => candidate !== this.page.mainFrame() && test(candidate.url()));
      if (frame) return frame;
      if (Date.now() > deadline)
        throw new Error(
          `no web page matched; frames: ${this.page
            .frames()
            .map((f) => f.url())
            .join(', ')}`,
        );
      await this.page.waitForTimeout(100);
    }
  }

  async screenshot(name: string): Promise<void> {
    mkdirSync(ARTIFACTS, { recursive: true });
    this.shots += 1;
    await this.page.screenshot({
      path: join(ARTIFACTS, `${this.flow}-${String(this.shots).padStart(2, '0')}-${name}.png`),
    });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** A dev control of the backend stand-in. */
export async function dev<T = unknown>(path: string): Promise<T> {
  const response = await fetch(`${origin()}/__dev/${path}`);
  return (await response.json()) as T;
}

export async function requestsSeen(): Promise<string[]> {
  return (await dev<{ path: string }[]>('requests')).map((request) => request.path);
}
