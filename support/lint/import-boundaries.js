// Who may import whom, checked on every relative import (static, dynamic, re-export, type).
// Each file's area is its top folder (under src/, the folder below it); a test file is one under
// tests/ or named *.test.* / *.test-d.*. And no import circle among the product's files.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** Areas a production file may import from; absent = any but those in `never`. */
const ONLY = {
  'src/shared': ['src/shared'],
  'src/react-app': ['src/react-app', 'src/shared'],
  'src/tunnel-helper': ['src/tunnel-helper', 'src/shared'],
};
/**
 * Consulted after `ONLY`; an area in neither table may import any production area.
 */
const NEVER = {
  'src/host': ['src/react-app', 'src/fake-host', 'dev'],
  scripts: ['tests'],
};

const toPosix = (path) => path.split(sep).join('/');

/**
 * Takes a root-relative path with forward slashes: src/host/app.ts gives src/host, scripts/a.ts
 * gives scripts. A file directly under src/ is an area of its own.
 */
function areaOf(path) {
  const [top, second] = path.split('/');
  return top === 'src' && second ? `src/${second}` : top;
}

/**
 * The extension is optional because import sources are tested too, and './b.test' usually has
 * none.
 */
const isTestFile = (path) => path.startsWith('tests/') || /\.test(-d)?(\.[cm]?[jt]sx?)?$/.test(path);

/**
 * Returns the reason an import is refused, or undefined when it is allowed. The order matters: a
 * test importer is exempt before its target is looked at, and a test target is refused even within
 * the same area.
 */
function verdict(fromPath, toPath) {
  if (isTestFile(fromPath)) return undefined;
  if (isTestFile(toPath)) return 'production code never imports test code';
  const from = areaOf(fromPath);
  const to = areaOf(toPath);
  if (from === to) return undefined;
  if (ONLY[from] && !ONLY[from].includes(to)) return `${from} imports only ${ONLY[from].join(' and ')}`;
  if (NEVER[from]?.includes(to)) return `${from} never imports ${to}`;
  return undefined;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keep imports inside the arrows of the house' },
    messages: { crossed: '{{why}}: {{target}}' },
    schema: [],
  },
  create(context) {
    const file = toPosix(relative(ROOT, context.filename));
    // A file outside the repository has no area, so no listeners are registered for it.
    if (file.startsWith('..')) return {};
    function check(node) {
      // `node` is null for an export without a source, and a computed dynamic import is no
      // literal; both are passed over.
      const source = node?.type === 'Literal' ? node.value : undefined;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      // The target stays as written, without looking for a file on disk: its folders and test
      // suffix are enough for `verdict`.
      const target = toPosix(relative(ROOT, resolve(dirname(context.filename), source)));
      const why = verdict(file, target);
      if (why) context.report({ node, messageId: 'crossed', data: { why, target } });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // The string may sit inside a literal type node or be the argument itself, so both shapes
      // are read.
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

const EXTENSIONS = ['', '.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];

function resolveImport(fromFile, source) {
  const base = resolve(dirname(fromFile), source);
  // The first candidate that is a file wins. A folder './x' fails `isFile`, so the search goes on
  // to x/index.ts. Gives undefined when nothing matches.
  return EXTENSIONS.map((ext) => base + ext).find((path) => existsSync(path) && statSync(path).isFile());
}

/** The static imports (types included) among src/'s product files, and the circles they make. */
function circlesOfSrc() {
  const files = readdirSync(join(ROOT, 'src'), { recursive: true })
    .map((name) => join(ROOT, 'src', name))
    .filter((path) => /\.tsx?$/.test(path) && !isTestFile(toPosix(relative(ROOT, path))));
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // Edges come from relative, single-quoted `from` clauses that start a line; the pattern lets
    // an import list span lines but not pass a semicolon.
    const targets = [...text.matchAll(/^(?:import|export)\s[^;]*?from\s*'(\.[^']+)'/gm)]
      .map((match) => resolveImport(file, match[1]))
      .filter((target) => target && target !== file);
    graph.set(file, new Set(targets));
  }
  // Tarjan's strongly connected components: each of more than one file is a circle.
  const index = new Map();
  // The smallest visiting index known to be reachable from a file through files still on the
  // stack.
  const low = new Map();
  const stack = [];
  const circleOf = new Map();
  const visit = (file) => {
    index.set(file, index.size);
    low.set(file, index.get(file));
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      // Targets that are not product files of src/ have no node in the graph.
      if (!graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file), low.get(next)));
      } else if (stack.includes(next)) low.set(file, Math.min(low.get(file), index.get(next)));
    }
    // Only the first visited file of a component keeps low equal to index. For a → b → a, a has
    // index 0 and b has 1; b sees a on the stack and drops to 0, so b returns here and a collects
    // both.
    if (low.get(file) !== index.get(file)) return;
    const members = stack.splice(stack.indexOf(file));
    // Members share one array; a file in no circle gets no entry.
    if (members.length > 1) for (const member of members) circleOf.set(member, members);
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return circleOf;
}

/**
 * Filled by the first src/ file linted and kept while this module stays loaded, so the tree is
 * read once and later edits do not change it.
 */
let circles;

const noCircle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import circle among the product files of src/' },
    messages: { circle: 'import circle: {{members}}' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!toPosix(relative(ROOT, file)).startsWith('src/')) return {};
    circles ??= circlesOfSrc();
    // The keys are absolute paths joined from ROOT, so the lookup needs the linter's filename in
    // that same form.
    const members = circles.get(file);
    if (!members) return {};
    function check(node) {
      if (node?.type !== 'Literal' || typeof node.value !== 'string' || !node.value.startsWith('.')) return;
      // Reports just the imports that lead to a member of this file's own circle; its other
      // imports stay silent.
      if (!members.includes(resolveImport(file, node.value))) return;
      const names = members.map((member) => toPosix(relative(ROOT, member))).join(', ');
      context.report({ node, messageId: 'circle', data: { members: names } });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
    };
  },
};

export default { rules: { 'import-boundaries': rule, 'no-import-circle': noCircle } };
