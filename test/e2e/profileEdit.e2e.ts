/*
 * Edits an account through the app's own forms and checks both what leaves the browser and what
 * the app shows or keeps afterwards. For the profile, a script installed before the app loads
 * wraps fetch and notes each multipart form, which the tests read back once the request has been
 * seen. For the password, the proof is a reload: the automatic sign-in must send the new one. Each
 * test signs in as a different account, so a changed name or password does not disturb the others.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { deviceStore, readDialog } from './accountSupport';
import { openRecordingApp, signInToMe } from './profileSupport';
import { waitForPage, waitUntil } from './support/harness';
import { gradientPng } from './support/pngFixture';
import { useServerAndBrowser } from './support/suite';
import { passGate } from './gateSupport';

const suite = useServerAndBrowser();

/** Taps the photo, chooses "Gallery" and picks `file` in the file chooser that opens. */
async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const edit = page.locator('.page-current[data-name="edit_profile"]');
  await edit.getByRole('button', { name: 'Change photo' }).click();
  const sheet = page.locator('.actions-modal.modal-in');
  await sheet.waitFor();
  // Reading all the texts does not wait for anything, so the sheet has to be open first. The
  // comparison covers the order as well as the labels.
  expect(await sheet.locator('.actions-label, .actions-button').allTextContents()).toEqual([
    'Upload Image',
    'Camera',
    'Gallery',
    'Cancel',
  ]);
  // The wait is set up before the tap that opens the chooser and awaited after it; set up later,
  // it could miss the event and hang until it timed out.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByText('Gallery', { exact: true }).click();
  await (await chooser).setFiles(file);
}

/** Records every multipart form the page sends (names with their text, or a file's name and type). */
async function recordForms(page: Page): Promise<void> {
  // An init script runs in every new document ahead of the page's own scripts, so the app only
  // ever meets the wrapped fetch. A reload starts the list afresh.
  await page.addInitScript(() => {
    const forms: Record<string, unknown>[] = [];
    Object.assign(window, { __forms: forms });
    // Bound to window because the browser's fetch throws when called with another object as its
    // receiver.
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (init?.body instanceof FormData) {
        const fields: Record<string, unknown> = {};
        init.body.forEach((value, name) => {
          // A file becomes its name and type, such as ['image.png', 'image/png'], so that the
          // record can be handed from the page to the test as plain data. A repeated field name
          // would keep its last value.
          fields[name] = typeof value === 'string' ? value : [value.name, value.type];
        });
        forms.push(fields);
      }
      return send(input, init);
    };
  });
}

function sentForms(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(() => (window as unknown as { __forms: Record<string, unknown>[] }).__forms.slice());
}

const photo = { name: 'holiday.png', mimeType: 'image/png', buffer: gradientPng(2400, 1600) };

describe('editing the profile', () => {
  it('uploads a picked photo, scaled down, as image.png, and Me shows it after saving', async () => {
    const { page, requests } = await openRecordingApp(suite, recordForms);
    const me = await signInToMe(page, 'reader@example.test');
    await me.getByRole('link', { name: 'Account' }).click();
    await passGate(page);
    const edit = await waitForPage(page, 'edit_profile');
    const email = edit.locator('input[name="email"]');
    expect(await email.inputValue()).toBe('reader@example.test');
    // A bare readonly attribute reads as an empty string and a missing one as null, so the check
    // is for null and not for truthiness.
    expect(await email.getAttribute('readonly')).not.toBeNull();
    expect(await edit.locator('input[name="name"]').inputValue()).toBe('Robin Reader');

    await pickFromGallery(page, photo);
    const preview = edit.locator('.img_profile_img');
    // The preview appears some time after the file is chosen. Waiting for it means the picture is
    // ready before Update is pressed.
    await waitUntil(
      async () => (await preview.getAttribute('src'))?.startsWith('data:image/png;base64,'),
      'the preview',
    );
    await edit.locator('input[name="name"]').fill('Robin the Reader');
    await edit.getByRole('button', { name: 'Update' }).click();
    expect(await readDialog(page)).toEqual({
      title: 'Information Message',
      text: 'Profile updated successfully.',
    });

    const sent = await requests.waitForApi('update_profile.php');
    expect(sent.method).toBe('POST');
    // The browser does not hand a body holding a file to the request log, so the form is read as it left the app.
    expect(await sentForms(page)).toEqual([
      {
        user_id: expect.stringMatching(/^\d+$/),
        name: 'Robin the Reader',
        image: ['image.png', 'image/png'],
      },
    ]);
    const shown = await waitForPage(page, 'me');
    expect(await shown.locator('.user_name').textContent()).toBe('Robin the Reader');
    const mePhotoEl = shown.locator('.img_profile_user');
    const src = (await mePhotoEl.getAttribute('src')) ?? '';
    expect(src).toMatch(/\/app\/webservice_new\/images\/400X400\/profile-\d+-[0-9a-f]{16}\.jpg$/);
    // An image that failed to load also counts as complete, so its width must be above zero too
    // before its size is read.
    await waitUntil(
      () => mePhotoEl.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      'the photo',
    );
    // The 2400 × 1600 picture keeps its shape at a third of the size: 1600 × 800 / 2400 is 533.3,
    // giving 533.
    expect(
      await mePhotoEl.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]),
    ).toEqual([800, 533]);
    // The device store holds the user as JSON text. With nothing stored, the empty object fails
    // the match instead of breaking the parse.
    expect(JSON.parse((await deviceStore(page)).user_arr ?? '{}')).toMatchObject({
      name: 'Robin the Reader',
    });
  });

  it('sends no photo when the last pick failed after a good one', async () => {
    const { page, requests } = await openRecordingApp(suite, recordForms);
    const me = await signInToMe(page, 'subscriber@example.test');
    await me.getByRole('link', { name: 'Account' }).click();
    await passGate(page);
    const edit = await waitForPage(page, 'edit_profile');
    await pickFromGallery(page, photo);
    const preview = edit.locator('.img_profile_img');
    await waitUntil(async () => (await preview.getAttribute('src'))?.startsWith('data:'), 'the preview');
    const shownBefore = await preview.getAttribute('src');
    // The picture's address is let go once reading it has ended, whichever way it ended.
    await page.evaluate(() => {
      // Counting starts after the first picture is on show, so the wait below looks for the
      // release that belongs to the second pick.
      const letGo = URL.revokeObjectURL.bind(URL);
      Object.assign(window, { __letGo: 0 });
      URL.revokeObjectURL = (address) => {
        (window as unknown as { __letGo: number }).__letGo += 1;
        letGo(address);
      };
    });
    // The name and type say PNG but the bytes are no image, so the pick gets through the chooser
    // and fails only when the picture is read.
    await pickFromGallery(page, {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    });
    // A refused file leaves the preview as it was, so there is nothing on the screen to wait for;
    // the release of its address is the sign that reading has ended.
    await waitUntil(
      () => page.evaluate(() => (window as unknown as { __letGo: number }).__letGo === 1),
      'the file to be read and refused',
    );
    expect(await preview.getAttribute('src')).toBe(shownBefore);
    await edit.getByRole('button', { name: 'Update' }).click();
    await readDialog(page);
    await requests.waitForApi('update_profile.php');
    // The whole form is compared, so an image field left over from the first, good pick would fail
    // here.
    expect(await sentForms(page)).toEqual([
      { user_id: expect.stringMatching(/^\d+$/), name: 'Sam Subscriber' },
    ]);
  });
});

describe('changing the password', () => {
  it('checks the fields, then replaces the stored password so that the next launch signs in with it', async () => {
    const { page, requests } = await openRecordingApp(suite);
    const me = await signInToMe(page, 'free@example.test');
    await me.getByRole('link', { name: 'Settings' }).click();
    await (await waitForPage(page, 'settings')).getByRole('link', { name: 'Change Password' }).click();
    await passGate(page);
    // The list and the password form are both on a page named settings, so the old password field
    // is what tells that the form is open.
    const form = page.locator('.page-current[data-name="settings"]');
    await form.locator('input[name="old_password"]').waitFor();
    const fill = async (old: string, fresh: string, confirm: string) => {
      await form.locator('input[name="old_password"]').fill(old);
      await form.locator('input[name="password_user"]').fill(fresh);
      await form.locator('input[name="cpassword_user"]').fill(confirm);
      await form.getByRole('button', { name: 'Update' }).click();
    };
    // The two new entries agree, so only their length of five can be refused.
    await fill('story123', '12345', '12345');
    expect(await readDialog(page)).toEqual({
      title: 'Information Message',
      text: 'Please enter new password atleast 6 character',
    });
    // Typed key by key: 17 keystrokes must leave no more than 16 characters in the field.
    await form.locator('input[name="password_user"]').pressSequentially('a'.repeat(17));
    expect(await form.locator('input[name="password_user"]').inputValue()).toHaveLength(16);
    // The new password has spaces around it and the confirmation has none, yet they must count as
    // equal. The sign-in below shows the trimmed form is the one kept.
    await fill('story123', ' new-secret ', 'new-secret');
    expect(await readDialog(page)).toEqual({
      title: 'Information Message',
      text: 'Password changed successfully.',
    });
    await waitForPage(page, 'settings');
    expect(await page.locator('.page-current .item-title').first().textContent()).toBe('Edit Profile');

    // Cleared so that the sign-in made at the start is not counted. After the reload the requests
    // are left to settle, so that a second login would be caught too.
    requests.clear();
    await page.reload();
    await waitForPage(page, 'home');
    await requests.settle();
    expect(requests.api('login.php').map((r) => r.fields)).toEqual([
      expect.objectContaining({ email: 'free@example.test', password: 'new-secret', action: 'auto_login' }),
    ]);
  });
});
