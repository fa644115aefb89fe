/*
 * Parses the markup of a photo browser slide as a page would and checks that the picture's address
 * comes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { photoSlide } from '../../../src/audio/photoBrowser';

/** The slide as the browser would build it from the markup. */
function built(markup: string): HTMLImageElement {
  const img = new DOMParser().parseFromString(markup, 'text/html').querySelector('img');
  if (!img) throw new Error('the slide has no picture');
  return img;
}

describe("the photo browser's slides", () => {
  it.each([
    'https://narravo.example/images/ill-owl-1.png',
    'https://narravo.example/images/ill.png?sig=a&exp=1',
    'https://narravo.example/images/x.png" onerror="window.__ran=1',
    'https://narravo.example/images/<b>x</b>.png',
  ])('carry %s as the address of one picture and nothing more', (url) => {
    const img = built(photoSlide({ url }, 2));
    expect(img.getAttribute('src')).toBe(url);
    // The third address holds a quote followed by text shaped like an attribute; the exact list of
    // names fails if that text became one.
    expect(img.getAttributeNames().sort()).toEqual(['alt', 'data-cover', 'loading', 'src']);
  });
});
