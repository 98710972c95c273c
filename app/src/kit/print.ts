// Printed documents: an HTML body from the caller, wrapped in one page with the print style sheet.
// The caller escapes every record value in the body; the body itself is inserted as it is.
import { browserPrintHost, printInFrame, printInWindow, type PrintHost } from '../platform/print';
import { escapeHtml } from './html';

/** The vocabulary callers build bodies with: h1 (clinic name), h2, .muted, tables, .soap. */
export const printStyleSheet = `
  * { box-sizing: border-box; }
  body { max-width: 720px; margin: 0 auto; padding: 24px 16px; font-family: "Segoe UI", Roboto, Arial, sans-serif; font-size: 13px; line-height: 1.45; color: #1a2226; }
  h1 { font-size: 20px; margin: 0 0 4px; }
  h2 { font-size: 16px; margin: 18px 0 6px; }
  .muted { font-size: 12px; color: #6b767c; margin: 0 0 14px; }
  table { width: 100%; border-collapse: collapse; margin: 8px 0 14px; }
  th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #dde3e6; vertical-align: top; }
  th { font-size: 11px; text-transform: uppercase; letter-spacing: 0.04em; color: #6b767c; font-weight: 600; }
  .soap p { margin: 0 0 10px; }
  @media print { button { display: none !important; } }
`;

/** A receipt printer's 80 mm roll: one narrow column, small type, no page margins to speak of. */
export const rollStyleSheet = `
  @page { size: 80mm 297mm; margin: 3mm; }
  body { max-width: 74mm; padding: 0; font-size: 11px; line-height: 1.35; }
  h1 { font-size: 14px; }
  .muted { font-size: 10px; margin: 0 0 6px; }
  table { margin: 4px 0 8px; }
  th, td { padding: 2px 3px; }
  th { font-size: 9px; }
`;

export interface PrintOptions {
  /** "80mm" for a receipt printer; an A4 page otherwise. */
  paper?: 'a4' | '80mm';
}

let host: PrintHost = browserPrintHost;

/** Replaces the print host (tests); without an argument the browser's comes back. */
export function setPrintHost(next?: PrintHost): void {
  host = next ?? browserPrintHost;
}

/** The complete page printed for a title and a body. */
export function printPage(title: string, body: string, options: PrintOptions = {}): string {
  const pageTitle = escapeHtml(title || 'Yazdır');
  const roll = options.paper === '80mm' ? rollStyleSheet : '';
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8"><title>${pageTitle}</title>` +
    `<style>${printStyleSheet}${roll}</style></head><body>${body ?? ''}</body></html>`;
}

/** Prints one page and returns at once; failures are not reported. */
export function printDocument(title: string, body: string, options: PrintOptions = {}): void {
  printInFrame(printPage(title, body, options), host);
}

/** Prints a complete document in a separate window; skipped when no window can be opened. */
export function openPrintWindow(html: string): void {
  printInWindow(html, host);
}
