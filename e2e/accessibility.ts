// The accessibility audit of the flows: axe-core run on the client's own document of each screen. The pages
// inside the web container are the web application's, not the client's, so frames are left out.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeNode {
  html: string;
  target: string[];
  /** The element's text, added here: axe shortens `html`. */
  text: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/**
 * Elements whose colours the screens must keep, though they fall below 4.5 : 1: the app's blue #2882E9 of
 * the agreement dialog's links and 同意 and of the login button, and the grey of the agreement sentence.
 * Each is recognised by its text.
 */
const FIXED_COLOURS: { element: string; colour: string; is: (text: string) => boolean }[] = [
  { element: 'agreement dialog 同意', colour: '#2882E9', is: (text) => text === '同意' },
  { element: 'agreement link', colour: '#2882E9', is: (text) => text === '《用户服务协议》' },
  { element: 'privacy link', colour: '#2882E9', is: (text) => text === '《用户隐私政策》' },
  { element: 'agreement sentence', colour: 'grey', is: (text) => text.startsWith('我已阅读并同意') },
  { element: 'login button', colour: 'white on #2882E9', is: (text) => text === '登录' },
];

// A phone screen has no page landmarks: the rule that asks for them has no meaning here.
const NO_MEANING_ON_A_PHONE = new Set(['region']);

/** What the audits let through, for the table printed at the end of the run. */
export const allowed: { screen: string; rule: string; element: string; why: string }[] = [];

/** Fails on any critical or serious violation on `screen` that the allow-list above does not name. */
export async function audit(page: Page, screen: string): Promise<void> {
  // A new route fades in over 250 ms; contrast is measured on the settled screen.
  await page.waitForTimeout(400);
  if (!(await page.evaluate("'axe' in window"))) await page.addScriptTag({ content: AXE_SOURCE });
  // A string, not a function: the test transpiler would give a function helpers the page does not have.
  const violations = (await page.evaluate(
    `axe.run(document, { iframes: false, resultTypes: ['violations'] }).then((r) =>
      r.violations.map((v) => ({
        ...v,
        nodes: v.nodes.map((n) => ({ ...n, text: (document.querySelector(n.target[0]) || {}).textContent || '' })),
      })))`,
  )) as AxeViolation[];
  const failures: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    if (NO_MEANING_ON_A_PHONE.has(violation.id)) {
      allowed.push({
        screen,
        rule: violation.id,
        element: 'the page',
        why: 'no landmarks on a phone screen',
      });
      continue;
    }
    for (const node of violation.nodes) {
      const fixed =
        violation.id === 'color-contrast'
          ? FIXED_COLOURS.find((entry) => entry.is(node.text.trim()))
          : undefined;
      if (fixed) allowed.push({ screen, rule: violation.id, element: fixed.element, why: fixed.colour });
      else
        failures.push(`${violation.impact} ${violation.id} (${violation.help}): ${node.html.slice(0, 160)}`);
    }
  }
  if (failures.length > 0) throw new Error(`accessibility on ${screen}:\n${failures.join('\n')}`);
}

export function allowedTable(): string {
  const rows = allowed.map((row) => `| ${row.screen} | ${row.rule} | ${row.element} | ${row.why} |`);
  return ['| screen | rule | element | kept because |', '|---|---|---|---|', ...new Set(rows)].join('\n');
}
