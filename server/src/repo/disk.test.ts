// Faults of the disk: a full disk answers 507 in Turkish and is logged once; an empty or damaged
// database file stops the start instead of starting with no data.
import { mkdtempSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer, type TestServer } from '../testing/testServer';
import { migrate, SqlRepository } from './sql';
import { DamagedDatabaseError, openSqliteRepository, sqliteDriver } from './sqlite';

/**
 * Held at file level so that `afterEach` can close it when a test fails halfway. A test that
 * closes its server itself sets this to undefined, so it is not closed twice.
 */
let server: TestServer | undefined;
const dirs: string[] = [];

afterEach(async () => {
  vi.restoreAllMocks();
  // The server goes first and the directories after it, so no file is deleted while still in use.
  await server?.close();
  server = undefined;
  while (dirs.length) rmSync(dirs.pop()!, { recursive: true, force: true });
});

describe('a full disk', () => {
  it('answers 507 with a Turkish text, keeps what was stored, and logs the cause once', async () => {
    const driver = sqliteDriver(':memory:');
    await migrate(driver);
    const repo = new SqlRepository(driver);
    server = await testServer({}, repo);
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    const [{ page_count: pages }] = (await driver.all('PRAGMA page_count')) as Array<{ page_count: number }>;
    // Imitates a full disk by letting the database grow by just two more pages. The clinic is
    // registered before this, and the 300 records of 200 characters below need far more room.
    await driver.all(`PRAGMA max_page_count = ${pages + 2}`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});

    const big = { clients: Array.from({ length: 300 }, (_, i) => ({ id: `c${i}`, name: 'x'.repeat(200), updatedAt: 5 })) };
    // Sent twice: both requests must get the 507, while the cause is logged for the first alone.
    for (let i = 0; i < 2; i++) {
      const res = await server.send('PUT', '/api/snapshot', { snapshot: big }, { token: vet.token });
      expect([res.statusCode, res.json()]).toEqual([507, { error: 'Sunucunun diski dolu; değişiklik kaydedilemedi. Lütfen sunucu yöneticisine haber verin.' }]);
    }
    expect(errors.mock.calls).toEqual([['Korvel: disk dolu, yazılamadı (SQLITE_FULL)']]);
    // Reading still works after the failed writes, and the empty list shows that no part of either
    // batch was kept.
    const pulled = (await server.send('GET', '/api/snapshot', undefined, { token: vet.token })).json() as { snapshot: { clients: unknown[] } };
    expect(pulled.snapshot.clients).toEqual([]);
  });
});

describe('a damaged database file', () => {
  it.each([
    ['an empty file', Buffer.alloc(0), 'dosya boş (0 bayt)'],
    ['a file that is no database', Buffer.from('bu bir veritabanı değil, yalnızca metin '.repeat(200)), 'SQLite veritabanı değil'],
  ])('%s stops the start and stays as it was', async (_name, content, reason) => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-damaged-'));
    dirs.push(dir);
    const file = join(dir, 'korvel.db');
    writeFileSync(file, content);
    await expect(openSqliteRepository(dir)).rejects.toEqual(new DamagedDatabaseError(file, reason));
    // A refused start must not touch the file: neither its length nor, below, its bytes may
    // change, since it may be all that is left of the data.
    expect(statSync(file).size).toBe(content.length);
    expect(readFileSync(file).equals(content)).toBe(true);
  });

  it('stops the start on a truncated file, saying in Turkish where it is and how to restore the last backup', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-truncated-'));
    dirs.push(dir);
    const first = await openSqliteRepository(dir);
    server = await testServer({}, first);
    const vet = await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    // Enough records to spread the database over many pages, so that cutting it in half really
    // removes data.
    const many = { clients: Array.from({ length: 400 }, (_, i) => ({ id: `c${i}`, name: 'x'.repeat(300), updatedAt: 5 })) };
    await server.send('PUT', '/api/snapshot', { snapshot: many }, { token: vet.token });
    // Server and repository are closed before the cut, so that no open connection can write to the
    // file afterwards.
    await server.close();
    await first.close();
    server = undefined;
    const file = join(dir, 'korvel.db');
    // The first half keeps its valid SQLite header, so unlike the two cases above this file cannot
    // be recognised by being empty or by its opening bytes.
    truncateSync(file, Math.floor(statSync(file).size / 2));
    const size = statSync(file).size;
    // Turns the rejection into a value for the checks below; a start that succeeds gives null and
    // fails the first of them.
    const refused = await openSqliteRepository(dir).then(() => null, (error: unknown) => error);
    expect(refused).toBeInstanceOf(DamagedDatabaseError);
    const advice = (refused as DamagedDatabaseError).advice;
    expect(advice).toContain(`veritabanı dosyası bozuk veya eksik, sunucu başlatılmadı: ${file}`);
    expect(advice).toContain('son yedekteki korvel.db dosyasını aynı klasöre aynı adla koyun');
    expect(advice).toContain('Ayarlar › Yedek');
    expect(statSync(file).size).toBe(size);
  });

  it('opens a sound file again with its data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-sound-'));
    dirs.push(dir);
    const first = await openSqliteRepository(dir);
    server = await testServer({}, first);
    await server.registerClinic('KLINIK-A', 'hekim@ornek.com');
    await server.close();
    await first.close();
    server = undefined;
    const again = await openSqliteRepository(dir);
    // The counterpart of the refusals: the damage check must let an intact file through, with its
    // clinic still there.
    expect(await again.clinicByCode('KLINIK-A')).toMatchObject({ code: 'KLINIK-A' });
    await again.close();
  });
});
