/** Hands what a page offers to the phone's share sheet, from where the coach saves or sends it. */
export interface FileHandOver {
  /** Writes the bytes (base64) to the app's cache under the plain `name`, then opens the share sheet for it. */
  shareFile(name: string, type: string | undefined, base64: string): Promise<void>;
  /** The menu of a picture the coach holds a finger on: true once "保存图片" is chosen, false if it is left. */
  offerPicture(): Promise<boolean>;
  /**
   * Writes a picture (base64) to the cache under `name`, whose extension names its type, asks for the album
   * permission, then saves it to the album. False when the coach refuses the permission.
   */
  savePicture(name: string, base64: string): Promise<boolean>;
  /** What the coach is told once a picture is saved, where it goes elsewhere than the phone's album. */
  readonly savedPictureText?: string;
  /** The share sheet for a text, a link or both. */
  shareText(text: string | undefined, url: string | undefined): Promise<void>;
  /**
   * Deletes every file written for pages (exports, pictures): a coach's files are not left for the next.
   * A write still running ends without its file, and its share sheet or album save does not follow.
   */
  clearPageFiles(): Promise<void>;
}
