// Builds the app once (unless told the build is fresh) and serves it for every journey through the
// real sync server, on a random loopback port with a temporary data folder.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { distDir, startCompanionServer } from './companionServer';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const appDir = join(import.meta.dirname, '..', 'app');

function buildApp() {
  const fresh = process.env.KORVEL_E2E_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'));
  if (fresh) return;
  const result = spawnSync('npx', ['vite', 'build'], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
}

export default async function setup(project: TestProject) {
  buildApp();
  const server = await startCompanionServer();
  project.provide('baseUrl', server.baseUrl);
  return () => server.dispose();
}
