// The clinic's own certificate authority and the server's certificate, made on the clinic machine
// (node-forge, no downloaded binary) into `<data folder>/tls/`. The authority is made once and kept,
// so devices that trust it keep trusting the server when its certificate is made again (new names,
// or near its end).
import { generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { hostname, networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import { join } from 'node:path';
import forge from 'node-forge';

export const TLS_FILES = { caCert: 'ca.crt', caKey: 'ca.key', cert: 'server.crt', key: 'server.key' } as const;

const DAY = 24 * 60 * 60 * 1000;
/** Apple's devices refuse server certificates valid for longer than 825 days. */
const SERVER_DAYS = 825;
const CA_YEARS = 20;

export interface MadeCertificates {
  dir: string;
  names: string[];
  caCreated: boolean;
  /** SHA-256 fingerprint of the authority, as devices show it (AA:BB:…). */
  caFingerprint: string;
}

/** localhost, the loopback addresses, the machine's name and its non-internal IPv4 and IPv6 addresses. */
export function defaultNames(): string[] {
  const names = ['localhost', '127.0.0.1', '::1', hostname()];
  for (const list of Object.values(networkInterfaces())) {
    for (const address of list ?? []) if (!address.internal) names.push(address.address.split('%')[0]!);
  }
  return [...new Set(names.filter(Boolean))];
}

function rsaKeys(): forge.pki.rsa.KeyPair {
  // Node's own generator: forge's pure-JavaScript one takes seconds.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()) as forge.pki.rsa.PrivateKey;
  return { privateKey: key, publicKey: forge.pki.setRsaPublicKey(key.n, key.e) };
}

function serial(): string {
  const bytes = randomBytes(16);
  bytes[0] = bytes[0]! & 0x7f; // positive
  return bytes.toString('hex');
}

const altName = (name: string) => (isIP(name) ? { type: 7, ip: name } : { type: 2, value: name });

function writeSecret(path: string, text: string) {
  writeFileSync(path, text, { mode: 0o600 });
  chmodSync(path, 0o600);
}

export function fingerprintOf(pem: string): string {
  return new X509Certificate(pem).fingerprint256;
}

/** Makes (or keeps) the authority and makes a new server certificate for `names` (defaults when empty). */
export function makeCertificates(dir: string, requested: string[], now = new Date()): MadeCertificates {
  const names = [...new Set((requested.length ? requested : defaultNames()).map((n) => n.trim()).filter(Boolean))];
  const bad = names.find((name) => !isIP(name) && !/^[A-Za-z0-9*]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(name));
  if (bad !== undefined) throw new Error(`geçersiz ad / invalid name: ${bad}`);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = (file: keyof typeof TLS_FILES) => join(dir, TLS_FILES[file]);

  let caCert: forge.pki.Certificate;
  let caKey: forge.pki.rsa.PrivateKey;
  const caCreated = !(existsSync(path('caCert')) && existsSync(path('caKey')));
  if (caCreated) {
    const keys = rsaKeys();
    caKey = keys.privateKey;
    caCert = forge.pki.createCertificate();
    caCert.publicKey = keys.publicKey;
    caCert.serialNumber = serial();
    caCert.validity.notBefore = new Date(now.getTime() - DAY);
    caCert.validity.notAfter = new Date(now.getTime() + CA_YEARS * 365 * DAY);
    const subject = [
      { name: 'commonName', value: `Korvel yerel sertifika yetkilisi (${hostname()})` },
      { name: 'organizationName', value: 'Korvel' },
    ];
    caCert.setSubject(subject);
    caCert.setIssuer(subject);
    caCert.setExtensions([
      { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
      { name: 'subjectKeyIdentifier' },
    ]);
    caCert.sign(caKey, forge.md.sha256.create());
    writeSecret(path('caKey'), forge.pki.privateKeyToPem(caKey));
    writeFileSync(path('caCert'), forge.pki.certificateToPem(caCert));
  } else {
    caCert = forge.pki.certificateFromPem(readFileSync(path('caCert'), 'utf8'));
    caKey = forge.pki.privateKeyFromPem(readFileSync(path('caKey'), 'utf8')) as forge.pki.rsa.PrivateKey;
  }

  const keys = rsaKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.publicKey;
  cert.serialNumber = serial();
  cert.validity.notBefore = new Date(now.getTime() - DAY);
  cert.validity.notAfter = new Date(now.getTime() + SERVER_DAYS * DAY);
  cert.setSubject([{ name: 'commonName', value: names[0]! }]);
  cert.setIssuer(caCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectAltName', altNames: names.map(altName) },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  writeSecret(path('key'), forge.pki.privateKeyToPem(keys.privateKey));
  writeFileSync(path('cert'), forge.pki.certificateToPem(cert));

  return { dir, names, caCreated, caFingerprint: fingerprintOf(readFileSync(path('caCert'), 'utf8')) };
}
