// The container's mode, first page and headers from its route's arguments: only "type" and "url" are read,
// "url" only for a "type" present and not 0; home mode opens the coach web application with the token.

import { LoginProvider } from '../data/providers/login_provider';
import type { RouteArguments } from '../framework/navigation';
import { Get } from '../framework/registry';
import { errorText } from '../base/error_text';
import { GlobalConfig } from '../utils/global_config';
import { JPush } from '../utils/jpush_manager';
import type { LoggerManager } from '../utils/logger_manager';
import { homeStartUrl } from './coach_web_app';
import type { Page } from './view_renewal';
import { webAddress } from './web_address';

function describeArguments(args: RouteArguments | undefined): string {
  if (!args) return 'null';
  return `{${Object.entries(args)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

/** The mode (0 home, any other page) and, in page mode, the page to open. */
function containerMode(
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

/** How a container starts. */
interface ContainerStart {
  type: number;
  /** The first page's URL, trimmed when it is a web address. */
  url: string | undefined;
  headers: Readonly<Record<string, string>>;
  /**
   * The first page and its headers, trimmed and checked, in the one form it is both checked and loaded in;
   * undefined when the URL is no web address.
   */
  firstPage: Page | undefined;
}

function started(type: number, url: string | undefined, headers: ContainerStart['headers']): ContainerStart {
  const first = webAddress(url);
  return {
    type,
    url: first ?? url,
    headers,
    firstPage: first === undefined ? undefined : { url: first, headers },
  };
}

/** The mode, the page loaded first and the headers of its load. */
export function containerStart(
  args: RouteArguments | undefined,
  log: LoggerManager,
  beneathSplash = false,
): ContainerStart {
  const { type, url } = containerMode(args, log);
  if (type !== 0) return started(type, url, { platform: 'app', token: '' });
  // Sign-out drops the push alias through the handle the splash registers before any signed-in page: a
  // home container made without it fails here, not when the coach signs out. A page container may open
  // before it, from the agreement dialog at the first Android launch; the home container made beneath the
  // splash holds its channels until the splash, with the handle registered, shows it.
  try {
    if (!beneathSplash) Get.find(JPush);
  } catch (error) {
    throw new Error(`The web container needs the push handle: ${errorText(error)}`);
  }
  const token = Get.find(LoginProvider).getToken() ?? '';
  return started(type, homeStartUrl(GlobalConfig.settings, token), { platform: 'app', token });
}
