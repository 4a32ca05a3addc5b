/** Hands what a page offers to the phone's share sheet, from where the coach saves or sends it. */
export interface FileHandOver {
  /** Writes the bytes (base64) to the app's cache under the plain `name`, then opens the share sheet for it. */
  shareFile(name: string, type: string | undefined, base64: string): Promise<void>;
  /** The share sheet for a text, a link or both. */
  shareText(text: string | undefined, url: string | undefined): Promise<void>;
}
