// Reports a module that stands on no floor: eslint.config.js gives this rule only the files that no floor
// folder of the window and no listed folder of the host holds.
import path from 'node:path';

/** What the table should list for a module: `hall/*` for a module directly in a hall, else the folder of the
 * nearest hall's that holds it (or, outside every hall, the module's own folder). */
export function unlistedEntry(file, halls) {
  const own = path.posix.dirname(file);
  if (halls.has(own)) return `${own}/*`;
  for (let up = own; up !== '.' && up !== '/'; up = path.posix.dirname(up)) {
    if (halls.has(path.posix.dirname(up))) return up;
  }
  return own;
}

export const onAFloor = {
  meta: {
    type: 'problem',
    docs: { description: 'Every product folder is listed on a floor.' },
    schema: [{
      type: 'object',
      properties: { halls: { type: 'array', items: { type: 'string' } }, advice: { type: 'string' } },
      additionalProperties: false,
    }],
    messages: { unlisted: "'{{entry}}' is on no floor: {{advice}}" },
  },
  create(context) {
    const halls = new Set(context.options[0]?.halls ?? []);
    const file = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const entry = unlistedEntry(file, halls);
    const advice = context.options[0]?.advice ?? 'list it in lint/floors.js, on the floor of what it holds.';
    return { Program: (node) => context.report({ node, messageId: 'unlisted', data: { entry, advice } }) };
  },
};

/** Reports a module of a product folder that is test scaffolding by its place (a `testing/` folder): eslint.config.js
 * gives this rule only those modules. Harnesses, fakes and page hooks live under test/support/. */
export const noScaffoldingFolder = {
  meta: {
    type: 'problem',
    docs: { description: 'Test scaffolding stays out of the product folders.' },
    schema: [],
    messages: { scaffolding: 'Test scaffolding goes under test/support/ (page hooks in test/support/pageHooks/), never in a product folder.' },
  },
  create(context) {
    return { Program: (node) => context.report({ node, messageId: 'scaffolding' }) };
  },
};
