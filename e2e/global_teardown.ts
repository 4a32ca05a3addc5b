export default async function globalTeardown(): Promise<void> {
  const preview = (globalThis as { __PREVIEW__?: { close(): Promise<void> } }).__PREVIEW__;
  await preview?.close();
}
