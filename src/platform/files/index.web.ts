import type { FileHandOver } from './types';

// The preview hands a file to the browser, which saves it as a download.
export const fileHandOver: FileHandOver = {
  async shareFile(name, type, base64) {
    const link = document.createElement('a');
    link.href = `data:${type ?? 'application/octet-stream'};base64,${base64}`;
    link.download = name;
    link.click();
  },
  // The browser saves what it downloads itself; no web view of the preview reports a file it wrote.
  async shareWritten() {
    throw new Error('the preview has no files of its own');
  },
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
