/*
 * Passes small palettes to `frameworkThemeCss` and checks that the primary colour ends up in the
 * framework's variables, or that the call throws when it cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { frameworkThemeCss, PRIMARY_PROPERTY } from '../../../build/frameworkTheme';

describe("the framework's colour scheme made at build time", () => {
  it('follows the palette, so a colour changed there reaches the framework', () => {
    const css = frameworkThemeCss(`:root {\n  --narravo-night: #2b2d6e;\n  ${PRIMARY_PROPERTY}: #2B6CB0;\n}`);
    // The hex comes out in lower case, and as decimal channels too: 2B, 6C, B0 are 43, 108, 176.
    expect(css).toContain('--f7-ios-primary:#2b6cb0;');
    expect(css).toContain('--f7-ios-primary-rgb:43, 108, 176;');
    // The Material side is derived from it, not copied.
    expect(css).toMatch(/--f7-md-primary:#[0-9a-f]{6};/);
    expect(css).not.toContain('#2b2d6e');
  });

  it.each([
    ['missing', ':root { --narravo-night: #2b2d6e; }'],
    ['not a literal colour', `:root { ${PRIMARY_PROPERTY}: var(--narravo-coral); }`],
  ])('stops the build, naming the entry, when the primary colour is %s', (_case, palette) => {
    expect(() => frameworkThemeCss(palette)).toThrow(PRIMARY_PROPERTY);
  });
});
