// The browser preview is bundled and served by one process from one set of settings: it has no native
// project whose settings could differ, and carries none of the check.
export function settingsMatchNativeProject(): boolean {
  return true;
}
