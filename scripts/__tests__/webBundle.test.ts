/* eslint-disable @typescript-eslint/no-require-imports */
// What the web bundle's build leaves out, and the code it holds to that.
import ts from 'typescript';

const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

// Jest runs from the project's root.
const ROOT: string = process.cwd();

// metro.config.js leaves paper's flat text field and the field's icons and affixes out of the
// web bundle; a field drawn flat (paper's default) or with `left`/`right` would fail there.
test('every paper text field is outlined, with no icon or affix', () => {
  const problems: string[] = [];
  const sourceFiles = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap(
      (entry: { name: string; isDirectory(): boolean }) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
        return entry.name.endsWith('.tsx') ? [full] : [];
      },
    );
  const files = ['app', 'components', 'screens'].flatMap((dir) =>
    sourceFiles(path.join(ROOT, dir)),
  );
  let fields = 0;
  for (const file of files) {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const names = new Set<string>();
    for (const statement of source.statements) {
      if (
        ts.isImportDeclaration(statement) &&
        (statement.moduleSpecifier as ts.StringLiteral).text === 'react-native-paper'
      ) {
        const bindings = statement.importClause?.namedBindings;
        if (bindings && ts.isNamedImports(bindings)) {
          for (const element of bindings.elements) {
            if ((element.propertyName ?? element.name).text === 'TextInput') {
              names.add(element.name.text);
            }
          }
        }
      }
    }
    if (names.size === 0) continue;
    const where = (node: ts.Node) =>
      `${path.relative(ROOT, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
    const visit = (node: ts.Node) => {
      if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
        if (names.has(node.tagName.getText())) {
          fields += 1;
          const attributes = new Map(
            node.attributes.properties
              .filter(ts.isJsxAttribute)
              .map((attribute) => [attribute.name.getText(), attribute.initializer?.getText()]),
          );
          if (attributes.get('mode') !== '"outlined"') problems.push(`${where(node)} not outlined`);
          for (const side of ['left', 'right']) {
            if (attributes.has(side)) problems.push(`${where(node)} has ${side}`);
          }
        }
      }
      if (
        ts.isPropertyAccessExpression(node) &&
        names.has(node.expression.getText()) &&
        ['Icon', 'Affix'].includes(node.name.text)
      ) {
        problems.push(`${where(node)} uses ${node.getText()}`);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  expect(problems).toEqual([]);
  expect(fields).toBeGreaterThanOrEqual(4);
});
