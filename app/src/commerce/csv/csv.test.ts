/*
 * Checks the CSV cell writer, the reader and the byte decoding against fixed examples and against
 * each other. Written rows go through both parseCsv and a small regex reader, so a mistake shared
 * by writer and parser still shows. Decoding is compared with the platform's own decoder. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvRow, decodeCsvBytes, decodeWindows1254, parseCsv, textCell } from './csv';

/**
 * A second reader written independently of parseCsv (one sticky pattern per cell, RFC 4180 rules
 * with ";"): the two must agree on every file the program writes.
 */
function referenceRead(text: string): string[][] {
  // Group 1 is a quoted cell's inside, group 2 a plain cell, group 3 what ended it. The sticky
  // flag makes each match start exactly where the last one stopped, so unreadable text fails
  // instead of being skipped.
  const cellPattern = /(?:"((?:[^"]|"")*)"|([^;\n"]*))(;|\n|$)/y;
  const rows: string[][] = [];
  let row: string[] = [];
  cellPattern.lastIndex = 0;
  while (cellPattern.lastIndex < text.length) {
    const m = cellPattern.exec(text);
    if (!m) throw new Error(`unreadable at ${cellPattern.lastIndex}`);
    // An empty quoted cell gives '' in group 1, so the test is for undefined, not for truthiness.
    row.push(m[1] !== undefined ? m[1].replace(/""/g, '"') : m[2]);
    if (m[3] !== ';') {
      rows.push(row);
      row = [];
    }
  }
  // A row is pushed only at a line feed or the end of the text, so text ending in ";" would lose
  // its last row; csvRow's closing line feed prevents that.
  return rows;
}

describe('csvCell and csvRow', () => {
  it.each([
    [12.5, '12,5'], [1234567.891, '1234567,891'], [{ date: '2027-01-03' }, '03.01.2027'], [{ date: 'dün' }, ''],
    [textCell('05321112233'), '"=""05321112233"""'], [textCell(''), ''], [0, '0'], [-0, '0'], [-3, '-3'], [Number.NaN, ''],
    [undefined, ''], [null, ''], ['', ''], ['Muayene ×2', 'Muayene ×2'],
    ['a;b', '"a;b"'], ['21" ekran', '"21"" ekran"'], ['iki\nsatır', '"iki\nsatır"'], ['dönüş\rbaşı', '"dönüş\rbaşı"'],
    ['=HYPERLINK("http://x","tıkla")', `"'=HYPERLINK(""http://x"",""tıkla"")"`], ['+90 532 111 22 33', "'+90 532 111 22 33"],
    ['@SUM(A1)', "'@SUM(A1)"], ['-2+3', "'-2+3"], ['\tsekme', "'\tsekme"], ['-12.5', '-12.5'], ['+8', '+8'], ['-12,5', '-12,5'],
  ])('writes %j as %j', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  it('joins the cells with ";" and ends the row with a line feed', () => {
    expect(csvRow(['SF-1', 684, null, 'a;b'])).toBe('SF-1;684;;"a;b"\n');
  });

  it('reads a text kept as text back as the text, its leading 0 and quotes kept', () => {
    // The plain text ="x" gets an apostrophe when written, so it no longer matches the kept-text
    // formula and comes back with the apostrophe.
    expect(parseCsv(csvRow([textCell('05321112233'), textCell('a"b'), '="x"']))).toEqual([['05321112233', 'a"b', "'=\"x\""]]);
  });
});

describe('parseCsv', () => {
  it('reads back every written cell as one cell, agreeing with an independent reader', () => {
    const rows = [
      ['Fatura No', 'Müşteri', 'Not'],
      ['SF-1', 'Kaya; Can', 'dedi ki "yarın"'],
      ['SF-2', 'İki\nsatır', '=1+1'],
      ['', 'çğıöşü ÇĞİÖŞÜ', '""'],
      ['SF-3', 'son;', ''],
    ];
    const text = rows.map(csvRow).join('');
    // Reading does not remove the apostrophe. Only "=" is handled here, so a sample starting with
    // "@" or "+" would need it too.
    const expected = rows.map((r) => r.map((c) => (c.startsWith('=') ? `'${c}` : c)));
    expect(parseCsv(text)).toEqual(expected);
    expect(referenceRead(text)).toEqual(expected);
  });

  it('skips blank lines, keeps an empty last cell, drops a byte-order mark and the CR of CRLF', () => {
    expect(parseCsv('\uFEFFa;b\r\n   \r\n\n1;2;\r\n "x" ; y')).toEqual([['a', 'b'], ['1', '2', ''], [' x ', ' y']]);
    expect(parseCsv('')).toEqual([]);
    expect(parseCsv(null)).toEqual([]);
    expect(parseCsv('a;"b""c"\nd')).toEqual([['a', 'b"c'], ['d']]);
    // A stray quote inside a cell ends with its line instead of swallowing the rows after it.
    expect(parseCsv('21" ekran;TV\nMonitör;ok\n')).toEqual([['21 ekran;TV'], ['Monitör', 'ok']]);
    // An opening quote never closed runs to the end, line break included, and the unfinished row
    // is still returned.
    expect(parseCsv('x;"açık\r\nkalan')).toEqual([['x', 'açık\r\nkalan']]);
  });
});

describe('decoding import files', () => {
  it('reads windows-1254 bytes as the Turkish letters, like the platform decoder', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(decodeWindows1254(all)).toBe(new TextDecoder('windows-1254').decode(all));
    // 0xe7 followed by 0xf0 is not valid UTF-8, so the strict decoder throws and the windows-1254
    // fallback runs.
    expect(decodeCsvBytes(Uint8Array.from([0xe7, 0xf0, 0xfd, 0xfe, 0xdd, 0xde, 0xd0, 0xfc, 0xf6]))).toBe('çğışİŞĞüö');
  });

  it('reads UTF-8 as UTF-8, with or without a byte-order mark', () => {
    const utf8 = new TextEncoder().encode('İsim;Şehir\nÇağrı;Muğla\n');
    expect(parseCsv(decodeCsvBytes(utf8))).toEqual([['İsim', 'Şehir'], ['Çağrı', 'Muğla']]);
    const withMark = Uint8Array.from([0xef, 0xbb, 0xbf, ...utf8]);
    expect(parseCsv(decodeCsvBytes(withMark.buffer))).toEqual([['İsim', 'Şehir'], ['Çağrı', 'Muğla']]);
  });
});
