/** Hands what a page offers to the phone's share sheet, from where the coach saves or sends it. */
export interface FileHandOver {
  /** Writes the bytes (base64) to the app's cache under the plain `name`, then opens the share sheet for it. */
  shareFile(name: string, type: string | undefined, base64: string): Promise<void>;
  /**
   * Moves a file already written to the app's caches (a file URL, such as a download of the web view) to a
   * folder of its own under the plain `name`, then opens the share sheet for it.
   */
  shareWritten(fileUri: string, name: string, type: string | undefined): Promise<void>;
  /** Deletes a download of the web view (a file URL) with its folder, where the coach is not given it. */
  discardWritten(fileUri: string): void;
  /** The menu of a picture the coach holds a finger on: true once "保存图片" is chosen, false if it is left. */
  offerPicture(): Promise<boolean>;
  /**
   * Writes a picture (base64) to the cache under `name`, whose extension names its type, asks for the album
   * permission, then saves it to the album. False when the coach refuses the permission.
   */
  savePicture(name: string, base64: string): Promise<boolean>;
  /**
   * Downloads a picture of another host over http or https alone, with no header or cookie of the app, to a
   * folder of its own in the cache: the file, its first bytes (base64) and the type the phone reads from the
   * name it gave the file. On Android that name keeps an extension the phone does not know ("getImage.action")
   * and a name with a space or Chinese has no type: the first bytes tell what the picture is.
   */
  downloadPicture(url: string): Promise<{ uri: string; head: string; type: string | undefined }>;
  /** Saves a downloaded picture to the album under `name`, whose extension names its type, as savePicture. */
  savePictureFile(uri: string, name: string): Promise<boolean>;
  /** What the coach is told once a picture is saved, where it goes elsewhere than the phone's album. */
  readonly savedPictureText?: string;
  /**
   * Deletes every file written for pages (exports, pictures): a coach's files are not left for the next.
   * A file still on its way there (a move, a download) ends without its file, and goes no further.
   */
  clearPageFiles(): Promise<void>;
  /** The share sheet for a text, a link or both: true when the system reports a share, false a dismissal. */
  shareText(text: string | undefined, url: string | undefined): Promise<boolean>;
}
