/*
 * Presses the profile form's Update button and checks the multipart form that leaves, then the
 * stored user record, dialogs and navigation that follow. The save helper puts a photo, or the
 * empty text for none, into app state beforehand, since the handler takes the name as an argument
 * but the photo from that state. A success replaces the stored record and opens Me; a refusal, a
 * failed call or a reply without a user leaves both record and screen as they were.
 */
import { describe, expect, it } from 'vitest';
import { dataURLToBlob } from '../../../src/profile/deviceMedia';
import { btn_editprofile } from '../../../src/profile/editProfile';
import { profileApp, reader, type Answer, type Sent } from './support';

/**
 * Name and image differ from the reader the app starts with, so a replaced record can be told from
 * an untouched one.
 */
const saved = (extra: object = {}) => ({
  success: 'true',
  msg: ['Profile updated successfully.'],
  user_details: { ...reader, name: 'Robin R', image: 'profile-7-1a2b.png', ...extra },
});

/** The form that went out, as name → text or [file name, type, bytes]. */
async function formOf(sent: Sent[]): Promise<Record<string, unknown>> {
  // Comparing the whole list also proves that exactly one request was sent, which makes reading
  // the first entry below sound.
  expect(sent.map((s) => [s.form, s.endpoint])).toEqual([['ajaxPost', 'update_profile.php']]);
  const form = sent[0]?.params as FormData;
  const out: Record<string, unknown> = {};
  for (const [name, value] of form.entries()) {
    // FormData returns an appended Blob as a File, so it has a file name besides its type and
    // bytes.
    out[name] =
      typeof value === 'string'
        ? value
        : [value.name, value.type, new TextDecoder().decode(await value.arrayBuffer())];
  }
  return out;
}

async function save(name: string, answer: Answer = saved(), photo: Blob | '' = '') {
  const t = await profileApp(
    { 'update_profile.php': answer },
    { state: { chosenPhoto: { global_image: photo } } },
  );
  await btn_editprofile(t.app, { name });
  return t;
}

describe('the profile Update button', () => {
  it('refuses an empty name and sends nothing', async () => {
    const t = await save('');
    expect(t.shownDialogs()).toEqual([['Information Message', 'Please enter name ']]);
    expect(t.sent).toEqual([]);
  });

  // The name is not trimmed, so three blanks pass the check that refuses the empty text. The id
  // comes back as '7' because FormData turns plain values into text.
  it('sends only user_id and the name as typed, blanks included, when no photo was chosen', async () => {
    const t = await save('   ');
    expect(await formOf(t.sent)).toEqual({ user_id: '7', name: '   ' });
  });

  it('sends the chosen photo as image.png, also on a later visit than the one it was chosen on', async () => {
    const photo = dataURLToBlob(`data:image/png;base64,${btoa('PNG bytes')}`);
    const t = await save('Robin R', saved(), photo);
    expect(await formOf(t.sent)).toEqual({
      user_id: '7',
      name: 'Robin R',
      image: ['image.png', 'image/png', 'PNG bytes'],
    });
    // Saving does not clear the choice: the same Blob object is still there, and a further save
    // would send it again.
    expect(t.app.state.chosenPhoto.global_image).toBe(photo);
  });

  // The password in the reply has to be removed before the record is stored; the exact comparison
  // fails if it remains.
  it('stores the new record, shows the message and opens Me at once', async () => {
    const t = await save('Robin R', saved({ password: 'never-kept' }));
    expect(t.app.userProvider.getMe()).toEqual({ ...reader, name: 'Robin R', image: 'profile-7-1a2b.png' });
    expect(t.shownDialogs()).toEqual([['Information Message', 'Profile updated successfully.']]);
    expect(t.navigations).toEqual(['/me/']);
  });

  // A success whose user_details is "NA" gives nothing to store, so it is reported as
  // serverNotResponce and its message 'Done' is not shown.
  it.each<[string, Answer, { dialogs: string[][]; failures: string[] }]>([
    [
      'a refusal',
      { success: 'false', msg: ['Please choose a PNG or JPEG picture.'] },
      { dialogs: [['Information Message', 'Please choose a PNG or JPEG picture.']], failures: [] },
    ],
    [
      'a success without a user',
      { success: 'true', msg: ['Done'], user_details: 'NA' },
      { dialogs: [], failures: ['serverNotResponce'] },
    ],
    ['a failed call', { reject: 'noNetwork' }, { dialogs: [], failures: ['noNetworkAvailable'] }],
  ])('after %s keeps the stored record and the screen', async (_case, answer, shown) => {
    const t = await save('Robin R', answer);
    expect(t.app.userProvider.getMe()).toEqual(reader);
    expect(t.shownDialogs()).toEqual(shown.dialogs);
    expect(t.failures).toEqual(shown.failures);
    expect(t.navigations).toEqual([]);
  });
});
