// Keeps the app's dependencies pointing one way: core imports no feature, a tool imports only core and
// the catalogue's types, features use each other only through their domain and application layers, and
// only the composition points (app frame, route table, shell, home page) wire features together.
import path from 'node:path';

const SRC = path.resolve(import.meta.dirname, '../src');
const CATALOGUE_PARTS = new Set(['domain', 'data', 'application', 'presentation']);
const SHARED_TOOL_FEATURES = new Set(['pinned', 'ranking']);
const PUBLIC_LAYERS = new Set(['domain', 'application']);
// Features whose screens' parts other screens embed: the one web view that every web screen shows,
// and the downloads' question, badge and centre that web screens open.
const SHARED_PRESENTATION = new Set(['webview', 'download']);
const COMPOSITION = ['core/app/', 'core/router/', 'shell/', 'tools/presentation/', 'main.tsx'];

/** Where a file under app/src sits: its unit, kind and the layer folder inside that unit. */
function classify(relative) {
  const parts = relative.split('/');
  if (parts[0] === 'core') return { unit: `core/${parts[1]}`, kind: 'core', layer: parts[1] };
  if (parts[0] === 'tools') {
    if (CATALOGUE_PARTS.has(parts[1])) return { unit: 'tools', kind: 'feature', layer: parts[1] };
    if (SHARED_TOOL_FEATURES.has(parts[1]))
      return { unit: `tools/${parts[1]}`, kind: 'feature', layer: parts[2] };
    return { unit: `tools/${parts[1]}`, kind: 'tool', layer: parts[2] };
  }
  if (parts.length === 1) return { unit: parts[0], kind: 'composition', layer: '' };
  return { unit: parts[0], kind: 'feature', layer: parts[1] };
}

function resolveImport(fromFile, source) {
  if (source.startsWith('@/')) return path.join(SRC, source.slice(2));
  if (source.startsWith('.')) return path.resolve(path.dirname(fromFile), source);
  return null;
}

function check(fromRel, toRel) {
  if (COMPOSITION.some((prefix) => fromRel === prefix || fromRel.startsWith(prefix))) return null;
  const from = classify(fromRel);
  const to = classify(toRel);
  if (from.unit === to.unit || to.kind === 'core') return null;
  if (from.kind === 'core') return `core code must not import the feature "${to.unit}"`;
  if (from.kind === 'tool') {
    if (to.unit === 'tools' && to.layer === 'domain') return null;
    return `a tool may import only core, the catalogue's domain and its own folder, not "${to.unit}"`;
  }
  if (to.kind === 'tool') return `only the composition points may import the tool "${to.unit}"`;
  if (to.kind === 'feature' && to.layer === 'presentation' && SHARED_PRESENTATION.has(to.unit)) return null;
  if (to.kind === 'feature' && !PUBLIC_LAYERS.has(to.layer)) {
    return `"${to.unit}/${to.layer}" is internal to its feature; use its domain or application layer`;
  }
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'enforce the direction of imports between the app’s features' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!file.startsWith(SRC + path.sep)) return {};
    const fromRel = path.relative(SRC, file).split(path.sep).join('/');
    const visit = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string') return;
      const target = resolveImport(file, source);
      if (target === null || !target.startsWith(SRC + path.sep)) return;
      const toRel = path.relative(SRC, target).split(path.sep).join('/');
      if (/(^|\/)index(\.[tj]sx?)?$/.test(toRel)) {
        context.report({
          node: node.source,
          message: 'import the file that defines the name, not a folder index',
        });
        return;
      }
      const problem = check(fromRel, toRel);
      if (problem !== null) context.report({ node: node.source, message: problem });
    };
    return {
      Program(node) {
        if (/(^|\/)index\.[tj]sx?$/.test(fromRel)) {
          context.report({ node, message: 'no barrel index files: import each file directly' });
        }
      },
      ImportDeclaration: visit,
      ExportNamedDeclaration: visit,
      ExportAllDeclaration: visit,
      ImportExpression: visit,
    };
  },
};

export default { rules: { 'feature-boundaries': rule }, check };
