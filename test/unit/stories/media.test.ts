/*
 * Checks how file names sent by the service become addresses for covers, illustrations and sound,
 * and what happens when a picture fails to load. The address tests pass a name with a small config
 * and compare the full result, including missing names and characters with a meaning in URLs. The
 * failure tests send error events to an image inside a list that carries the fallback listener.
 */
import { describe, expect, it } from 'vitest';
import { audioUrl, coverFallback, coverUrl, mediaUrl, PLACEHOLDER_IMAGE } from '../../../src/stories/media';

/**
 * Both folders end in "/", so an address is the folder followed directly by the encoded name.
 */
const config = {
  URLAPI_img_400X400: 'http://127.0.0.1:8100/app/webservice_new/images/400X400/',
  URLAPI_img_main: 'http://127.0.0.1:8100/app/webservice_new/images/',
};

describe('image addresses', () => {
  it.each([
    { story_image: 'cover-owl.png', expected: `${config.URLAPI_img_400X400}cover-owl.png` },
    { story_image: 'NA', expected: PLACEHOLDER_IMAGE },
    { story_image: '', expected: PLACEHOLDER_IMAGE },
    { story_image: undefined, expected: PLACEHOLDER_IMAGE },
    // A "?" or "#" stays in the file name instead of starting a query or a fragment.
    { story_image: 'a?b#c.png', expected: `${config.URLAPI_img_400X400}a%3Fb%23c.png` },
    { story_image: 'shelf/my cover.png', expected: `${config.URLAPI_img_400X400}shelf/my%20cover.png` },
    // Half a surrogate pair has no UTF-8 form: it is shown as the replacement character, not thrown.
    { story_image: 'owl\uD83E.png', expected: `${config.URLAPI_img_400X400}owl%EF%BF%BD.png` },
    { story_image: '\uDC00owl.png', expected: `${config.URLAPI_img_400X400}%EF%BF%BDowl.png` },
    { story_image: 'owl\uD83E\uDD89.png', expected: `${config.URLAPI_img_400X400}owl%F0%9F%A6%89.png` },
  ])('cover $story_image → $expected', ({ story_image, expected }) => {
    // The name is encoded but its "/" is kept, so "shelf/my cover.png" still points into a
    // subfolder. A missing, empty or "NA" name gives the placeholder.
    expect(coverUrl(config, story_image)).toBe(expected);
  });

  it('puts illustrations and sound in the main folder; "NA" sound has no address', () => {
    expect(mediaUrl(config, 'ill-owl-1.png')).toBe(`${config.URLAPI_img_main}ill-owl-1.png`);
    expect(mediaUrl(config, 'NA')).toBe(PLACEHOLDER_IMAGE);
    expect(audioUrl(config, 'narration-owl.mp3')).toBe(`${config.URLAPI_img_main}narration-owl.mp3`);
    // The placeholder is a picture and would be useless as sound, so the caller gets undefined and
    // has to handle a story without audio.
    expect(audioUrl(config, 'NA')).toBeUndefined();
  });

  it("passes the service's signed address of a paid story's media through unchanged", () => {
    // The slashes, "-" and "_" of this path must come through as they are: a changed character
    // would no longer match what the service signed.
    const signed = 's/1767229200/Zk3-_q9XbT2aL0wPy7uVnR4sE1cD8hG6jK5mN0oQ_iA/narration-lantern-boat.mp3';
    expect(audioUrl(config, signed)).toBe(config.URLAPI_img_main + signed);
    expect(mediaUrl(config, signed.replace('narration-lantern-boat.mp3', 'ill-lantern-1.png'))).toBe(
      `${config.URLAPI_img_main}${signed.replace('narration-lantern-boat.mp3', 'ill-lantern-1.png')}`,
    );
  });
});

describe('a picture that fails to load', () => {
  // The rule sits on the list around the pictures, as the screens bind it.
  function failingImage(src: string): HTMLImageElement {
    const list = document.createElement('div');
    // Error events do not bubble, so a listener on the list hears them only in the capture phase.
    list.addEventListener('error', coverFallback.handleEvent, { capture: coverFallback.capture });
    const img = document.createElement('img');
    // This attribute marks the image as a cover; the fallback leaves images without it alone.
    img.setAttribute('data-cover', '');
    img.setAttribute('src', src);
    list.append(img);
    return img;
  }

  it('leaves a picture that is not a cover alone', () => {
    const img = failingImage('img/feel-like.png');
    img.removeAttribute('data-cover');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe('img/feel-like.png');
  });

  it('is replaced by the placeholder once, and a failing placeholder is left alone', () => {
    const img = failingImage('http://127.0.0.1:8100/app/webservice_new/images/400X400/gone.png');
    img.dispatchEvent(new Event('error'));
    expect(img.getAttribute('src')).toBe(PLACEHOLDER_IMAGE);

    const assigned: string[] = [];
    // An own property hides the element's built-in src, so a later assignment is recorded.
    // Comparing the attribute would not be enough: setting the same placeholder again looks
    // unchanged, yet would start another load and could loop on a placeholder that keeps failing.
    Object.defineProperty(img, 'src', {
      get: () => img.getAttribute('src') ?? '',
      set: (value: string) => void assigned.push(value),
    });
    img.dispatchEvent(new Event('error'));
    expect(assigned).toEqual([]);
  });
});
