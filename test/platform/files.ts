import type { FileHandOver } from '../../src/platform/files/types';

/** Records what was handed over; `failure` plays a write or a share sheet that fails. */
export class FakeFileHandOver implements FileHandOver {
  readonly files: { name: string; type: string | undefined; base64: string }[] = [];
  readonly texts: { text: string | undefined; url: string | undefined }[] = [];
  failure: Error | undefined;

  async shareFile(name: string, type: string | undefined, base64: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.files.push({ name, type, base64 });
  }

  readonly pictures: { name: string; base64: string }[] = [];
  /** How many picture menus were shown, and what the coach chooses in them. */
  pictureMenus = 0;
  choosesSave = true;
  /** The coach refuses the album permission. */
  albumRefused = false;

  async offerPicture(): Promise<boolean> {
    this.pictureMenus += 1;
    return this.choosesSave;
  }

  async savePicture(name: string, base64: string): Promise<boolean> {
    if (this.failure) throw this.failure;
    if (this.albumRefused) return false;
    this.pictures.push({ name, base64 });
    return true;
  }

  /** How many times the page files were cleared. */
  clearings = 0;

  async clearPageFiles(): Promise<void> {
    this.clearings += 1;
  }

  async shareText(text: string | undefined, url: string | undefined): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push({ text, url });
  }
}
