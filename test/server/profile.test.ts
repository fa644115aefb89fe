/*
 * Runs the profile update and the password change against a started test server and checks what
 * they answer, store and refuse. One server and one signed-in reader serve the whole run, so a
 * picture or name stored by one test is still there in the next. Multipart forms go through
 * `updateProfile`, which adds the reader's session and hands back the JSON body; small builders
 * supply pictures that consist of little more than a header. Refusals come with status 200 as
 * well, so the tests read `success` and `msg` instead of the status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, AUTH, PASSWORD, startServer } from './helpers';
import type { TestServer } from './helpers';
import { TINY_PNG, multipart, sendProfile } from './multipart';

let server: TestServer;
let readerId: number;
beforeAll(async () => {
  server = await startServer();
  readerId = await server.login('reader@example.test');
});
afterAll(() => server.close());

/**
 * Sends the form with the reader's session whatever `user_id` the parts name, so a form for
 * another id arrives as the reader asking for it. The status must be 200 even for a refused form;
 * callers look at `success` in the returned body.
 */
async function updateProfile(parts: Parameters<typeof multipart>[0]) {
  const { statusCode, body } = await sendProfile(server, parts, server.sessionOf(readerId) as string);
  expect(statusCode).toBe(200);
  return body;
}

/** The header of a PNG of the given size, no more: its size is read before anything is decoded. */
function pngOfSize(width: number, height: number): Buffer {
  // `Buffer.from` copies the slice, which keeps the shared `TINY_PNG` intact when the size is
  // written below. The 33 bytes are the 8-byte signature and the 25-byte IHDR chunk. Width starts
  // at 16, after the signature, the chunk's length and its type, with height right behind it.
  const header = Buffer.from(TINY_PNG.subarray(0, 33));
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/** A JPEG's start, an application segment and a frame header of the given size. */
function jpegOfSize(width: number, height: number): Buffer {
  // The segment length 0x0011 is 17: itself (2), precision (1), height (2), width (2), component
  // count (1) and three components of 3 bytes. Height therefore sits at offset 5 and width at 7,
  // the reverse of the order in a PNG.
  const frame = Buffer.from([
    0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
  ]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  // Its length 0x10 is 16: 2 for itself, 5 for the JFIF name with its zero and 9 more. A size
  // reader has to step over this segment to reach the frame header, as it would in a real photo.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.from([0xff, 0xd9])]);
}

describe('update_profile.php', () => {
  it('keeps a name of blanks as typed', async () => {
    const body = await updateProfile([
      { name: 'user_id', value: String(readerId) },
      { name: 'name', value: '   ' },
    ]);
    expect(body).toMatchObject({ success: 'true', user_details: { name: '   ' } });
  });

  it('renames the user without touching the picture when none is sent', async () => {
    const body = await updateProfile([
      { name: 'user_id', value: String(readerId) },
      { name: 'name', value: '  Robin R  ' },
    ]);
    // `NA` stands for no picture, so this test has to run before those that upload one to the same
    // account. The blanks around the name come back too, which shows that it is not trimmed.
    expect(body).toMatchObject({ success: 'true', user_details: { name: '  Robin R  ', image: 'NA' } });
  });

  it('stores a PNG under a generated name and serves it from the 400X400 folder', async () => {
    const body = await updateProfile([
      { name: 'user_id', value: String(readerId) },
      { name: 'name', value: 'Robin Reader' },
      { name: 'image', value: TINY_PNG, filename: '../../evil.png', type: 'image/png' },
    ]);
    const image = (body['user_details'] as { image: string }).image;
    // The pattern is anchored at both ends, so nothing of the file name that was sent, with its
    // steps up the folders, can be left in the stored one.
    expect(image).toMatch(new RegExp(`^profile-${readerId}-[0-9a-f]{16}\\.png$`));
    const file = await server.app.inject({ method: 'GET', url: `${API}images/400X400/${image}` });
    expect(file.statusCode).toBe(200);
    // The bytes served equal the bytes sent: the picture is not encoded again on its way in or
    // out.
    expect(file.rawPayload.equals(TINY_PNG)).toBe(true);
  });

  it('serves a second picture in place of the first and removes the first', async () => {
    // Both uploads carry identical bytes under the same file name, so two different results show
    // that the stored name depends on neither alone.
    const upload = async () => {
      const body = await updateProfile([
        { name: 'user_id', value: String(readerId) },
        { name: 'name', value: 'Robin Reader' },
        { name: 'image', value: TINY_PNG, filename: 'image.png', type: 'image/png' },
      ]);
      return (body['user_details'] as { image: string }).image;
    };
    const served = async (image: string) =>
      (await server.app.inject({ method: 'GET', url: `${API}images/400X400/${image}` })).statusCode;
    const first = await upload();
    const second = await upload();
    expect(second).not.toBe(first);
    expect([await served(first), await served(second)]).toEqual([404, 200]);
  });

  // Each row goes out under the name image.png, so the bytes and the declared type have to decide.
  // The picture over 2 MB begins with a real PNG, which leaves its length as the fault. The sizes
  // in pixels come to 400 and 64 megapixels, and the cut at 12 bytes ends before the width at
  // offset 16.
  it.each([
    ['a text file posing as a PNG', Buffer.from('<?php echo "hi"; ?>'), 'image/png', /PNG or JPEG/],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', /PNG or JPEG/],
    [
      'a picture over 2 MB',
      Buffer.concat([TINY_PNG, Buffer.alloc(2 * 1024 * 1024 + 10)]),
      'image/png',
      /too large/,
    ],
    ['a PNG of 20000 by 20000 pixels', pngOfSize(20_000, 20_000), 'image/png', /megapixels/],
    ['a JPEG of 8000 by 8000 pixels', jpegOfSize(8000, 8000), 'image/jpeg', /megapixels/],
    ['a PNG whose header cannot be read', TINY_PNG.subarray(0, 12), 'image/png', /PNG or JPEG/],
  ])('refuses %s', async (_label, bytes, type, message) => {
    const body = await updateProfile([
      { name: 'user_id', value: String(readerId) },
      { name: 'name', value: 'Robin' },
      { name: 'image', value: bytes, filename: 'image.png', type },
    ]);
    expect(body.success).toBe('false');
    expect(body.msg[0]).toMatch(message);
  });

  it.each([
    [
      'an empty name',
      [
        { name: 'user_id', value: '1' },
        { name: 'name', value: '' },
      ],
    ],
    [
      'a guest',
      [
        { name: 'user_id', value: '0' },
        { name: 'name', value: 'Guest' },
      ],
    ],
    [
      'an unknown user',
      [
        { name: 'user_id', value: '9999' },
        { name: 'name', value: 'Ghost' },
      ],
    ],
  ])('refuses %s', async (_label, parts) => {
    // Just the outcome is compared here, so the wording of these refusals may change without
    // touching the rows.
    expect((await updateProfile(parts)).success).toBe('false');
  });

  it('stores a JPEG of a phone camera size', async () => {
    // 4000 by 3000 is 12 megapixels, which has to pass where the 64 of the JPEG above do not. The
    // suffix expected below is .jpg.
    const body = await updateProfile([
      { name: 'user_id', value: String(readerId) },
      { name: 'name', value: 'Robin Reader' },
      { name: 'image', value: jpegOfSize(4000, 3000), filename: 'photo.jpg', type: 'image/jpeg' },
    ]);
    expect((body['user_details'] as { image: string }).image).toMatch(/\.jpg$/);
  });

  it('refuses a form without a live session before reading its picture', async () => {
    // Built by hand because `updateProfile` would add a session. The picture is over 3 MB, beyond
    // the size refused above, so an answer about the session and not about the size shows which
    // check comes first.
    const { payload, contentType } = multipart([
      { name: 'user_id', value: String(readerId) },
      { name: 'name', value: 'Robin' },
      { name: 'image', value: Buffer.concat([TINY_PNG, Buffer.alloc(3 * 1024 * 1024)]), filename: 'a.png' },
    ]);
    const res = await server.app.inject({
      method: 'POST',
      url: API + 'update_profile.php',
      headers: { authorization: AUTH, 'content-type': contentType },
      payload,
    });
    expect(res.json()).toMatchObject({ success: 'false', session_status: 'expired' });
  });
});

describe('change_password.php', () => {
  it('changes the password, returns the new one for the device and refuses the old one afterwards', async () => {
    // A different account from the reader's, because the refusals below still count on the
    // reader's password being `PASSWORD`.
    const userId = await server.login('free@example.test');
    const body = await server.post('change_password.php', {
      user_id: userId,
      old_password: PASSWORD,
      new_password: ' fresh-pass ',
    });
    // The new password was sent with a blank on each side and comes back without them, so the
    // device must keep the returned text. The sign-in below uses that trimmed form.
    expect(body).toMatchObject({
      success: 'true',
      user_details: { user_id: userId, password: 'fresh-pass' },
    });
    const signIn = (password: string) =>
      server.post('login.php', {
        email: 'free@example.test',
        password,
        action: 'normal_login',
        login_type: 'normal',
      });
    expect((await signIn('fresh-pass')).success).toBe('true');
    expect((await signIn(PASSWORD)).success).toBe('false');
  });

  // In the two length rows the old password is right, so the length of the new one, 5 or 17
  // characters, is what is left to refuse.
  it.each([
    ['a wrong old password', { old_password: 'wrong', new_password: 'another1' }],
    ['a five-character new password', { old_password: PASSWORD, new_password: '12345' }],
    ['a 17-character new password', { old_password: PASSWORD, new_password: 'x'.repeat(17) }],
    ['an empty old password', { old_password: '', new_password: 'another1' }],
  ])('refuses %s', async (_label, fields) => {
    expect((await server.post('change_password.php', { user_id: readerId, ...fields })).success).toBe(
      'false',
    );
  });

  it('refuses a Google account, which has no password', async () => {
    // The social sign-in supplies the id of an account without a password, and the change is then
    // tried on that id.
    const social = await server.post('social_login.php', {
      social_type: 'google',
      social_id: 'g-2',
      social_email: 'google.parent@example.test',
    });
    const userId = (social['user_details'] as { user_id: number }).user_id;
    expect(
      (
        await server.post('change_password.php', {
          user_id: userId,
          old_password: 'x',
          new_password: 'another1',
        })
      ).success,
    ).toBe('false');
  });
});
