// The coach web application as the container knows it: its origin for a build, the page home mode opens, the
// top pages where no back button shows, and the app bar's title.

import {
  environmentAddresses,
  environmentLabel,
  type AppSettings,
  type ProductType,
} from '../utils/global_config_settings';
import { originOf } from './sender_trust';

export const APP_BAR_TITLE = '岚跃-教练端';
const HOME_START_PATH = '/#/login?platform=app&token=';

/** Segments of the coach web application's top pages, where the container shows no back button. */
export const BACK_ICON_MARKERS = [
  'coach-center',
  'mission-center',
  'class-kanban',
  'coachtaskcenter',
  'lanyue-smart-training',
] as const;

/** The coach web application's origin for a build's settings, without a trailing slash. */
export function webAppOrigin(settings: AppSettings): string {
  return environmentAddresses(settings).webAppOrigin;
}

/** Whether `url` is a page of the coach web application of a build's settings. */
export function isWebAppPage(url: string, settings: AppSettings): boolean {
  return originOf(url) === originOf(webAppOrigin(settings));
}

/** The page home mode opens: the application's sign-in route, handed the session token as it is. */
export function homeStartUrl(settings: AppSettings, token: string): string {
  return `${webAppOrigin(settings)}${HOME_START_PATH}${token}`;
}

/** "岚跃-教练端" with "dev" or "test" right after it; production builds show the title alone. */
export function appBarTitle(productType: ProductType): string {
  const label = environmentLabel(productType);
  return label === 'pro' ? APP_BAR_TITLE : `${APP_BAR_TITLE}${label}`;
}

/** A plain, case-sensitive search anywhere in the URL text. */
export function urlHidesBackIcon(url: string): boolean {
  return BACK_ICON_MARKERS.some((marker) => url.includes(marker));
}
