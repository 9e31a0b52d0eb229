// Who may import whom, checked on every relative import (static, dynamic, re-export, type).
// Each file's area is its top folder (under src/, the folder below it); a test file is one under
// tests/ or named *.test.* / *.test-d.*.
import { dirname, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** Areas a production file may import from; absent = any but those in `never`. */
const ONLY = {
  'src/shared': ['src/shared'],
  'src/react-app': ['src/react-app', 'src/shared'],
  'src/tunnel-helper': ['src/tunnel-helper', 'src/shared'],
};
const NEVER = {
  'src/host': ['src/react-app', 'src/fake-host', 'dev'],
  scripts: ['tests'],
};

const toPosix = (path) => path.split(sep).join('/');

function areaOf(path) {
  const [top, second] = path.split('/');
  return top === 'src' && second ? `src/${second}` : top;
}

const isTestFile = (path) => path.startsWith('tests/') || /\.test(-d)?(\.[cm]?[jt]sx?)?$/.test(path);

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
    if (file.startsWith('..')) return {};
    function check(node) {
      const source = node?.type === 'Literal' ? node.value : undefined;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = toPosix(relative(ROOT, resolve(dirname(context.filename), source)));
      const why = verdict(file, target);
      if (why) context.report({ node, messageId: 'crossed', data: { why, target } });
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

export default { rules: { 'import-boundaries': rule } };
