import { readFileSync } from 'node:fs';
import * as frameworkUtils from 'framework7/shared/utils.js';
import type { Plugin } from 'vite';

// Present in Framework7's utilities, left out of their type declarations.
const { colorThemeCSSStyles } = frameworkUtils as unknown as {
  colorThemeCSSStyles: (colors: Record<string, string>, mdColorScheme: string) => string;
};

/** The stylesheet of Framework7's colour scheme, made when the app is built. */
export const THEME_MODULE = 'virtual:framework-theme.css';
const MATERIAL_COLOURS = '\0narravo-material-colours';

/** The palette entry that Framework7's primary colour (filled buttons, links, the theme colour) is made from. */
export const PRIMARY_PROPERTY = '--narravo-coral-deep';

/** The literal colour a custom property of the palette's `:root` holds. */
export function paletteColour(css: string, property: string): string {
  const escaped = property.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const found = new RegExp(`(?<![\\w-])${escaped}\\s*:\\s*(#[0-9a-fA-F]{6}|#[0-9a-fA-F]{3})\\s*;`).exec(css);
  if (!found?.[1]) throw new Error(`The palette has no literal hex colour for ${property}`);
  return found[1].toLowerCase();
}

/**
 * Framework7's rules for the primary colour as its own start-up would write
 * them. The app uses no other framework colour (no `color-red` and friends),
 * so only the primary is made.
 */
export function frameworkThemeCss(paletteCss: string): string {
  return colorThemeCSSStyles({ primary: paletteColour(paletteCss, PRIMARY_PROPERTY) }, 'default');
}

// What Framework7's utilities import in place of the Material colour library: the scheme exists already.
const materialColoursStandIn = `export function materialColors() {
  throw new Error('Framework7 colour schemes are made when the app is built (${THEME_MODULE}); changing them at run time is not supported');
}`;

/**
 * Framework7 works out Material colour schemes from the primary colour on every
 * start, with 80 KB of colour science in the first script. The scheme depends
 * only on the palette, so it is made here once, from the palette file, and
 * shipped as CSS; the app's framework instance skips that step (see
 * src/shell/framework.ts), and the library is left out of the bundle.
 */
export function frameworkTheme(paletteFile = 'src/styles/palette.css'): Plugin {
  return {
    name: 'narravo-framework-theme',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === THEME_MODULE) return THEME_MODULE;
      if (source === './material-colors.js' && importer?.replace(/\\/g, '/').includes('framework7/shared/')) {
        return MATERIAL_COLOURS;
      }
      return null;
    },
    load(id) {
      if (id === MATERIAL_COLOURS) return materialColoursStandIn;
      if (id !== THEME_MODULE) return null;
      this.addWatchFile(paletteFile);
      return frameworkThemeCss(readFileSync(paletteFile, 'utf8'));
    },
  };
}
