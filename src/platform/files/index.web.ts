import type { FileHandOver } from './types';

// The preview hands a file to the browser, which saves it as a download.
export const fileHandOver: FileHandOver = {
  async shareFile(name, type, base64) {
    const link = document.createElement('a');
    link.href = `data:${type ?? 'application/octet-stream'};base64,${base64}`;
    link.download = name;
    link.click();
  },
  async offerPicture() {
    return window.confirm('保存图片');
  },
  async savePicture(name, base64) {
    await this.shareFile(name, undefined, base64);
    return true;
  },
  // Downloads are the browser's: the app keeps no page files of its own.
  async clearPageFiles() {},
  async shareText(text, url) {
    if (typeof navigator.share !== 'function') throw new Error('this browser has no share sheet');
    await navigator.share({ text, url });
  },
};
