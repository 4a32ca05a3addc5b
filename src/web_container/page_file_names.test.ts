import { fileNameOf, pictureNameOf, pictureTypeOf, type FileNameSources } from './page_file_names';

// A header as the page reads it: each byte one character, as the Fetch standard gives header values.
const bytes = (text: string) => Buffer.from(text).toString('latin1');

describe('the name a file from the page is saved under', () => {
  it.each<[string, FileNameSources, string]>([
    ['a quoted filename', { disposition: 'attachment; filename="report.pdf"' }, 'report.pdf'],
    ['a bare filename', { disposition: 'attachment; filename=report.pdf' }, 'report.pdf'],
    ['an escaped quote', { disposition: 'attachment; filename="a \\"b\\".txt"' }, 'a b.txt'],
    [
      'filename* before filename',
      { disposition: 'attachment; filename="fallback.xlsx"; filename*=UTF-8\'\'%E8%AF%BE%E8%A1%A8.xlsx' },
      '课表.xlsx',
    ],
    [
      'a filename* in ISO-8859-1, the other charset every recipient reads',
      { disposition: "attachment; filename*=ISO-8859-1''caf%E9.txt; filename=cafe.txt" },
      'café.txt',
    ],
    [
      'a filename* in a charset no phone is asked to read',
      { disposition: "attachment; filename*=GBK''%C3%FB.txt; filename=cafe.txt" },
      'cafe.txt',
    ],
    [
      'raw UTF-8 in filename, as the page reads the header',
      { disposition: bytes('attachment; filename="名单.csv"') },
      '名单.csv',
    ],
    [
      "raw UTF-8 in filename, as Android's download listener hands it",
      { disposition: 'attachment; filename="名单.csv"' },
      '名单.csv',
    ],
    [
      'raw bytes that are no UTF-8 stay as they came',
      { disposition: 'attachment; filename="caf\u00e9.txt"' },
      'café.txt',
    ],
    [
      'a percent-encoded filename',
      { disposition: 'attachment; filename="%E5%90%8D%E5%8D%95.csv"' },
      '名单.csv',
    ],
    [
      'a percent-encoded filename that is no UTF-8 names nothing',
      { disposition: 'attachment; filename="%C3%FB.csv"', download: '导出.csv' },
      '导出.csv',
    ],
    ['a % that starts no escape', { disposition: 'attachment; filename="100%.txt"' }, '100%.txt'],
    [
      'an unquoted filename with blanks',
      { disposition: 'attachment; filename=week 2 plan.pdf; size=3' },
      'week 2 plan.pdf',
    ],
    ['the first filename of two', { disposition: 'attachment; filename=a.txt; filename=b.txt' }, 'a.txt'],
    ['no disposition type', { disposition: 'filename="x.pdf"' }, 'x.pdf'],
    ['a right-to-left override', { download: '课表\u202Efdp.exe' }, '课表fdp.exe'],
    ['isolates and marks', { download: '\u2067a\u2069\u200e\u200f\u061c.pdf' }, 'a.pdf'],
    ['C1 controls', { download: 'a\u0085\u009bb.txt' }, 'ab.txt'],
    ['a lone surrogate', { download: 'a\ud83db\ude00.txt' }, 'ab.txt'],
    ['dots and blanks only', { download: '. . .', type: 'text/plain' }, '下载文件.txt'],
    ['dots and blanks before the next source', { download: ' .. ', url: 'https://c.example/a.pdf' }, 'a.pdf'],
    ['an extension alone', { disposition: 'attachment; filename=".txt"' }, 'txt'],
    ['trailing dots and blanks', { download: '报告. . ' }, '报告'],
    [
      'a filename* that is no UTF-8',
      { disposition: "attachment; filename*=UTF-8''%E8%AF; filename=x.csv" },
      'x.csv',
    ],
    ['folders in the header', { disposition: 'attachment; filename="../../etc/passwd"' }, 'passwd'],
    ['Windows folders', { disposition: 'attachment; filename="C:\\temp\\a.doc"' }, 'a.doc'],
    ['control characters', { download: 'a\u0000b\r\n.txt' }, 'ab.txt'],
    ['a hidden name', { download: '..profile' }, 'profile'],
    ['the link when the header has none', { disposition: 'attachment', download: '学员.csv' }, '学员.csv'],
    ['the URL last', { url: 'https://c.example/files/%E6%8A%A5%E5%91%8A.pdf?x=1' }, '报告.pdf'],
    ['no name anywhere', { url: 'blob:https://c.example/9f2c', type: 'text/csv' }, '下载文件.csv'],
    ['an extension from the type', { download: 'export', type: 'application/pdf; charset=x' }, 'export.pdf'],
    ['an unknown type', { download: 'export', type: 'application/x-thing' }, 'export'],
    [
      'a long Chinese name, cut to whole characters within the 255 bytes a file name may have',
      { download: `${'课'.repeat(100)}.xlsx` },
      `${'课'.repeat(65)}.xlsx`,
    ],
    ['an emoji where the name is cut', { download: `${'a'.repeat(193)}😀b.txt` }, `${'a'.repeat(193)}.txt`],
    ['a data URL', { url: 'data:text/plain;base64,aGk=', type: 'text/plain' }, '下载文件.txt'],
  ])('%s', (_case, sources, name) => {
    expect(fileNameOf(sources)).toBe(name);
  });
});

describe('the name a picture is saved under', () => {
  it.each<[string, string, string]>([
    ['https://cdn.example/getImage.action?id=3', 'image/jpeg', 'getImage.jpg'],
    ['https://cdn.example/thumb.php', 'image/png', 'thumb.png'],
    ['https://cdn.example/poster.jpg!w640', 'image/webp', 'poster.webp'],
    ['https://cdn.example/poster.jpg@640w_1l', 'image/jpeg', 'poster.jpg'],
    ['https://cdn.example/avatar_v1.2', 'image/gif', 'avatar_v1.gif'],
    ['https://cdn.example/p/IMG_1.JPEG', 'image/jpeg', 'IMG_1.JPEG'],
    ['https://cdn.example/p/IMG_2.heif', 'image/heic', 'IMG_2.heif'],
    ['https://cdn.example/', 'image/png', '下载文件.png'],
  ])('%s, a %s', (url, type, name) => {
    expect(pictureNameOf({ url, type })).toBe(name);
  });

  it.each([
    ['89504e470d0a1a0a0000000d49484452', 'image/png'],
    ['ffd8ffe000104a464946', 'image/jpeg'],
    ['474946383961', 'image/gif'],
    ['52494646240000005745425056503820', 'image/webp'],
    ['0000001c667479706865696300000000', 'image/heic'],
    ['0000001c667479706d69663100000000', 'image/heic'],
    ['3c68746d6c3e', undefined],
    ['', undefined],
  ])('reads the type of the bytes %s as %s', (hex, type) => {
    expect(pictureTypeOf(Buffer.from(hex, 'hex').toString('base64'))).toBe(type);
  });
});
