import {
  dispositionName,
  downloadFileName,
  maxNameBytes,
  numberedName,
  safeName,
  type NameSources,
} from './fileName';

const sources = (fields: Partial<NameSources>): NameSources => ({
  disposition: '',
  suggested: '',
  url: '',
  mimeType: '',
  ...fields,
});

const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

describe('downloadFileName', () => {
  // Headers as servers send them (RFC 6266's examples, and what frameworks write), then the
  // fallbacks in their order: the link's download attribute, the address's last segment, "download".
  it.each([
    ['attachment; filename="report.pdf"', {}, 'report.pdf'],
    ['attachment; filename=report.pdf', {}, 'report.pdf'],
    ['attachment;filename="a \\"quoted\\" name.txt"', {}, 'a _quoted_ name.txt'],
    [
      "attachment; filename=\"Rechnung.pdf\"; filename*=UTF-8''Rechnung%20M%C3%A4rz.pdf",
      {},
      'Rechnung März.pdf',
    ],
    ["attachment; filename*=iso-8859-1'de'Stra%DFe.txt", {}, 'Straße.txt'],
    // A malformed extended value falls back to the plain one.
    ["attachment; filename*=UTF-8''%E2%28.pdf; filename=\"plain.pdf\"", {}, 'plain.pdf'],
    // The type alone, or inline with a name: the name still counts.
    ['attachment', { url: 'https://corvane.app/files/export.csv' }, 'export.csv'],
    ['inline; filename="shown.png"', {}, 'shown.png'],
    // Stronger than the link's name, as in browsers.
    ['attachment; filename="server.csv"', { suggested: 'link.csv' }, 'server.csv'],
    ['', { suggested: 'link.csv', url: 'https://corvane.app/x/y.csv' }, 'link.csv'],
    ['', { url: 'https://corvane.app/files/Q3%20results.xlsx?download=1#top' }, 'Q3 results.xlsx'],
    ['', { url: 'https://corvane.app/files/%E2%28bad.txt' }, '%E2%28bad.txt'],
    ['', { url: 'https://corvane.app/' }, 'download'],
    ['', {}, 'download'],
    // An extension from the type where the name has none, and none added to one that has one.
    ['', { url: 'https://corvane.app/invoices/7', mimeType: 'application/pdf' }, '7.pdf'],
    ['', { mimeType: 'text/csv; charset=utf-8' }, 'download.csv'],
    ['', { suggested: 'photo.jpeg', mimeType: 'image/jpeg' }, 'photo.jpeg'],
    ['', { suggested: 'archive', mimeType: 'application/x-unknown' }, 'archive'],
    // A name that is nothing once made safe gives way to the next source.
    ['attachment; filename="..."', { suggested: '///', url: 'https://corvane.app/a/b.txt' }, 'b.txt'],
  ])('%j with %j gives %j', (disposition, fields, expected) => {
    expect(downloadFileName(sources({ disposition, ...fields }))).toBe(expected);
  });
});

describe('safeName', () => {
  // What a page or a server can put in a name to reach another path, hide its real extension or
  // break the file system; each must come out as one harmless name.
  it.each([
    ['../../etc/passwd', 'etc_passwd'],
    ['..\\..\\Windows\\win.ini', 'Windows_win.ini'],
    ['/absolute/path.txt', 'absolute_path.txt'],
    ['..', ''],
    ['.', ''],
    ['.hidden', 'hidden'],
    ['name.', 'name'],
    ['  spaced   out  .txt  ', 'spaced out .txt'],
    ['tab\tand\nnewline.txt', 'tab and newline.txt'],
    ['nul\u0000byte.txt', 'nulbyte.txt'],
    ['bell\u0007and\u009bcsi.txt', 'bellandcsi.txt'],
    ['invoice\u202efdp.exe', 'invoicefdp.exe'],
    ['zero\u200bwidth\ufeff.pdf', 'zerowidth.pdf'],
    ['a:b*c?d"e<f>g|h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['two..dots...and.more', 'two.dots.and.more'],
    ['___', ''],
    ['e\u0301te\u0301.txt', 'été.txt'],
    ['', ''],
  ])('%j becomes %j', (raw, expected) => {
    expect(safeName(raw)).toBe(expected);
  });

  it('caps a long name at the byte limit, keeping its extension and whole characters', () => {
    const long = `${'ü'.repeat(150)}.pdf`;
    const name = safeName(long);
    expect(utf8Length(name)).toBeLessThanOrEqual(maxNameBytes);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(name).toMatch(/^ü+\.pdf$/);
    // Astral characters are never split into half a pair.
    const emoji = safeName(`${'📄'.repeat(80)}.txt`);
    expect(utf8Length(emoji)).toBeLessThanOrEqual(maxNameBytes);
    expect(emoji).toMatch(/^(📄)+\.txt$/u);
    // A name just at the limit is kept whole.
    const atLimit = `${'a'.repeat(maxNameBytes - 4)}.txt`;
    expect(safeName(atLimit)).toBe(atLimit);
  });
});

describe('dispositionName', () => {
  it.each([
    ['attachment', null],
    ['', null],
    ['attachment; name="field"', null],
    ['attachment; FILENAME="upper.txt"', 'upper.txt'],
  ])('%j gives %j', (header, expected) => {
    expect(dispositionName(header)).toBe(expected);
  });
});

describe('numberedName', () => {
  it.each([
    ['report.pdf', 0, 'report.pdf'],
    ['report.pdf', 1, 'report (1).pdf'],
    ['archive.tar.gz', 2, 'archive.tar (2).gz'],
    ['README', 3, 'README (3)'],
  ])('%j numbered %i is %j', (name, number, expected) => {
    expect(numberedName(name, number)).toBe(expected);
  });
});
