// Build step: with a stored session the page shows the signed-in screens first, whose code is
// its own chunk. The entry would ask for it only after it has run; a tiny script in the page's
// head asks for it (and its styles) beside the entry instead, and only when a session is stored.
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

interface Options {
  /** The module whose chunk a stored session needs, relative to the page's root. */
  module: string;
  /** The local-storage key of the stored session. */
  storageKey: string;
}

const isChunk = (file: OutputBundle[string] | undefined): file is OutputChunk => file?.type === 'chunk';

/** The chunk's own files and those of the chunks it imports that the entry does not load already. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, loaded: Set<string>) {
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (file: string) => {
    const found = bundle[file];
    if (loaded.has(file) || !isChunk(found)) return;
    loaded.add(file);
    scripts.push(file);
    styles.push(...(found.viteMetadata?.importedCss ?? []));
    found.imports.forEach(visit);
  };
  visit(chunk.fileName);
  return { scripts, styles };
}

export function preloadStoredSession({ module, storageKey }: Options): Plugin {
  return {
    name: 'torvane-preload-stored-session',
    apply: 'build',
    enforce: 'post',
    generateBundle(_, bundle) {
      const page = bundle['index.html'];
      // Other pages built with this configuration (previews, the bench's yardstick) have none.
      if (page?.type !== 'asset') return;
      const chunks = Object.values(bundle).filter(isChunk);
      const target = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(module));
      const entry = chunks.find((chunk) => chunk.isEntry);
      if (!target || !entry) this.error(`no chunk of ${module} or no entry to preload it beside`);
      const loaded = new Set<string>();
      const mark = (file: string) => {
        const found = bundle[file];
        if (loaded.has(file) || !isChunk(found)) return;
        loaded.add(file);
        found.imports.forEach(mark);
      };
      mark(entry.fileName);
      const { scripts, styles } = filesOf(bundle, target, loaded);
      const source = `(() => {
  try {
    if (!JSON.parse(localStorage.getItem(${JSON.stringify(storageKey)}) ?? 'null')?.state?.session) return;
  } catch {
    return;
  }
  // Fetched as the entry's own loader will ask for them, so those requests find these.
  const add = (rel, href, as) => {
    const link = Object.assign(document.createElement('link'), { rel, href, crossOrigin: '' });
    if (as) link.as = as;
    document.head.append(link);
  };
  for (const file of ${JSON.stringify(scripts)}) add('modulepreload', file);
  for (const file of ${JSON.stringify(styles)}) add('preload', file, 'style');
})();
`;
      const reference = this.emitFile({ type: 'asset', name: 'session-preload.js', source });
      const script = `<script src="./${this.getFileName(reference)}"></script>`;
      const html = String(page.source);
      // Before the entry's own tag, so both requests leave together.
      const at = html.indexOf('<script type="module"');
      if (at < 0) this.error('index.html has no module script to put the preload before');
      page.source = `${html.slice(0, at)}${script}\n    ${html.slice(at)}`;
    },
  };
}
