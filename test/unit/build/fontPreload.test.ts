import { describe, expect, it } from 'vitest';
import { entryFaceFiles, type FaceBundle } from '../../../build/fontPreload';

/**
 * `as const` keeps the type at the literal 'asset', which the bundle's type needs to tell styles
 * from chunks.
 */
const css = (source: string) => ({ type: 'asset', source }) as const;

describe('the faces the app page names ahead', () => {
  it("names the files of the entry's own faces, once, and no face a later style or another host brings", () => {
    const bundle: FaceBundle = {
      'assets/index.js': {
        type: 'chunk',
        isEntry: true,
        viteMetadata: { importedCss: new Set(['assets/index.css', 'assets/extra.css']) },
      },
      'assets/index.css': css(
        '@font-face{font-family:icons;src:url("data:application/font-woff;base64,d09G")format("woff")}' +
          'body{background:url(./paper.woff2)}' +
          '@font-face{font-family:Quicksand;font-weight:400 600;src:url(./Quicksand-Medium-1.woff2)format("woff2")}',
      ),
      'assets/extra.css': css(
        "@font-face { font-family: Quicksand; src: url('../fonts/Quicksand-Medium-1.woff2') }" +
          '@font-face{font-family:Far;src:url(https://fonts.example/far.woff2)}',
      ),
      'assets/boldFace.js': {
        type: 'chunk',
        isEntry: false,
        viteMetadata: { importedCss: new Set(['assets/boldFace.css']) },
      },
      'assets/boldFace.css': css('@font-face{font-family:Quicksand;src:url(./Quicksand-Bold-2.woff2)}'),
    };
    // Addresses resolve against the stylesheet's folder: `./` stays in assets/, `../fonts/` leads
    // to fonts/. The inline icon font, the background image, the other host's face and the
    // non-entry chunk's bold face drop out. Sorting keeps the order found out of the check.
    expect(entryFaceFiles(bundle).sort()).toEqual([
      'assets/Quicksand-Medium-1.woff2',
      'fonts/Quicksand-Medium-1.woff2',
    ]);
  });
});
