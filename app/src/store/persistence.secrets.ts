// Secret members of the saved fields. They never enter the saved document: each lives in the
// secret store under "<document key>:<path>", and is put back into its place at start-up.
import type { SecretStore } from '../platform/secrets';

export const secretPaths = [
  ['encryption', 'passphrase'],
  ['integrationConfig', 'netgsm', 'pass'],
  ['integrationConfig', 'resend', 'apiKey'],
  ['integrationConfig', 'meta', 'token'],
  ['integrationConfig', 'gib', 'apiKey'],
  ['integrationConfig', 'gib', 'password'],
  ['integrationConfig', 'mernis', 'pass'],
  ['integrationConfig', 'its', 'apiKey'],
] as const;

/** Path text → secret value; only non-empty values are held. */
export type SecretValues = Record<string, string>;

const pathName = (path: readonly string[]) => path.join('.');
const entryName = (documentKey: string, path: readonly string[]) => `${documentKey}:${pathName(path)}`;

type Tree = Record<string, unknown>;
const isTree = (v: unknown): v is Tree => !!v && typeof v === 'object' && !Array.isArray(v);

function readPath(root: Tree, path: readonly string[]): unknown {
  let node: unknown = root;
  for (const part of path) {
    if (!isTree(node)) return undefined;
    node = node[part];
  }
  return node;
}

/** A copy of `root` with the value at `path` replaced; the groups along the way are copied, nothing else. */
function writePath(root: Tree, path: readonly string[], value: unknown): Tree {
  const [head, ...rest] = path;
  const child = root[head];
  if (!rest.length) return { ...root, [head]: value };
  if (!isTree(child)) return root;
  return { ...root, [head]: writePath(child, rest, value) };
}

export const stripSecrets = {
  /** The saved fields with every secret member emptied, and the secrets taken out. */
  strip<S extends object>(state: S): S & { secrets: SecretValues } {
    let out = state as unknown as Tree;
    const secrets: SecretValues = {};
    for (const path of secretPaths) {
      const value = readPath(out, path);
      if (typeof value !== 'string' || value === '') continue;
      secrets[pathName(path)] = value;
      out = writePath(out, path, '');
    }
    return { ...(out as S), secrets };
  },
  /** The restored fields with the secrets put back where a stored value exists. */
  restore(fields: Tree, secrets: SecretValues): Tree {
    let out = fields;
    for (const path of secretPaths) {
      const value = secrets[pathName(path)];
      if (value) out = writePath(out, path, value);
    }
    return out;
  },
};

export async function readSecrets(store: SecretStore, documentKey: string): Promise<SecretValues> {
  const values: SecretValues = {};
  await Promise.all(
    secretPaths.map(async (path) => {
      try {
        const value = await store.get(entryName(documentKey, path));
        if (value) values[pathName(path)] = value;
      } catch {
        // An unreadable secret is left empty; the user enters it again.
      }
    }),
  );
  return values;
}

export function secretsChanged(before: SecretValues, after: SecretValues): boolean {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  for (const name of names) if (before[name] !== after[name]) return true;
  return false;
}

export async function writeSecrets(
  store: SecretStore,
  documentKey: string,
  before: SecretValues,
  after: SecretValues,
): Promise<void> {
  await Promise.all(
    secretPaths.map((path) => {
      const name = pathName(path);
      if (before[name] === after[name]) return undefined;
      const key = entryName(documentKey, path);
      return after[name] ? store.set(key, after[name]) : store.remove(key);
    }),
  );
}
