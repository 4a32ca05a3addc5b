import { captureConsole, type ConsoleCapture } from '../../test/console_capture';
import { installFakePlatform, type FakePlatform } from '../../test/platform/fakes';
import { toastHistory } from '../../test/toast_history';
import { SpCacheManager } from '../data/cache/sp_cache_manager';
import { GlobalConfig } from '../utils/global_config';
import { LoggerManager } from '../utils/logger_manager';
import { FILE_SIZE_LIMIT, type PageFile } from './channel_protocol';
import { homeStartUrl, webAppOrigin } from './coach_web_app';
import { handOverFile, offerPicture, sharePage } from './page_files';

const file = (over: Partial<PageFile>): PageFile => ({
  data: 'eA==',
  size: 1,
  type: 'application/pdf',
  download: undefined,
  disposition: undefined,
  url: 'blob:https://coach.example/1',
  ...over,
});
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

let phone: FakePlatform;
let log: ConsoleCapture;
beforeEach(() => {
  phone = installFakePlatform();
  log = captureConsole();
});
afterEach(() => log.restore());

describe('a file the page offers', () => {
  it('goes to the share sheet under the name its answer gives, and the log names neither name nor bytes', async () => {
    handOverFile(
      file({ disposition: "attachment; filename*=UTF-8''%E8%AF%BE%E8%A1%A8.pdf", download: 'x' }),
      LoggerManager.getInstance(),
    );
    await settled();
    expect(phone.files.files).toEqual([{ name: '课表.pdf', type: 'application/pdf', base64: 'eA==' }]);
    expect(log.entries()).toEqual(['d:page file: 1 bytes, application/pdf']);
    expect(toastHistory()).toEqual([]);
  });

  it.each<[string, Partial<PageFile>, string]>([
    [
      'over the limit, unread by the page',
      { data: undefined, size: FILE_SIZE_LIMIT + 1 },
      '文件超过20MB,无法保存',
    ],
    [
      'over the limit in what it carries, whatever size it claims',
      { data: Buffer.alloc(FILE_SIZE_LIMIT + 1).toString('base64'), size: 1 },
      '文件超过20MB,无法保存',
    ],
    ['that the page could not read', { data: undefined, size: 0 }, '文件下载失败'],
  ])('is not written when it is %s: a toast says why', async (_case, over, toast) => {
    handOverFile(file(over), LoggerManager.getInstance());
    await settled();
    expect(phone.files.files).toEqual([]);
    expect(toastHistory()).toEqual([toast]);
  });

  it('takes exactly the limit', async () => {
    const data = Buffer.alloc(FILE_SIZE_LIMIT).toString('base64');
    handOverFile(file({ data, size: FILE_SIZE_LIMIT }), LoggerManager.getInstance());
    await settled();
    expect(phone.files.files).toHaveLength(1);
  });

  it('that cannot be written or shared is a toast and an error line, with no rejection left', async () => {
    phone.files.failure = new Error('disk full');
    handOverFile(file({}), LoggerManager.getInstance());
    await settled();
    expect(toastHistory()).toEqual(['文件保存失败']);
    expect(log.entries()).toContain('e:page file failed: Error: disk full');
  });
});

describe("the page's navigator.share", () => {
  it('shares text and a link, or a file through the share sheet', async () => {
    void sharePage({ text: '本周', url: 'https://coach.example/#/k' }, LoggerManager.getInstance());
    void sharePage(
      { text: '', url: undefined, file: file({ download: 'p.png', type: 'image/png' }) },
      LoggerManager.getInstance(),
    );
    void sharePage({ text: '', url: undefined }, LoggerManager.getInstance());
    await settled();
    expect(phone.files.texts).toEqual([{ text: '本周', url: 'https://coach.example/#/k' }]);
    expect(phone.files.files.map((shared) => shared.name)).toEqual(['p.png']);
    expect(log.entries()).toEqual(['d:share dropped: nothing to share']);
  });

  it("hands over no session: the app's links lose their token in text, link and beside a file", async () => {
    const start = homeStartUrl(GlobalConfig.settings, 's3cret-session');
    void sharePage({ text: `课表 ${start}`, url: start }, LoggerManager.getInstance());
    void sharePage(
      { text: start, url: start, file: file({ download: 'p.png' }) },
      LoggerManager.getInstance(),
    );
    await settled();
    const app = webAppOrigin(GlobalConfig.settings);
    expect(phone.files.texts).toEqual([
      { text: `课表 ${app}/#/login?platform=app`, url: `${app}/#/login?platform=app` },
    ]);
    expect(JSON.stringify([phone.files.texts, phone.files.files])).not.toContain('s3cret');
  });

  it.each<[string, (files: FakePlatform['files']) => void, string]>([
    ['the system reports a share', () => undefined, 'shared'],
    ['the coach leaves the sheet', (files) => (files.dismissesShare = true), 'dismissed'],
    ['the share fails', (files) => (files.failure = new Error('no share module')), 'failed'],
  ])('answers the page when %s, with no toast of its own', async (_case, play, outcome) => {
    play(phone.files);
    await expect(sharePage({ text: 't', url: undefined }, LoggerManager.getInstance())).resolves.toBe(
      outcome,
    );
    expect(toastHistory()).toEqual([]);
  });
});

describe('a picture the coach holds a finger on (Android)', () => {
  // The album's permission is asked first, and its refusals are kept in the preferences.
  beforeEach(() => SpCacheManager.preInit());
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  const JPEG = Buffer.from('ffd8ffe000104a46494600', 'hex');
  const app = () => webAppOrigin(GlobalConfig.settings);
  const picture = (over: Partial<PageFile>) => file({ type: 'image/png', url: `${app()}/p.png`, ...over });
  const saved = () => phone.files.pictures.map(({ name, base64 }) => [name, Buffer.from(base64, 'base64')]);

  it.each<[string, Partial<PageFile>, [string, Buffer][], string]>([
    ['of the page, read by it', { data: PNG.toString('base64') }, [['p.png', PNG]], '图片已保存到相册'],
    [
      'of the page, typed by its bytes whatever the answer said',
      { data: JPEG.toString('base64'), type: 'text/html', url: `${'https://coach.example'}/thumb.php` },
      [['thumb.jpg', JPEG]],
      '图片已保存到相册',
    ],
    ['of the page, which it could not read', { data: undefined, size: 0 }, [], '图片保存失败'],
    [
      'that is no picture',
      { data: Buffer.from('<html>').toString('base64'), type: 'text/html' },
      [],
      '图片保存失败',
    ],
  ])('%s', async (_case, over, pictures, toast) => {
    offerPicture(picture(over), LoggerManager.getInstance());
    await settled();
    expect(saved()).toEqual(pictures);
    expect(toastHistory()).toEqual([toast]);
    expect(phone.files.downloads).toEqual([]);
  });

  it('on another host is downloaded by the phone and named by its type', async () => {
    const url = 'https://cdn.example/img/getImage.action?id=3';
    phone.files.hosts.set(url, { body: JPEG, type: 'application/octet-stream' });
    offerPicture(file({ data: undefined, size: 0, type: undefined, url }), LoggerManager.getInstance());
    await settled();
    expect(phone.files.downloads).toEqual([url]);
    expect(saved()).toEqual([['getImage.jpg', JPEG]]);
    expect(toastHistory()).toEqual(['图片已保存到相册']);
  });

  it.each([
    ['its host cannot be reached', undefined],
    ['it is no picture', { body: Buffer.from('<html>'), type: 'text/html' }],
  ])('on another host is not saved when %s', async (_case, answer) => {
    const url = 'https://cdn.example/x.png';
    if (answer) phone.files.hosts.set(url, answer);
    offerPicture(file({ data: undefined, size: 0, url }), LoggerManager.getInstance());
    await settled();
    expect(saved()).toEqual([]);
    expect(toastHistory()).toEqual(['图片保存失败']);
  });

  it('is downloaded over http and https alone', async () => {
    offerPicture(
      file({ data: undefined, size: 0, url: 'blob:https://cdn.example/1' }),
      LoggerManager.getInstance(),
    );
    await settled();
    expect(phone.files.downloads).toEqual([]);
    expect(toastHistory()).toEqual(['图片保存失败']);
  });
});
