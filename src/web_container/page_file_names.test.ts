import { fileNameOf, type FileNameSources } from './page_files';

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
      'a filename* in another charset',
      { disposition: "attachment; filename*=ISO-8859-1''caf%E9.txt; filename=cafe.txt" },
      'cafe.txt',
    ],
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
