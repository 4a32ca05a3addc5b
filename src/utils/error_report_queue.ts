// The reports waiting to be sent, as the device keeps them: bounded in count and in size, the oldest dropped
// first, so that a phone offline for weeks keeps the latest faults and never a growing file.

/** At most this many reports wait. */
export const MAX_QUEUED_REPORTS = 20;
/** At most this many characters of reports wait, all together (about 200 KB of mostly ASCII JSON). */
export const MAX_QUEUED_CHARS = 200_000;

/** The reports (each an event's JSON text) with `added` last, the oldest dropped to stay within bounds. */
export function withReport(queue: readonly string[], added: string): string[] {
  if (added.length > MAX_QUEUED_CHARS) return [...queue];
  const next = [...queue, added];
  let chars = next.reduce((sum, report) => sum + report.length, 0);
  while (next.length > MAX_QUEUED_REPORTS || chars > MAX_QUEUED_CHARS) chars -= next.shift()?.length ?? 0;
  return next;
}

/** The stored queue's text for a list of reports. */
export function queueText(queue: readonly string[]): string {
  return JSON.stringify(queue);
}

/**
 * The queue a stored text holds; anything else (damaged, from another build, not a list of texts) reads
 * as no reports, a report that is no event's JSON is dropped, and what does hold stays within today's bounds.
 */
export function parseQueue(text: string | undefined): string[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(isEvent).reduce<string[]>((queue, report) => withReport(queue, report), []);
}

/** A stored report is an event's JSON object: anything else would be tried again for ever, ahead of the rest. */
function isEvent(report: unknown): report is string {
  if (typeof report !== 'string') return false;
  try {
    const event: unknown = JSON.parse(report);
    return typeof event === 'object' && event !== null && !Array.isArray(event);
  } catch {
    return false;
  }
}
