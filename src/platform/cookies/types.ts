/** The cookie store that every web view of the app shares. */
export interface WebCookies {
  clearAll(): Promise<void>;
}
