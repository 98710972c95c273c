// `npm start`: serves the built app on the loopback address until stopped.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticServer } from './static';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8788);

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Korvel: PORT geçersiz / PORT is invalid: ${process.env.PORT}`);
  process.exit(1);
}

if (!existsSync(join(root, 'index.html'))) {
  console.error(
    'Korvel: app/dist/index.html bulunamadı; önce "npm run build" çalıştırın.\n' +
      'Korvel: app/dist/index.html is missing; run "npm run build" first.',
  );
  process.exit(1);
}

const server = createStaticServer({ root });

server.on('error', (error: NodeJS.ErrnoException) => {
  console.error(`Korvel: sunucu başlatılamadı / the server could not start (${error.code ?? error.message})`);
  process.exit(1);
});

server.listen(port, host, () => {
  const { port: actual } = server.address() as AddressInfo;
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Korvel: http://${shown}:${actual}`);
});

function stop() {
  // Open keep-alive connections would hold close() back for seconds.
  server.closeAllConnections();
  server.close(() => process.exit(0));
  setTimeout(() => process.exit(0), 2000).unref();
}

process.once('SIGTERM', stop);
process.once('SIGINT', stop);
