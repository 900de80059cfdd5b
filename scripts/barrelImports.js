// Babel plugin for the web bundles: `import { ClayCard } from '@/components'` becomes
// `import { ClayCard } from '@/components/ClayCard'`, the file the barrel re-exports it from.
// The web export splits the code by route and puts every module that two chunks share into one
// chunk that every page loads; a barrel that every screen imports is such a module, and so is
// everything it re-exports: the sheets and the task rules would reach the sign-in page. Going
// around the barrel leaves each module in the chunks that use it.
//
// Options: `barrels`, the import paths to go around mapped to their index files. Only named
// re-exports (`export { a, b as c } from './x'`) are followed; any other import stays as it is.
const { readFileSync, statSync } = require('node:fs');
const path = require('node:path');

const parsed = new Map();

/** The barrel's value re-exports: exported name → the path and name to import instead. */
function reExports(babel, specifier, file) {
  const { mtimeMs } = statSync(file);
  const known = parsed.get(file);
  if (known?.mtimeMs === mtimeMs) return known.names;
  const ast = babel.parseSync(readFileSync(file, 'utf8'), {
    filename: file,
    configFile: false,
    babelrc: false,
    presets: [require.resolve('@babel/preset-typescript')],
  });
  const names = new Map();
  for (const node of ast.program.body) {
    if (node.type !== 'ExportNamedDeclaration' || !node.source) continue;
    if (node.exportKind === 'type') continue;
    const from = node.source.value;
    const source = from.startsWith('.') ? path.posix.join(specifier, from) : from;
    for (const entry of node.specifiers) {
      if (entry.type !== 'ExportSpecifier' || entry.exportKind === 'type') continue;
      const exported = entry.exported.name ?? entry.exported.value;
      names.set(exported, { source, imported: entry.local.name ?? entry.local.value });
    }
  }
  parsed.set(file, { mtimeMs, names });
  return names;
}

module.exports = function barrelImports(babel, { barrels = {} } = {}) {
  const t = babel.types;
  return {
    name: 'barrel-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        const file = barrels[node.source.value];
        if (!file || node.importKind === 'type') return;
        const names = reExports(babel, node.source.value, file);
        const kept = [];
        const bySource = new Map();
        for (const specifier of node.specifiers) {
          const name =
            specifier.type === 'ImportSpecifier' && specifier.importKind !== 'type'
              ? (specifier.imported.name ?? specifier.imported.value)
              : null;
          const target = name === null ? undefined : names.get(name);
          if (!target) {
            kept.push(specifier);
            continue;
          }
          if (!bySource.has(target.source)) bySource.set(target.source, []);
          bySource
            .get(target.source)
            .push(t.importSpecifier(specifier.local, t.identifier(target.imported)));
        }
        if (bySource.size === 0) return;
        const direct = [...bySource].map(([source, specifiers]) =>
          t.importDeclaration(specifiers, t.stringLiteral(source)),
        );
        if (kept.length > 0) {
          node.specifiers = kept;
          declaration.insertAfter(direct);
        } else {
          declaration.replaceWithMultiple(direct);
        }
      },
    },
  };
};
