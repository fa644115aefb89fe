import path from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The part of the output this plugin reads: the entry chunks, the styles they bring, and those styles' text. */
export type FaceBundle = Record<
  string,
  | { type: 'chunk'; isEntry: boolean; viteMetadata?: { importedCss: ReadonlySet<string> } }
  | { type: 'asset'; source: string | Uint8Array }
>;

const FACE_RULE = /@font-face\s*{[^}]*}/g;
const FACE_FILE = /url\(\s*["']?([^"')]+\.woff2)["']?\s*\)/g;

/** The font files the entry's styles declare faces with, by output file name, each once. */
export function entryFaceFiles(bundle: FaceBundle): string[] {
  const files = new Set<string>();
  for (const item of Object.values(bundle)) {
    if (item.type !== 'chunk' || !item.isEntry) continue;
    for (const cssFile of item.viteMetadata?.importedCss ?? []) {
      const css = bundle[cssFile];
      if (css?.type !== 'asset' || typeof css.source !== 'string') continue;
      for (const [rule] of css.source.matchAll(FACE_RULE))
        for (const [, address] of rule.matchAll(FACE_FILE))
          // A face inlined as data or served from elsewhere has no file of the build to name.
          if (address && !/^(data:|[a-z]+:\/\/|\/\/)/i.test(address))
            files.add(path.posix.normalize(path.posix.join(path.posix.dirname(cssFile), address)));
    }
  }
  return [...files];
}

/**
 * The browser finds a web font only when the first text that uses it is laid out: until the face
 * arrives that text is shaped with every fallback family named after it (each one a font lookup),
 * then laid out again once the face has come. Naming the first screen's faces in the app page lets
 * the face arrive with the stylesheet, so the first text is laid out once, in its own type.
 */
export function fontPreload(): Plugin {
  let base = './';
  return {
    name: 'narravo-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        return entryFaceFiles(context.bundle as unknown as FaceBundle).map((file) => ({
          tag: 'link',
          // Fonts are fetched without credentials, so the early fetch must be too to be used.
          attrs: {
            rel: 'preload',
            href: `${base}${file}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: true,
          },
          injectTo: 'head',
        }));
      },
    },
  };
}
