import { buildSettings, type BuildSettings } from '../build-settings';

// Without Vite (scripts run through tsx) the global is missing; the defaults of an empty environment apply.
export const config: BuildSettings =
  typeof __KORVEL_BUILD__ !== 'undefined' && __KORVEL_BUILD__ ? __KORVEL_BUILD__ : buildSettings({});
