/**
 * A thrown value as text for a log line or an error message. Never throws itself: a value without a
 * prototype, or whose own `toString` fails, still reads as something.
 */
export function errorText(value: unknown): string {
  try {
    return String(value);
  } catch {
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return 'an unprintable value';
    }
  }
}
