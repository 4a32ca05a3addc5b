import { device } from '../device';
import type { FileHandOver } from './types';

// Android's Base64.decode takes the standard alphabet with line breaks and padding, and throws on anything
// else; iOS's decoder skips what is not of the alphabet.
const ANDROID_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes as the phone the preview plays would write them: broken base64 fails as it fails there. */
function decoded(base64: string): Uint8Array<ArrayBuffer> {
  const compact = base64.replace(/\s/g, '');
  if (device.os === 'android' && !ANDROID_BASE64.test(compact)) throw new Error('bad base-64');
  const binary = atob(device.os === 'android' ? compact : compact.replace(/[^A-Za-z0-9+/]/g, ''));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

// The preview hands a file to the browser, which saves it as a download where a phone opens its share
// sheet or saves a picture to the album.
export const fileHandOver: FileHandOver = {
  async shareFile(name, type, base64) {
    const url = URL.createObjectURL(
      new Blob([decoded(base64)], { type: type ?? 'application/octet-stream' }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.click();
    // The download has taken the bytes once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  // The browser saves what it downloads itself; no web view of the preview reports a file it wrote.
  async shareWritten() {
    throw new Error('the preview has no files of its own');
  },
  discardWritten() {},
  async offerPicture() {
    return window.confirm('保存图片');
  },
  async savePicture(name, base64) {
    await this.shareFile(name, undefined, base64);
    return true;
  },
  // The phone's own download, played by the preview's server (dev/web_hosts.ts): no cookie, header or CORS
  // of the browser's reaches the picture's host.
  async downloadPicture(url) {
    if (!/^https?:\/\//i.test(url)) throw new Error('only http and https pictures are downloaded');
    const answer = await fetch(`/__native/download?url=${encodeURIComponent(url)}`, { credentials: 'omit' });
    if (!answer.ok) throw new Error(`the picture's host answered ${String(answer.status)}`);
    const blob = await answer.blob();
    const uri = URL.createObjectURL(blob);
    const head = btoa(String.fromCharCode(...new Uint8Array(await blob.slice(0, 16).arrayBuffer())));
    return { uri, head, type: blob.type || undefined };
  },
  async savePictureFile(uri, name) {
    const link = document.createElement('a');
    link.href = uri;
    link.download = name;
    link.click();
    return true;
  },
  savedPictureText: '图片已由浏览器下载;手机会把它保存到相册',
  // Downloads are the browser's: the app keeps no page files of its own.
  async clearPageFiles() {},
  async shareText(text, url) {
    if (typeof navigator.share !== 'function') throw new Error('this browser has no share sheet');
    try {
      await navigator.share({ text, url });
      return true;
    } catch (error) {
      // The browser's sheet left without a share.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  },
};
