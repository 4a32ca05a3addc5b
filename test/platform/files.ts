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

  async shareText(text: string | undefined, url: string | undefined): Promise<void> {
    if (this.failure) throw this.failure;
    this.texts.push({ text, url });
  }
}
