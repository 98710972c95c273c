/** The chromium executable to use (CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH), or null. */
export function findChromium(env?: NodeJS.ProcessEnv): string | null;
