import { mkdirSync, mkdtempSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { captureConsole, type ConsoleCapture } from '../../test/console_capture';
import { installFakePlatform, type FakePlatform } from '../../test/platform/fakes';
import { toastHistory } from '../../test/toast_history';
import { LoggerManager } from '../utils/logger_manager';
import { receiveDownload, type WebViewDownload } from './page_downloads';

const APP = 'https://coach.example';
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

let phone: FakePlatform;
let log: ConsoleCapture;
let readInPage: string[];
beforeEach(() => {
  phone = installFakePlatform();
  log = captureConsole();
  readInPage = [];
});
afterEach(() => log.restore());

/** A file as WebKit wrote it, in a folder of its own. */
function written(bytes: string): string {
  const downloads = join(mkdtempSync(join(tmpdir(), 'caches-')), 'page-downloads');
  mkdirSync(downloads);
  const path = join(mkdtempSync(join(downloads, 'x-')), 'download');
  writeFileSync(path, bytes);
  return pathToFileURL(path).href;
}

const receive = (download: WebViewDownload) =>
  receiveDownload(download, {
    isAppPage: (url) => url.startsWith(`${APP}/`),
    viewSource: () => undefined,
    log: LoggerManager.getInstance(),
    readInPage: (url) => readInPage.push(url),
  });

describe('a file the web view received', () => {
  it("goes from where WebKit wrote it to the share sheet, named by the answer's headers", async () => {
    const file = written('PK 周报');
    receive({
      url: `${APP}/#/report`,
      downloadUrl: 'https://oss.example/exports/r.xlsx?Signature=1',
      isTopFrame: true,
      file,
      disposition: 'attachment; filename="%E5%91%A8%E6%8A%A5.xlsx"',
      mimeType: 'application/octet-stream',
      suggestedFilename: 'r.xlsx',
    });
    await settled();
    expect(phone.files.files).toEqual([
      {
        name: '周报.xlsx',
        type: 'application/octet-stream',
        base64: Buffer.from('PK 周报').toString('base64'),
      },
    ]);
    expect(existsSync(new URL(file))).toBe(false);
    expect(log.entries()).toEqual(['d:page file: downloaded by the web view, application/octet-stream']);
  });

  it("takes WebKit's suggested name where the headers name none", async () => {
    receive({
      url: `${APP}/`,
      downloadUrl: `${APP}/x`,
      isTopFrame: true,
      file: written('a'),
      suggestedFilename: '名单.csv',
    });
    await settled();
    expect(phone.files.files.map((shared) => shared.name)).toEqual(['名单.csv']);
  });

  it.each<[string, WebViewDownload, string[], string]>([
    [
      'from a frame inside the page, whatever its site',
      { url: `${APP}/`, downloadUrl: 'https://ads.example/a.pdf', isTopFrame: false },
      ['文件下载失败'],
      "d:page file dropped: a frame's download from https://ads.example",
    ],
    [
      'while the main frame shows another site',
      {
        url: 'https://other.example/p',
        downloadUrl: 'https://other.example/a.pdf',
        isTopFrame: true,
        file: written('x'),
      },
      ['文件下载失败'],
      'd:page file dropped: untrusted origin https://other.example',
    ],
    [
      'that failed',
      { url: `${APP}/`, downloadUrl: 'https://oss.example/a.pdf', isTopFrame: true, failed: true },
      ['文件下载失败'],
      'd:page file: the download from https://oss.example failed',
    ],
  ])('is not taken %s: a line says why', async (_case, download, toasts, line) => {
    receive(download);
    await settled();
    expect(phone.files.files).toEqual([]);
    expect(toastHistory()).toEqual(toasts);
    expect(log.entries()).toEqual([line]);
  });

  it("has the page read a blob: or data: file of the app's page, which Android's download manager cannot take", () => {
    receive({ url: `${APP}/`, downloadUrl: 'blob:https://coach.example/1', isTopFrame: true, file: '' });
    receive({ url: 'https://other.example/', downloadUrl: 'data:text/plain,x', isTopFrame: true, file: '' });
    expect(readInPage).toEqual(['blob:https://coach.example/1']);
    expect(toastHistory()).toEqual(['文件下载失败']);
  });

  it('deletes a written file it does not take, and one it could not move', async () => {
    const refused = written('a');
    receive({ url: 'https://other.example/', downloadUrl: `${APP}/a`, isTopFrame: true, file: refused });
    phone.files.failure = new Error('gone');
    const unmoved = written('b');
    receive({ url: `${APP}/`, downloadUrl: `${APP}/b`, isTopFrame: true, file: unmoved });
    await settled();
    expect([refused, unmoved].map((file) => existsSync(new URL(file)))).toEqual([false, false]);
  });

  it('that cannot be moved or shared is a toast and an error line', async () => {
    phone.files.failure = new Error('gone');
    receive({ url: `${APP}/`, downloadUrl: `${APP}/a`, isTopFrame: true, file: written('a') });
    await settled();
    expect(toastHistory()).toEqual(['文件保存失败']);
    expect(log.entries()).toContain('e:page file failed: Error: gone');
  });
});
