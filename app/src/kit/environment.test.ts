/*
 * Checks the compact-layout rule as a pure function of width and two flags, then the host
 * detection that supplies those flags. The detection cases install a bridge or stub a global, so
 * each change is undone after the case and does not reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDesktopBridge, memoryDesktopBridge } from '../platform/desktop.memory';
import { isCompactLayout, isDesktopShell, isNativeApp } from './environment';

describe('isCompactLayout', () => {
  // 960 and 961 sit on either side of the inclusive limit. The last two rows use widths that would
  // give the opposite answer by width alone: 600 is under 960 yet not compact, 1200 is over it yet
  // compact.
  it.each([
    ['a web page of 960 px', 960, false, false, true],
    ['a web page of 961 px', 961, false, false, false],
    ['the desktop shell at 600 px', 600, false, true, false],
    ['the phone app at 1200 px', 1200, true, false, true],
  ])('%s → compact %s', (_case, width, native, desktop, compact) => {
    expect(isCompactLayout(width, native, desktop)).toBe(compact);
  });
});

describe('environment', () => {
  // A no-op until a case installs a bridge, because afterEach calls it even after cases that
  // install none.
  let undo = () => {};
  afterEach(() => {
    undo();
    vi.unstubAllGlobals();
  });

  it('is a plain web page in Node: no phone app, no desktop shell', () => {
    expect([isNativeApp(), isDesktopShell()]).toEqual([false, false]);
  });

  it.each([
    ['a bridge that reports the shell', memoryDesktopBridge(), true],
    ['a bridge without the flag', { ...memoryDesktopBridge(), isDesktopShell: undefined }, false],
  ])('%s → desktop shell %s', (_case, bridge, expected) => {
    undo = installDesktopBridge(bridge);
    expect(isDesktopShell()).toBe(expected);
  });

  it('counts a host that names itself the desktop runtime as the desktop shell', () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 Chrome/130.0 Electron/33.2.0 Safari/537.36' });
    expect(isDesktopShell()).toBe(true);
  });
});
