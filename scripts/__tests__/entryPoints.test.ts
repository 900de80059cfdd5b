/* eslint-disable @typescript-eslint/no-require-imports */
// The folders' index files list their public names, though the code imports the files that
// define them: each index still loads whole and gives every name its file's value.
import ts from 'typescript';

const { readFileSync } = require('node:fs');
const path = require('node:path');

// Jest runs from the project's root.
const ROOT: string = process.cwd();

const fileOf = (folder: string, specifier: string): string =>
  specifier.startsWith('@/')
    ? path.join(ROOT, specifier.slice(2))
    : path.join(ROOT, folder, specifier);

/** The index's value re-exports: exported name → the file and the name it comes from. */
function reExports(folder: string): Map<string, { file: string; imported: string }> {
  const file = path.join(ROOT, folder, 'index.ts');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names = new Map<string, { file: string; imported: string }>();
  for (const statement of source.statements) {
    if (!ts.isExportDeclaration(statement) || statement.isTypeOnly) continue;
    const { exportClause, moduleSpecifier } = statement;
    if (!exportClause || !ts.isNamedExports(exportClause) || !moduleSpecifier) continue;
    const from = fileOf(folder, (moduleSpecifier as ts.StringLiteral).text);
    for (const element of exportClause.elements) {
      if (element.isTypeOnly) continue;
      names.set(element.name.text, {
        file: from,
        imported: (element.propertyName ?? element.name).text,
      });
    }
  }
  return names;
}

const exportedNames = (module: object) =>
  Object.keys(module).filter((name) => name !== '__esModule');

it.each(['components', 'store', 'api'])(
  'the %s index gives each of its names the value of the file that defines it',
  (folder) => {
    const index = require(path.join(ROOT, folder, 'index.ts'));
    const names = reExports(folder);
    expect(exportedNames(index).sort()).toEqual([...names.keys()].sort());
    for (const [name, { file, imported }] of names) {
      expect([name, index[name]]).toEqual([name, require(file)[imported]]);
    }
  },
);

it('the components index still names every task rule', () => {
  const index = require(path.join(ROOT, 'components', 'index.ts'));
  const rules = require(path.join(ROOT, 'lib', 'taskRules.ts'));
  expect(exportedNames(index)).toEqual(expect.arrayContaining(exportedNames(rules)));
});
