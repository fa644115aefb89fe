// @ts-check

/**
 * What the app remembers lives in the app's state record (src/shell/appState.ts), made with each
 * app; a module keeps nothing that changes. A module-level value is shared by every app the page
 * ever makes (each test's, the one after a restart), so a value one of them left is found by the
 * next. This rule finds the module-level forms of it:
 * - a `let` or `var` at the top of a module;
 * - a `Map`, `Set` or array made at the top of a module (one typed `ReadonlyMap`, `ReadonlySet` or
 *   `readonly T[]` is a table, not state), and a `WeakMap`/`WeakSet` keyed by the app context;
 * - a write into a module-level object or array (an assignment to one of its fields, `delete`,
 *   `Object.assign` onto it, a mutating method), in its own module or through an import.
 * A `WeakMap` or `WeakSet` keyed by a page or an element is that object's own state and goes with it.
 */

const MUTATING_METHODS = new Set([
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
  'set',
  'add',
  'delete',
  'clear',
]);

const READONLY_TYPES = new Set(['ReadonlyMap', 'ReadonlySet', 'ReadonlyArray', 'Readonly']);

/** @param {any} node */
function unwrap(node) {
  let inner = node;
  while (inner && (inner.type === 'TSAsExpression' || inner.type === 'TSSatisfiesExpression')) {
    inner = inner.expression;
  }
  return inner;
}

/** Whether a declared type promises that nobody writes the value. @param {any} id */
function readonlyTyped(id) {
  const type = id.typeAnnotation?.typeAnnotation;
  if (!type) return false;
  if (type.type === 'TSTypeOperator' && type.operator === 'readonly') return true;
  return type.type === 'TSTypeReference' && READONLY_TYPES.has(type.typeName?.name);
}

/** The first type argument's name of `new WeakMap<AppContext, …>()`. @param {any} init */
function firstTypeArgument(init) {
  const args = init.typeArguments ?? init.typeParameters;
  const first = args?.params?.[0];
  return first?.type === 'TSTypeReference' ? first.typeName?.name : undefined;
}

/** What a module-level `const` holds, if it is something that could change. @param {any} declarator */
function containerKind(declarator) {
  const init = unwrap(declarator.init);
  if (!init) return undefined;
  if (init.type === 'ObjectExpression' || init.type === 'ArrayExpression') return 'literal';
  if (init.type === 'NewExpression' && init.callee.type === 'Identifier') {
    const made = init.callee.name;
    if (made === 'Map' || made === 'Set' || made === 'Array')
      return readonlyTyped(declarator.id) ? undefined : 'made';
    if ((made === 'WeakMap' || made === 'WeakSet') && firstTypeArgument(init) === 'AppContext') return 'made';
  }
  return undefined;
}

/**
 * Whether the reference `id` writes into the value it names: `id.a = …`, `id.a.b++`, `delete id.a`,
 * `id.push(…)`, `Object.assign(id, …)`.
 * @param {any} id
 */
function writesThrough(id) {
  const parent = id.parent;
  if (
    parent.type === 'CallExpression' &&
    parent.arguments[0] === id &&
    parent.callee.type === 'MemberExpression' &&
    parent.callee.object.type === 'Identifier' &&
    parent.callee.object.name === 'Object' &&
    parent.callee.property.name === 'assign'
  ) {
    return true;
  }
  let member = id;
  while (member.parent.type === 'MemberExpression' && member.parent.object === member) member = member.parent;
  if (member === id) return false;
  const outer = member.parent;
  if (outer.type === 'AssignmentExpression' && outer.left === member) return true;
  if (outer.type === 'UpdateExpression') return true;
  if (outer.type === 'UnaryExpression' && outer.operator === 'delete') return true;
  if (outer.type === 'CallExpression' && outer.callee === member && member !== id) {
    const method = member.property;
    return member.object === id && method.type === 'Identifier' && MUTATING_METHODS.has(method.name);
  }
  return false;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noModuleState = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps what the app remembers out of module-level variables' },
    messages: {
      moduleLet:
        'A module-level `{{kind}}` is shared by every app of the page: keep the value in the app state (src/shell/appState.ts) or inside a function.',
      madeContainer:
        'A module-level {{what}} is state every app of the page shares: keep it in the app state (src/shell/appState.ts), or type it read-only if it is a table.',
      writtenLiteral:
        '`{{name}}` is module-level and written here, so every app of the page shares it: keep it in the app state (src/shell/appState.ts).',
      writtenImport:
        '`{{name}}` belongs to another module; writing into it changes it for every app of the page. Keep the value in the app state (src/shell/appState.ts).',
    },
    schema: [],
  },
  create(context) {
    return {
      'Program:exit'(program) {
        const moduleScope = context.sourceCode.getScope(program).childScopes.find((s) => s.type === 'module');
        for (const statement of program.body) {
          const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : statement;
          if (declaration?.type !== 'VariableDeclaration') continue;
          if (declaration.kind !== 'const') {
            context.report({ node: declaration, messageId: 'moduleLet', data: { kind: declaration.kind } });
            continue;
          }
          for (const declarator of declaration.declarations) {
            const kind = containerKind(declarator);
            if (kind === 'made') {
              const init = /** @type {any} */ (unwrap(declarator.init));
              const what = init.callee.name === 'Array' ? 'array' : `\`${init.callee.name}\``;
              context.report({ node: declarator, messageId: 'madeContainer', data: { what } });
            } else if (kind === 'literal' && declarator.id.type === 'Identifier') {
              const variable = moduleScope?.set.get(declarator.id.name);
              for (const reference of variable?.references ?? []) {
                if (writesThrough(reference.identifier)) {
                  context.report({
                    node: reference.identifier,
                    messageId: 'writtenLiteral',
                    data: { name: declarator.id.name },
                  });
                }
              }
            }
          }
        }
        for (const variable of moduleScope?.variables ?? []) {
          if (!variable.defs.some((def) => def.type === 'ImportBinding')) continue;
          for (const reference of variable.references) {
            if (writesThrough(reference.identifier)) {
              context.report({
                node: reference.identifier,
                messageId: 'writtenImport',
                data: { name: variable.name },
              });
            }
          }
        }
      },
    };
  },
};
