// The receipt as Chromium prints it: on an 80 mm roll the page is 80 mm wide (an invalid page size
// would make Chromium fall back to a Letter sheet).
import { describe, expect, it } from 'vitest';
import { printPage, rollStyleSheet } from '../app/src/kit/print';
import { newPage } from './browser';
import { useBrowser } from './journey';

const browser = useBrowser();
const MM = 72 / 25.4;

const receipt = '<div class="receipt roll"><h1>Pati Klinik</h1><table><tbody><tr><td>Muayene ×1</td><td>%10</td><td>825,00 ₺</td></tr></tbody></table></div>';

async function pageSize(html: string): Promise<[number, number]> {
  const page = await newPage(browser());
  await page.setContent(html);
  const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
  await page.close();
  const box = /\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)\s*\]/.exec(pdf);
  if (!box) throw new Error('no page size in the PDF');
  return [Number(box[1]), Number(box[2])];
}

describe('the 80 mm receipt', () => {
  it('prints on an 80 × 297 mm page, where the old page size gave a Letter sheet', async () => {
    const [width, height] = await pageSize(printPage('Fiş', receipt, { paper: '80mm' }));
    expect(width / MM).toBeCloseTo(80, 0);
    expect(height / MM).toBeCloseTo(297, 0);
    const old = printPage('Fiş', receipt, { paper: '80mm' }).replace(rollStyleSheet, rollStyleSheet.replace('80mm 297mm', '80mm auto'));
    expect(await pageSize(old)).toEqual([612, 792]);
  });
});
