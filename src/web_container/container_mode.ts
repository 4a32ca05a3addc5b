// The container's mode and page from its route's arguments: only "type" and "url" are read, "url" only for a
// "type" present and not 0.

import type { RouteArguments } from '../framework/navigation';
import type { LoggerManager } from '../utils/logger_manager';

function describeArguments(args: RouteArguments | undefined): string {
  if (!args) return 'null';
  return `{${Object.entries(args)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

/** The mode (0 home, any other page) and, in page mode, the page to open. */
export function containerMode(
  args: RouteArguments | undefined,
  log: LoggerManager,
): { type: number; url: string | undefined } {
  log.d(`parameters${describeArguments(args)}`);
  if (!args || !Object.prototype.hasOwnProperty.call(args, 'type')) return { type: 0, url: undefined };
  const type = typeof args.type === 'number' && Number.isInteger(args.type) ? args.type : 0;
  const url = type !== 0 && typeof args.url === 'string' ? args.url : undefined;
  log.d(`intentType${type}=====${url ?? 'null'}`);
  return { type, url };
}
