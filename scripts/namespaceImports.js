// Babel plugin: `import * as colors from './colors'` whose binding is only ever read as
// `colors.black` becomes `import { black as _black } from './colors'`. Expo's tree shaking
// keeps every export of a module imported as a namespace, so one such import in a library
// (react-native-paper's shadow styles read one colour of its 250) ships the whole module.
// A namespace that is passed on, spread, called through, written to or indexed by a computed
// key is left as it is.
module.exports = function namespaceImports({ types: t }) {
  /** The export each reference reads, or null when one of them is not a plain member read. */
  function memberReads(binding) {
    const reads = [];
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath;
      if (!member.isMemberExpression() || member.node.object !== reference.node) return null;
      const { property, computed } = member.node;
      const name = computed
        ? t.isStringLiteral(property) && property.value
        : t.isIdentifier(property) && property.name;
      if (!name) return null;
      const use = member.parentPath;
      // A call would see the namespace as `this`; a write or delete changes the binding's object.
      if (use.isCallExpression({ callee: member.node })) return null;
      if (use.isOptionalCallExpression({ callee: member.node })) return null;
      if (use.isAssignmentExpression({ left: member.node })) return null;
      if (use.isUpdateExpression() || use.isUnaryExpression({ operator: 'delete' })) return null;
      if (use.isForXStatement({ left: member.node })) return null;
      reads.push({ member, name });
    }
    return reads;
  }

  return {
    name: 'namespace-member-imports',
    visitor: {
      ImportDeclaration(path) {
        const { node } = path;
        if (node.importKind === 'type') return;
        const namespace = node.specifiers.find((specifier) =>
          t.isImportNamespaceSpecifier(specifier),
        );
        if (!namespace) return;
        const binding = path.scope.getBinding(namespace.local.name);
        if (!binding || binding.constantViolations.length > 0) return;
        const reads = memberReads(binding);
        if (!reads || reads.length === 0) return;

        const locals = new Map();
        for (const { name } of reads) {
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
        }
        const named = [...locals].map(([name, local]) =>
          t.importSpecifier(
            local,
            t.isValidIdentifier(name) ? t.identifier(name) : t.stringLiteral(name),
          ),
        );
        // Beside a namespace only a default import can stand, and it stays.
        const others = node.specifiers.filter((specifier) => specifier !== namespace);
        node.specifiers = [...others, ...named];
        for (const { member, name } of reads) member.replaceWith(t.cloneNode(locals.get(name)));
        path.scope.crawl();
      },
    },
  };
};
