import QUERY_SCHEMES_JSON from './query_schemes.json';

/** The schemes the app declares it looks for (Android `<queries>`, iOS LSApplicationQueriesSchemes). */
export const QUERY_SCHEMES: readonly string[] = QUERY_SCHEMES_JSON;

/** The lower-case scheme of a URL, or "" when the text has none. */
export function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
}

/** Whether the phone can be asked about the URL before it is handed over. */
export function isQueryScheme(url: string): boolean {
  return QUERY_SCHEMES.includes(schemeOf(url));
}
