// Build settings are put in by Vite `define` (app and test configs); absent when code runs without Vite.
import type { BuildSettings } from '../build-settings';

declare global {
  const __KORVEL_BUILD__: BuildSettings | undefined;
}
