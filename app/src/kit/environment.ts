// Where the program runs (phone app, desktop shell, web page) and which layout that asks for.
import { useSyncExternalStore } from 'react';
import { inDesktopShell } from '../platform/desktop';
import { isPhoneApp } from '../platform/phone';

export const compactMaxWidth = 960;

export function isNativeApp(): boolean {
  return isPhoneApp();
}

export function isDesktopShell(): boolean {
  return inDesktopShell();
}

/** The phone is always compact and the desktop shell never; a web page by its width. */
export function isCompactLayout(width: number, native: boolean, desktop: boolean): boolean {
  if (native) return true;
  if (desktop) return false;
  return width <= compactMaxWidth;
}

function currentCompactLayout(): boolean {
  const width = typeof window === 'undefined' ? Number.POSITIVE_INFINITY : window.innerWidth;
  return isCompactLayout(width, isNativeApp(), isDesktopShell());
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The compact flag, redrawn when a resize changes it. */
export function useCompactLayout(): boolean {
  return useSyncExternalStore(subscribeResize, currentCompactLayout, currentCompactLayout);
}
