// The local certificate authority and server certificate `npm run cert` makes, which pair the server
// speaks https with, and what it then offers the clinic's devices (/korvel-ca.crt, /kurulum).
import { X509Certificate } from 'node:crypto';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { get } from 'node:https';
import type { AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../http/app';
import { openSqliteRepository } from '../repo/sqlite';
import { defaultSettings } from '../settings';
import { defaultNames, makeCertificates } from './certificates';
import { tlsSetup } from './tls';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-tls-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('npm run cert', () => {
  it('makes an authority once and a server certificate it signed for the names, keys readable by the owner only', () => {
    const data = tempDir();
    const tls = join(data, 'tls');
    const made = makeCertificates(tls, ['klinik.lan', '192.168.1.20', 'fe80::1']);
    expect(made.caCreated).toBe(true);
    const ca = new X509Certificate(readFileSync(join(tls, 'ca.crt')));
    const server = new X509Certificate(readFileSync(join(tls, 'server.crt')));
    expect(ca.ca).toBe(true);
    expect(server.ca).toBe(false);
    expect(server.verify(ca.publicKey)).toBe(true);
    expect(server.checkIssued(ca)).toBe(true);
    expect(server.checkHost('klinik.lan')).toBe('klinik.lan');
    expect(server.checkHost('baska.lan')).toBeUndefined();
    expect(server.checkIP('192.168.1.20')).toBe('192.168.1.20');
    expect(server.checkIP('fe80::1')).toBe('fe80::1');
    // Apple's devices refuse server certificates valid for longer than 825 days.
    expect(Date.parse(server.validTo) - Date.parse(server.validFrom)).toBeLessThanOrEqual(826 * 86_400_000);
    for (const key of ['ca.key', 'server.key']) expect(statSync(join(tls, key)).mode & 0o077).toBe(0);
    expect(made.caFingerprint).toBe(ca.fingerprint256);

    // Made again: the same authority (devices keep trusting it), a new certificate for new names.
    const again = makeCertificates(tls, ['yeni.lan']);
    expect([again.caCreated, again.caFingerprint]).toEqual([false, made.caFingerprint]);
    const renewed = new X509Certificate(readFileSync(join(tls, 'server.crt')));
    expect(renewed.serialNumber).not.toBe(server.serialNumber);
    expect([renewed.checkHost('yeni.lan'), renewed.verify(ca.publicKey)]).toEqual(['yeni.lan', true]);
  });

  it('names localhost, the loopback addresses and this machine when no name is given, and refuses a name that is none', () => {
    expect(defaultNames()).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '::1', hostname()]));
    const made = makeCertificates(join(tempDir(), 'tls'), []);
    expect(made.names).toEqual(defaultNames());
    expect(() => makeCertificates(join(tempDir(), 'tls'), ['kötü ad'])).toThrow('geçersiz ad');
  });
});

describe('the certificate the server uses', () => {
  const data = tempDir();
  makeCertificates(join(data, 'tls'), ['localhost']);
  const own = tempDir();
  copyFileSync(join(data, 'tls', 'server.crt'), join(own, 'cert.pem'));
  copyFileSync(join(data, 'tls', 'server.key'), join(own, 'key.pem'));

  it.each([
    ['none anywhere', {}, tempDir(), null],
    ['the pair in the data folder, with its authority', {}, data, { from: join(data, 'tls', 'server.crt'), ca: true }],
    ['the named pair over the data folder, without an authority', { KORVEL_TLS_CERT: join(own, 'cert.pem'), KORVEL_TLS_KEY: join(own, 'key.pem') }, data, { from: join(own, 'cert.pem'), ca: false }],
  ])('%s', (_case, env, dir, expected) => {
    const chosen = tlsSetup(env, dir);
    expect(chosen && { from: chosen.from, ca: chosen.localCa !== null }).toEqual(expected);
  });

  it.each([
    [{ KORVEL_TLS_CERT: '/yok/cert.pem' }, 'birlikte verilmeli'],
    [{ KORVEL_TLS_CERT: '/yok/cert.pem', KORVEL_TLS_KEY: '/yok/key.pem' }, 'KORVEL_TLS_CERT okunamadı'],
  ])('refuses %j with a Turkish text', (env, text) => {
    expect(() => tlsSetup(env, data)).toThrow(text);
  });

  it('speaks https with it and offers its authority and the set-up page to the devices', async () => {
    const tls = tlsSetup({}, data)!;
    const repo = await openSqliteRepository(':memory:');
    const app = buildServer({ repo, settings: defaultSettings({ localCa: tls.localCa }), https: tls });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const fetchText = (path: string) =>
      new Promise<{ status: number; type: string; body: string }>((resolve, reject) => {
        get({ host: '127.0.0.1', servername: 'localhost', port, path, ca: tls.localCa! }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body }));
        }).on('error', reject);
      });
    try {
      expect((await fetchText('/api/health')).body).toBe('{"ok":true}');
      const ca = await fetchText('/korvel-ca.crt');
      expect([ca.status, ca.type, ca.body]).toEqual([200, 'application/x-x509-ca-cert', tls.localCa]);
      const setup = await fetchText('/kurulum');
      expect(setup.type).toBe('text/html; charset=utf-8');
      expect(setup.body).toContain(new X509Certificate(tls.localCa!).fingerprint256);
      for (const platform of ['Android', 'iPhone ve iPad (iOS)', 'Windows', 'macOS']) expect(setup.body).toContain(`<h2>${platform}</h2>`);
    } finally {
      await app.close();
      await repo.close();
    }
  });

  it('over plain http tells how to turn https on, and offers no authority', async () => {
    const repo = await openSqliteRepository(':memory:');
    const app = buildServer({ repo, settings: defaultSettings() });
    try {
      const setup = await app.inject({ method: 'GET', url: '/kurulum' });
      expect(setup.body).toContain('<code>npm run cert</code>');
      expect(setup.body).not.toContain('korvel-ca.crt"');
      expect((await app.inject({ method: 'GET', url: '/korvel-ca.crt' })).statusCode).toBe(404);
    } finally {
      await app.close();
      await repo.close();
    }
  });
});
