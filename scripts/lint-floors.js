// The floors of the program and of the server, as a lint rule: a file may import from its own floor
// or a lower one, never from a higher one. Floors are listed lowest first; a path is on the floor of
// its longest matching prefix. Only relative imports are checked (packages sit outside the floors).
import { dirname, relative, resolve } from 'node:path';

const root = dirname(dirname(new URL(import.meta.url).pathname));

/** Each entry: floor rank, path prefixes relative to the repository. */
export const floors = {
  app: [
    ['platform', ['app/src/platform', 'app/src/config.ts', 'app/build-settings.ts']],
    ['store', ['app/src/store', 'app/src/bindings']],
    ['kit', ['app/src/kit']],
    ['sync and registries', ['app/src/sync', 'app/src/registries']],
    ['subsystems', ['app/src/clinical', 'app/src/commerce', 'app/src/messaging', 'app/src/management']],
    ['shell', ['app/src/shell']],
    ['start-up', ['app/src/main.tsx']],
  ],
  server: [
    ['bottom', ['server/src/errors.ts', 'server/src/settings.ts', 'server/src/repo', 'server/src/worker']],
    ['clinic, accounts and integrations', ['server/src/clinic', 'server/src/accounts', 'server/src/integrations']],
    ['context', ['server/src/context.ts']],
    ['http', ['server/src/http']],
    ['start-up', ['server/src/main.ts', 'server/src/start']],
  ],
};

/** The action index attaches every subsystem's actions to the store: it alone reaches up. */
const attachPoints = new Set(['app/src/store/actions.ts']);

function floorOf(path) {
  let best = null;
  for (const [side, list] of Object.entries(floors)) {
    list.forEach(([name, prefixes], rank) => {
      for (const prefix of prefixes) {
        if ((path === prefix || path.startsWith(`${prefix}/`)) && (!best || prefix.length > best.length)) {
          best = { side, name, rank, length: prefix.length };
        }
      }
    });
  }
  return best;
}

const isTypeOnly = (node) =>
  node.importKind === 'type' ||
  node.exportKind === 'type' ||
  (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));

const downward = {
  meta: {
    type: 'problem',
    docs: { description: 'No import from a higher floor of the program or the server.' },
    schema: [{ type: 'object', properties: { allowTypes: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: { up: '"{{from}}" ({{fromFloor}}) may not import "{{to}}" ({{toFloor}}): that floor stands above it.' },
  },
  create(context) {
    const file = relative(root, context.filename);
    const own = floorOf(file);
    if (!own || attachPoints.has(file) || /\.(test|fuzz\.test|e2e\.test)\.tsx?$/.test(file)) return {};
    // Type-only imports may cross floors on the sides that allow it (the server's types are shared).
    const typesAnywhere = (context.options[0]?.allowTypes ?? []).includes(own.side);
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      if (typesAnywhere && isTypeOnly(node)) return;
      const target = relative(root, resolve(dirname(context.filename), source));
      const theirs = floorOf(target);
      if (!theirs || theirs.side !== own.side || theirs.rank <= own.rank) return;
      context.report({ node: node.source, messageId: 'up', data: { from: file, fromFloor: own.name, to: target, toFloor: theirs.name } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export default { rules: { downward } };
