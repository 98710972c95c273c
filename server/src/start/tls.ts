// Which certificate the server speaks https with: KORVEL_TLS_CERT and KORVEL_TLS_KEY when both are
// set, else the pair `npm run cert` wrote into `<data folder>/tls/`, else none (plain http).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TLS_FILES } from './certificates';

export interface TlsSetup {
  cert: string;
  key: string;
  /** The authority that signed `cert` when it came from `npm run cert`, else null. */
  localCa: string | null;
  /** Where the pair was read from, for the start-up line. */
  from: string;
}

function read(path: string, setting: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'hata';
    throw new Error(`${setting} okunamadı / could not be read: ${path} (${code})`);
  }
}

/** The certificate to use, or null for plain http; throws a Turkish text when a named file cannot be read. */
export function tlsSetup(env: Record<string, string | undefined>, dataDir: string): TlsSetup | null {
  const certFile = env.KORVEL_TLS_CERT?.trim();
  const keyFile = env.KORVEL_TLS_KEY?.trim();
  if (certFile || keyFile) {
    if (!certFile || !keyFile) throw new Error('KORVEL_TLS_CERT ve KORVEL_TLS_KEY birlikte verilmeli / both must be set');
    return { cert: read(certFile, 'KORVEL_TLS_CERT'), key: read(keyFile, 'KORVEL_TLS_KEY'), localCa: null, from: certFile };
  }
  const dir = join(dataDir, 'tls');
  const cert = join(dir, TLS_FILES.cert);
  const key = join(dir, TLS_FILES.key);
  if (!existsSync(cert) || !existsSync(key)) return null;
  const ca = join(dir, TLS_FILES.caCert);
  return { cert: read(cert, 'tls/server.crt'), key: read(key, 'tls/server.key'), localCa: existsSync(ca) ? read(ca, 'tls/ca.crt') : null, from: cert };
}
