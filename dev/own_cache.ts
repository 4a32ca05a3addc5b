import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Runs one build with a temp folder of its own. Metro keeps its transform cache under the system temp
 * folder, and the build settings are written into the transformed files: two builds with different settings
 * (two previews on different ports) must not share it, nor clear it under each other.
 */
export async function withOwnCache<T>(build: (env: Record<string, string>) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'metro-build-'));
  try {
    return await build({ TMPDIR: dir, TMP: dir, TEMP: dir });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
