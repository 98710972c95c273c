// Builds the app once (unless told the build is fresh) and serves it for every journey.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createStaticServer } from '../server/src/static';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

const appDir = join(import.meta.dirname, '..', 'app');
const distDir = join(appDir, 'dist');

function buildApp() {
  const fresh = process.env.KORVEL_E2E_SKIP_BUILD === '1' && existsSync(join(distDir, 'index.html'));
  if (fresh) return;
  const result = spawnSync('npx', ['vite', 'build'], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`vite build failed (exit ${result.status ?? result.signal})`);
}

export default async function setup(project: TestProject) {
  buildApp();
  const server = createStaticServer({ root: distDir });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  project.provide('baseUrl', `http://127.0.0.1:${port}`);
  return async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
}
