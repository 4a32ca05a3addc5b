import { readFileSync, rmSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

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

  /** A written file is shared by moving it: it is recorded with its bytes, and gone from where it was. */
  async shareWritten(fileUri: string, name: string, type: string | undefined): Promise<void> {
    if (this.failure) throw this.failure;
    const path = fileURLToPath(fileUri);
    const base64 = readFileSync(path).toString('base64');
    rmSync(path);
    // The real hand-over moves the file, then deletes the download's emptied folder.
    this.discardWritten(fileUri);
    this.files.push({ name, type, base64 });
  }

  /** As the real one, only a web view's download in its own folder of `page-downloads/`. */
  discardWritten(fileUri: string): void {
    const folder = dirname(fileURLToPath(fileUri));
    if (basename(dirname(folder)) === 'page-downloads') rmSync(folder, { recursive: true, force: true });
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

  /** Pictures of other hosts, by URL: their bytes and type; any other URL fails as an unreachable host. */
  readonly hosts = new Map<string, { body: Buffer; type: string }>();
  readonly downloads: string[] = [];

  async downloadPicture(url: string): Promise<{ uri: string; head: string; type: string | undefined }> {
    this.downloads.push(url);
    const picture = this.hosts.get(url);
    if (!picture) throw new Error('Unable to resolve host');
    return {
      uri: `data:;base64,${picture.body.toString('base64')}`,
      head: picture.body.subarray(0, 16).toString('base64'),
      type: picture.type,
    };
  }

  async savePictureFile(uri: string, name: string): Promise<boolean> {
    return this.savePicture(name, uri.slice(uri.indexOf(',') + 1));
  }

  /** The coach leaves the share sheet without sharing. */
  dismissesShare = false;

  /** How many times the page files were cleared. */
  clearings = 0;

  async clearPageFiles(): Promise<void> {
    this.clearings += 1;
  }

  async shareText(text: string | undefined, url: string | undefined): Promise<boolean> {
    if (this.failure) throw this.failure;
    this.texts.push({ text, url });
    return !this.dismissesShare;
  }
}
