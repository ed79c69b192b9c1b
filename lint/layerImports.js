// Import boundaries between the runtimes and the layers inside them, checked on every way a module can
// name another: static imports, re-exports, dynamic `import()`, `import('x')` types, `require('x')` and a
// require made by `createRequire(…)`, called at once or kept in a variable. Relative specifiers are
// resolved against the importing file, so `../../src/x` is caught at any depth.
import { statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

/** Every Node built-in, by its bare name and with the `node:` scheme. */
export const nodeBuiltins = ['node:*', ...builtinModules.filter((name) => !name.startsWith('_'))];

const TEST_FILE = /\.test\.tsx?$/;

function matchesPackage(specifier, pattern) {
  if (pattern.endsWith('*')) return specifier.startsWith(pattern.slice(0, -1));
  return specifier === pattern || specifier.startsWith(`${pattern}/`);
}

/** Whether a target path lies in a folder, or (for `folder/*`) directly in it. */
function insideFolder(target, folder) {
  if (folder.endsWith('/*')) return path.posix.dirname(target) === folder.slice(0, -2);
  return target === folder || target.startsWith(`${folder}/`);
}

/** The repository path a relative specifier points at (a folder's own `index` for a folder), or undefined
 * for a package specifier. */
function resolveTarget(specifier, filename, cwd) {
  if (!specifier.startsWith('.')) return undefined;
  const absolute = path.resolve(path.dirname(filename), specifier);
  const module = isFolder(absolute) ? path.join(absolute, 'index') : absolute;
  return path.relative(cwd, module).split(path.sep).join('/');
}

function isFolder(absolute) {
  try {
    return statSync(absolute).isDirectory();
  } catch {
    return false;
  }
}

const deepest = (target, folders) =>
  folders.filter((folder) => insideFolder(target, folder)).reduce((found, folder) => Math.max(found, folder.length), -1);

// A target inside both a refused and an allowed folder goes by the deeper one, so a floor can refuse
// `src/lib` while allowing `src/lib/base/nativeApp`, and refuse `src/flow/workbench` inside an allowed `src/flow`.
function violated(restriction, specifier, target) {
  if (target === undefined) return (restriction.packages ?? []).some((pattern) => matchesPackage(specifier, pattern));
  const refused = deepest(target, restriction.folders ?? []);
  return refused >= 0 && refused > deepest(target, restriction.allow ?? []);
}

function literalSource(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0]?.value.cooked ?? undefined;
  if (node.type === 'TSLiteralType') return literalSource(node.literal);
  return undefined;
}

const isCreateRequire = (node) =>
  node?.type === 'CallExpression' && (
    (node.callee.type === 'Identifier' && node.callee.name === 'createRequire')
    || (node.callee.type === 'MemberExpression' && node.callee.property.type === 'Identifier' && node.callee.property.name === 'createRequire'));

/** Whether a name is bound, in the scope where it is used, to what `createRequire(…)` returned. */
function boundToCreateRequire(sourceCode, identifier) {
  for (let scope = sourceCode.getScope(identifier); scope; scope = scope.upper) {
    const variable = scope.set.get(identifier.name);
    if (variable) return variable.defs.some((def) => def.type === 'Variable' && isCreateRequire(def.node.init));
  }
  return false;
}

/** Whether a call loads a module by name: `require(…)`, `require.resolve(…)`, `createRequire(…)(…)` or a
 * call of a variable holding a require made by `createRequire`. */
function isRequireCall(node, sourceCode) {
  const callee = node.callee.type === 'MemberExpression' && node.callee.property.type === 'Identifier' && node.callee.property.name === 'resolve'
    ? node.callee.object
    : node.callee;
  if (isCreateRequire(callee)) return true;
  if (callee.type !== 'Identifier') return false;
  return callee.name === 'require' || boundToCreateRequire(sourceCode, callee);
}

export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps each layer to the modules it may import.' },
    schema: [{
      type: 'object',
      properties: {
        restrictions: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              folders: { type: 'array', items: { type: 'string' } },
              allow: { type: 'array', items: { type: 'string' } },
              packages: { type: 'array', items: { type: 'string' } },
              message: { type: 'string' },
              inTests: { type: 'boolean' },
            },
            required: ['message'],
            additionalProperties: false,
          },
        },
      },
      additionalProperties: false,
    }],
    messages: { restricted: "'{{specifier}}': {{message}}" },
  },
  create(context) {
    const isTest = TEST_FILE.test(context.filename);
    const restrictions = (context.options[0]?.restrictions ?? []).filter((r) => !isTest || r.inTests !== false);
    const check = (sourceNode) => {
      const specifier = literalSource(sourceNode);
      if (specifier === undefined) return;
      const target = resolveTarget(specifier, context.filename, context.cwd);
      const broken = restrictions.find((restriction) => violated(restriction, specifier, target));
      if (broken) context.report({ node: sourceNode, messageId: 'restricted', data: { specifier, message: broken.message } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // Newer parsers name the specifier `source` and keep `argument` as a deprecated alias.
      TSImportType: (node) => check('source' in node ? node.source : node.argument),
      TSExternalModuleReference: (node) => check(node.expression),
      CallExpression: (node) => {
        if (isRequireCall(node, context.sourceCode)) check(node.arguments[0]);
      },
    };
  },
};
