import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { startPreview } from '../dev/preview';

/** Builds the preview once for the whole run, on a free port, and leaves it serving. */
export default async function globalSetup(): Promise<void> {
  const outDir = join(__dirname, '..', 'artifacts', 'e2e-preview');
  mkdirSync(outDir, { recursive: true });
  let log = '';
  const preview = await startPreview({
    outDir,
    smsLog: () => undefined,
    buildLog: (chunk) => (log += chunk),
  }).catch((error: unknown) => {
    process.stderr.write(log);
    throw error;
  });
  (globalThis as { __PREVIEW__?: typeof preview }).__PREVIEW__ = preview;
  process.env.E2E_PREVIEW_URL = preview.url;
  process.env.E2E_ORIGIN = preview.origin;
  process.env.E2E_UNTRUSTED_ORIGIN = preview.untrustedOrigin;
  process.env.E2E_SITE_ORIGIN = preview.siteOrigin;
}
