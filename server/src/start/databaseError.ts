// The start-up line for a database that could not be opened. The message of a failed connection may
// hold the address with its password, so only the code, the role and the database are shown.

const quoted = (name: string) => (/^[a-z_][a-z0-9_]*$/.test(name) ? name : `"${name.replace(/"/g, '""')}"`);

/** The role and the database named by a postgres:// address (never its password). */
function roleAndDatabase(url: string | undefined): { role: string; database: string } {
  try {
    const parsed = new URL(url ?? '');
    const role = decodeURIComponent(parsed.username) || 'korvel';
    return { role, database: decodeURIComponent(parsed.pathname.replace(/^\//, '')) || role };
  } catch {
    return { role: 'korvel', database: 'korvel' };
  }
}

export function databaseOpenError(error: unknown, env: Record<string, string | undefined>): string {
  const code = (error as { code?: unknown } | null)?.code;
  const shown = typeof code === 'string' ? code : 'hata';
  if (code === '42501' && env.DATABASE_URL?.trim()) {
    const { role, database } = roleAndDatabase(env.DATABASE_URL.trim());
    const grant = `ALTER DATABASE ${quoted(database)} OWNER TO ${quoted(role)};`;
    return [
      `Korvel: PostgreSQL rolü ${quoted(role)}, ${quoted(database)} veritabanında tablo oluşturma yetkisine (CREATE) sahip değil (42501).`,
      `Korvel: rol veritabanının sahibi olmalı; bir yönetici (ör. postgres kullanıcısı) şunu çalıştırsın: ${grant}`,
      `Korvel: the PostgreSQL role may not create tables in the database (42501: no CREATE privilege); as an administrator run: ${grant}`,
    ].join('\n');
  }
  return `Korvel: veritabanı açılamadı / the database could not be opened (${shown})`;
}
