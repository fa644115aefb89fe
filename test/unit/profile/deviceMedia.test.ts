/*
 * Follows a picture from the base64 text the camera delivers to the Blob kept for a later profile
 * save. ImageCamera and ImageGallery empty the chosen photo, ask for one picture, pass it to the
 * preview callback as a data address and keep the decoded bytes in app state. The empty text in
 * global_image means that no photo is chosen, which is why bytesOf accepts it and gives a marker.
 */
import { describe, expect, it } from 'vitest';
import { CancelledError } from '../../../src/platform/errors';
import { dataURLToBlob, ImageCamera, ImageGallery } from '../../../src/profile/deviceMedia';
import { makeTestApp } from '../support/appContext';

const abc = btoa('abc');

async function bytesOf(blob: Blob | ''): Promise<string> {
  if (blob === '') return '(none)';
  return new TextDecoder().decode(await blob.arrayBuffer());
}

describe('dataURLToBlob', () => {
  it('gives the decoded bytes tagged with the media type the address names', async () => {
    const blob = dataURLToBlob(`data:image/png;base64,${abc}`);
    expect(blob.type).toBe('image/png');
    expect(await bytesOf(blob)).toBe('abc');
  });

  // The payload decodes to the marker text itself, which has to come out whole as content.
  it('splits at the first marker only', async () => {
    const blob = dataURLToBlob(`data:image/jpeg;base64,${btoa(';base64,')}`);
    expect([blob.type, await bytesOf(blob)]).toEqual(['image/jpeg', ';base64,']);
  });
});

describe('taking and picking a photo', () => {
  // Both sources share the same quality and size limits; the camera request alone carries a
  // direction. The PNG type is the app's own label: the fake delivers bare base64 without a media
  // type.
  it.each([
    ['the camera', ImageCamera, { source: 'camera', direction: 'front' }],
    ['the library', ImageGallery, { source: 'library' }],
  ] as const)('asks %s for one bounded picture and previews and keeps it', async (_case, take, asked) => {
    const t = await makeTestApp({ fake: { outcomes: { photo: { resolve: abc } } } });
    const previews: string[] = [];
    await take(t.app, (address) => void previews.push(address), '');
    expect(t.fake.calls('camera').map((c) => c.args)).toEqual([
      [{ quality: 50, correctOrientation: true, maxDimension: 800, ...asked }],
    ]);
    expect(previews).toEqual([`data:image/png;base64,${abc}`]);
    expect(t.app.state.chosenPhoto.global_image).toBeInstanceOf(Blob);
    expect((t.app.state.chosenPhoto.global_image as Blob).type).toBe('image/png');
    expect(await bytesOf(t.app.state.chosenPhoto.global_image)).toBe('abc');
  });

  // The good pick comes first so that a photo left over from it would be noticed. A cancelled
  // choice is ordinary use and goes unlogged, while another error is logged; neither opens a
  // dialog.
  it.each([
    ['cancelled', new CancelledError('Picture choice'), []],
    ['failing', new Error('The chosen file is not a picture'), ['photo not taken']],
  ])('after a good pick, a %s one shows nothing and leaves no photo chosen', async (_case, error, logged) => {
    const t = await makeTestApp({ fake: { outcomes: { photo: { resolve: abc } } } });
    const previews: string[] = [];
    await ImageGallery(t.app, (address) => void previews.push(address));
    t.fake.outcomes.photo = { reject: error };
    await ImageCamera(t.app, (address) => void previews.push(address));
    expect(previews).toHaveLength(1);
    expect(t.app.state.chosenPhoto.global_image).toBe('');
    expect(t.dialogs).toEqual([]);
    expect(t.logs.map((entry) => entry.title)).toEqual(logged);
  });

  it('empties the chosen photo as soon as a pick starts', async () => {
    const t = await makeTestApp({ fake: { outcomes: { photo: { resolve: abc } } } });
    await ImageGallery(t.app, () => undefined);
    t.fake.outcomes.photo = 'never';
    // This pick stays pending, so it is not awaited. The check runs straight after the call, which
    // means the photo has to be emptied before the function first waits.
    void ImageGallery(t.app, () => undefined);
    expect(t.app.state.chosenPhoto.global_image).toBe('');
  });
});
