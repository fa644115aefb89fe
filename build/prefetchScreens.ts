import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The part of an output chunk this plugin reads (Vite adds the CSS a chunk brings). */
export interface ChunkFacts {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  isEntry: boolean;
  imports: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

export type BundleFacts = Record<string, ChunkFacts | { type: 'asset' }>;

function chunkOf(bundle: BundleFacts, fileName: string): ChunkFacts | undefined {
  const item = bundle[fileName];
  return item?.type === 'chunk' ? item : undefined;
}

/** A chunk's file with every chunk it imports statically and the styles they bring, in load order. */
function filesOf(bundle: BundleFacts, chunk: ChunkFacts, into = new Set<string>()): Set<string> {
  if (into.has(chunk.fileName)) return into;
  for (const imported of chunk.imports) {
    const next = chunkOf(bundle, imported);
    if (next) filesOf(bundle, next, into);
  }
  for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
  into.add(chunk.fileName);
  return into;
}

/** What the screens' chunks fetch beyond what the entry has loaded already. */
export function screenFiles(bundle: BundleFacts, screenModules: ReadonlySet<string>): string[] {
  const chunks = Object.values(bundle).filter((item): item is ChunkFacts => item.type === 'chunk');
  const loaded = new Set<string>();
  for (const entry of chunks.filter((chunk) => chunk.isEntry)) filesOf(bundle, entry, loaded);
  const wanted = new Set<string>();
  for (const chunk of chunks) {
    if (chunk.facadeModuleId && screenModules.has(chunk.facadeModuleId)) filesOf(bundle, chunk, wanted);
  }
  return [...wanted].filter((file) => !loaded.has(file));
}

/** The app page's list of the screens' files, read by src/shell/prefetch.ts. */
export const PREFETCH_META = 'narravo-prefetch';

/**
 * Every screen is a chunk of its own, fetched on its first navigation. The app
 * page lists what the screens fetch, so that the app can have the browser
 * prefetch it once the first screen is up (a prefetch link in the page itself
 * would start before the first screen has loaded). Only the screens of
 * `registry` (src/screens.ts) are listed: the native platform's and the lazily
 * loaded framework components' chunks are not.
 */
export function prefetchScreens(registry = '/src/screens.ts'): Plugin {
  let base = './';
  let screenModules = new Set<string>();
  return {
    name: 'narravo-prefetch-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    buildEnd() {
      const id = [...this.getModuleIds()].find((moduleId) => moduleId.endsWith(registry));
      screenModules = new Set(id ? (this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) : []);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        const files = screenFiles(context.bundle as unknown as BundleFacts, screenModules);
        const content = files.map((file) => `${base}${file}`).join(' ');
        return [{ tag: 'meta', attrs: { name: PREFETCH_META, content }, injectTo: 'head' }];
      },
    },
  };
}
