// A signed-in coach for the benchmarks: one sign-in through the preview's screens, as a coach does it, whose
// storage every signed-in launch then starts from.
import type { Browser, Page } from 'playwright-core';

/** A signed-in coach's storage in the preview's origin: the tab's session storage and the local storage. */
export interface SavedSession {
  origin: string;
  sessionStorage: Record<string, string>;
  localStorage: Record<string, string>;
}

const PHONE_NUMBER = '13800138000';

export async function signInOnce(
  browser: Browser,
  previewUrl: string,
  origin: string,
): Promise<SavedSession> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${previewUrl}?os=ios`);
    await page.getByTestId('phone-input').fill(PHONE_NUMBER);
    await page.getByTestId('verify-code-button').click();
    await page.getByText('60秒').waitFor();
    const answer = await fetch(`${origin}/__dev/sms?phone=${PHONE_NUMBER}`);
    const { code } = (await answer.json()) as { code: string };
    await page.getByTestId('code-input').fill(code);
    await page.getByTestId('agreement-check').click();
    await page.getByTestId('login-button').click();
    await page.waitForFunction(() =>
      [...document.querySelectorAll('iframe')].some((frame) =>
        frame.contentWindow?.location.hash.includes('coach-center'),
      ),
    );
    const stored = (await page.evaluate(() => ({
      sessionStorage: Object.fromEntries(Object.entries(sessionStorage)),
      localStorage: Object.fromEntries(Object.entries(localStorage)),
    }))) as Omit<SavedSession, 'origin'>;
    return { origin, ...stored };
  } finally {
    await context.close();
  }
}

/**
 * Writes the coach's storage into the tab from a page of the same origin, before the launch that is
 * measured, so that the launch runs no script of the harness.
 */
export async function seedSession(page: Page, session: SavedSession): Promise<void> {
  await page.goto(`${session.origin}/__bench/seed`);
  await page.evaluate((saved) => {
    for (const [key, value] of Object.entries(saved.sessionStorage)) sessionStorage.setItem(key, value);
    for (const [key, value] of Object.entries(saved.localStorage)) localStorage.setItem(key, value);
  }, session);
}
