import { ESLint } from 'eslint';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The fixtures break the floors on purpose; the project's lint config ignores them, so they are linted
// here with that config and the ignore list off, to show `npm run lint` fails on such a file.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root, ignore: false });

async function problems(file: string): Promise<string[]> {
  const [result] = await eslint.lintFiles([join(root, file)]);
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the floors lint rule', () => {
  it.each([
    ['the store importing the kit', 'app/src/store/__fixtures__/floors/storeUsesKit.ts', /floors\/downward.*kit/],
    ['the kit importing the shell', 'app/src/kit/__fixtures__/floors/kitUsesShell.ts', /floors\/downward.*shell/],
    ['the repository importing a route', 'server/src/repo/__fixtures__/floors/repoUsesHttp.ts', /floors\/downward.*http/],
  ])('refuses %s', async (_case, file, expected) => {
    expect((await problems(file)).some((p) => expected.test(p))).toBe(true);
  });

  it('lets the server import types across floors', async () => {
    expect((await problems('server/src/repo/__fixtures__/floors/repoUsesHttpType.ts')).filter((p) => p.startsWith('floors/'))).toEqual([]);
  });

  it('refuses two files that import each other', async () => {
    expect(await problems('app/src/store/__fixtures__/floors/cycleA.ts')).toContainEqual(expect.stringMatching(/import-x\/no-cycle/));
  });
});
