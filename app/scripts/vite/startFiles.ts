import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/**
 * Source modules the start reaches through dynamic imports: the start itself, the app frame, the
 * page registry, the drawer shell, the home page with its slider and the preload of its fonts and
 * pictures. Other pages, and what they alone load, are fetched when first opened.
 */
const START_MODULES = [
  'src/appStart.tsx',
  'src/MyApp.tsx',
  'src/drawer/utils/class_builder.ts',
  'src/drawer/Mainwidget.tsx',
  'src/pages/Home.tsx',
  'src/pages/HomeSlider.tsx',
  'src/pages/startAssets.ts',
];
/** Libraries only some builds or some pages load (Firebase, native-only plugin code). */
const NOT_AT_START = [/\/node_modules\/(@capacitor-)?firebase\//, /\/native\.js$/];

function startsEagerly(chunk: OutputChunk, root: string): boolean {
  const id = chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
  if (id === '' || !id.startsWith(root)) return true;
  const path = id.slice(root.length);
  if (path.startsWith('src/')) return START_MODULES.includes(path);
  return !NOT_AT_START.some((pattern) => pattern.test(id));
}

/** The chunks, styles and bundled files the entry reaches at start, by their output names. */
function startClosure(bundle: OutputBundle, root: string): Set<string> {
  const files = new Set<string>();
  const visit = (name: string) => {
    const output = bundle[name];
    if (!output || files.has(name)) return;
    files.add(name);
    if (output.type !== 'chunk') return;
    for (const css of output.viteMetadata?.importedCss ?? []) files.add(css);
    for (const asset of output.viteMetadata?.importedAssets ?? []) files.add(asset);
    output.imports.forEach(visit);
    for (const dynamic of output.dynamicImports) {
      const target = bundle[dynamic];
      if (target?.type === 'chunk' && startsEagerly(target, root)) visit(dynamic);
    }
  };
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
  }
  return files;
}

/**
 * Works out which built files the app's start needs, so the service worker precaches those and
 * leaves every other chunk to be cached when it is first used. `files()` answers after the bundle
 * is generated.
 */
export function startFiles(): Plugin & { files(): ReadonlySet<string> } {
  let root = '';
  let found = new Set<string>();
  return {
    name: 'velmora-start-files',
    apply: 'build',
    configResolved(config) {
      root = `${config.root.replaceAll('\\', '/')}/`;
    },
    generateBundle(_options, bundle) {
      found = startClosure(bundle, root);
    },
    files: () => found,
  };
}
