/*
 * Checks the escaping of record values and the printing of a page, from the written HTML to the
 * removal of the frame. Most cases swap in a memory host that records frames and windows, and
 * drive the delays with fake timers. The last group runs against the browser host and a real
 * iframe in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPrintHost, type MemoryPrintOptions } from '../platform/print.memory';
import { escapeHtml } from './html';
import { openPrintWindow, printDocument, setPrintHost } from './print';

describe('escapeHtml', () => {
  // The row with '&lt;' shows that text already escaped is escaped again, so a value must pass
  // through exactly once. The apostrophe stays as it is, which is why attributes built from these
  // values need double quotes.
  it.each([
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", "'"],
    ['&lt;', '&amp;lt;'],
    ['<img src="x" onerror=alert(1)>', '&lt;img src=&quot;x&quot; onerror=alert(1)&gt;'],
    [12.5, '12.5'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('writes %o as %o', (value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });
});

describe('printDocument', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The host is a module variable, so without this reset the memory host would stay in place for
    // the page test further down, which expects a real iframe.
    setPrintHost();
  });

  function withHost(options: MemoryPrintOptions = {}) {
    const host = memoryPrintHost(options);
    setPrintHost(host);
    return host;
  }

  it('writes the page into a hidden frame, prints after 250 ms and removes the frame 1000 ms later', () => {
    const host = withHost();
    const body = `<h1>Pati Klinik</h1><p class="muted">${escapeHtml('Mırnav & <Boncuk>')}</p>`;
    printDocument('Fatura <2025> & Co', body);

    // The frame can be inspected before any timer runs, since the page is written during the call
    // and only printing waits.
    const [frame] = host.frames;
    expect(frame.html).toMatch(/^<!doctype html><html lang="tr"><head><meta charset="utf-8">/i);
    expect(frame.html).toContain('<title>Fatura &lt;2025&gt; &amp; Co</title>');
    // The body is inserted unchanged while the title is escaped by the page builder, so the record
    // value above had to be escaped by the caller.
    expect(frame.html).toContain(`<body>${body}</body>`);
    expect(frame.html).toContain('Mırnav &amp; &lt;Boncuk&gt;');
    expect(frame.html).toMatch(/<style>[\s\S]*max-width: 720px[\s\S]*<\/style>/);

    // Stepping to 249 and then 1 pins the delay at exactly 250 ms; 999 and 1 do the same for the
    // removal, which counts from the print and not from the call.
    vi.advanceTimersByTime(249);
    expect(frame).toMatchObject({ focused: false, printed: false });
    vi.advanceTimersByTime(1);
    expect(frame).toMatchObject({ focused: true, printed: true, removed: false });
    vi.advanceTimersByTime(999);
    expect(frame.removed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(frame.removed).toBe(true);
    expect(host.windows).toHaveLength(0);
  });

  it('titles a page without a title "Yazdır"', () => {
    const host = withHost();
    // An empty title is falsy and therefore takes the default.
    printDocument('', '<p>x</p>');
    expect(host.frames[0].html).toContain('<title>Yazdır</title>');
  });

  it.each<MemoryPrintOptions['frame']>(['no-document', 'throws'])(
    'falls back to a 760 by 920 print window when the frame %s',
    (mode) => {
      const host = withHost({ frame: mode });
      printDocument('Z raporu', '<p>z</p>');
      // A frame that failed must not stay behind. The check also holds when the host recorded no
      // frame at all.
      expect(host.frames.every((f) => f.removed)).toBe(true);
      const [win] = host.windows;
      // The window is opened and focused during the call, but its print waits 250 ms like the
      // frame's.
      expect(win).toMatchObject({ width: 760, height: 920, focused: true, printed: false });
      expect(win.html).toContain('<title>Z raporu</title>');
      vi.advanceTimersByTime(250);
      expect(win.printed).toBe(true);
    },
  );

  it('does nothing, and reports nothing, when neither a frame nor a window can be had', () => {
    const host = withHost({ frame: 'throws', windows: false });
    expect(() => printDocument('Reçete', '<p>r</p>')).not.toThrow();
    // Running the timers as well shows that no delayed step is left to throw after the call has
    // returned.
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(host.windows).toHaveLength(0);
  });

  it('prints a complete document in a window with openPrintWindow', () => {
    const host = withHost();
    openPrintWindow('<!doctype html><html><body>Hasta kartı</body></html>');
    expect(host.frames).toHaveLength(0);
    const [win] = host.windows;
    // The document arrives untouched: no title, style sheet or wrapper is added on this path.
    expect(win.html).toBe('<!doctype html><html><body>Hasta kartı</body></html>');
    vi.advanceTimersByTime(249);
    expect(win.printed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(win.printed).toBe(true);
  });
});

describe('printDocument in the page', () => {
  afterEach(() => vi.useRealTimers());

  it('attaches an invisible frame of zero size that takes no pointer input, and removes it', () => {
    vi.useFakeTimers();
    // No host is set here, so the browser host attaches its iframe to the test's own document.
    printDocument('Aşı kartı', '<p>Kuduz</p>');
    const frame = document.querySelector('iframe');
    expect(frame).not.toBeNull();
    expect(frame?.style).toMatchObject({ width: '0px', height: '0px', pointerEvents: 'none' });
    expect(frame?.contentDocument?.title).toBe('Aşı kartı');
    expect(frame?.contentDocument?.body.innerHTML).toBe('<p>Kuduz</p>');
    // The spies can be placed only now, because the frame exists only after the call, and they
    // must be in place before the 250 ms run out.
    const print = vi.spyOn(frame!.contentWindow!, 'print').mockImplementation(() => {});
    vi.spyOn(frame!.contentWindow!, 'focus').mockImplementation(() => {});
    vi.advanceTimersByTime(250);
    expect(print).toHaveBeenCalledTimes(1);
    // Another 1000 ms after the print brings the total to 1250 ms, when the frame is due to go.
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
