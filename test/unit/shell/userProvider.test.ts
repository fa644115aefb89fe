/*
 * Tests how the user record is stored and read back, and how the user's state is derived from it.
 * storeWith puts a device store over a plain map, so a test can compare what the provider returns
 * with the text that was really written. The password and the session token must not reach that
 * text; the token goes to a separate keeper.
 */
import { describe, expect, it } from 'vitest';
import { createMapStorage } from '../../../src/platform/fake/device';
import { createDeviceStore } from '../../../src/shell/deviceStore';
import { createUserProvider, userState } from '../../../src/shell/userProvider';

async function storeWith(initial: Record<string, string>) {
  // This map is the storage beneath the store. It is returned so that tests can look past the
  // store at the raw text.
  const entries = new Map(Object.entries(initial));
  const store = await createDeviceStore(createMapStorage(entries));
  return { store, entries };
}

const user = { user_id: 7, name: 'Mia', email: 'mia@example.com', image: 'NA', type_login: 'normal' };
/**
 * For tests that do not look at the session token.
 */
const noSession = { keep: () => undefined };

describe('the user record', () => {
  it('is stored whole as JSON text, without the password the server sent', async () => {
    const { store, entries } = await storeWith({});
    const provider = createUserProvider(store, noSession);
    provider.setMe({ ...user, password: 'hunter22', version_arr: 'NA' });
    // Writes may still be on their way to the map, so they are flushed before it is read.
    await store.flush();
    // Searches the raw text, so the password would be found under any key.
    expect(entries.get('user_arr')).not.toContain('hunter22');
    expect(JSON.parse(entries.get('user_arr') ?? '')).toEqual({ ...user, version_arr: 'NA' });
    expect(provider.getMe()).toEqual({ ...user, version_arr: 'NA' });
  });

  it('hands the session to the secure side and keeps it out of the stored record', async () => {
    const { store, entries } = await storeWith({});
    const kept: string[] = [];
    const provider = createUserProvider(store, { keep: (token) => void kept.push(token) });
    provider.setMe({ ...user, session_token: 'sess-abc' });
    // A profile edit's record carries no session: the current one stays.
    provider.setMe({ ...user, name: 'Mia L' });
    await store.flush();
    // Two records were set but only the first carried a token, so the keeper is called once and is
    // not told to drop it.
    expect(kept).toEqual(['sess-abc']);
    expect(entries.get('user_arr')).not.toContain('sess-abc');
    expect(provider.getMe()).toEqual({ ...user, name: 'Mia L' });
  });

  it('replaces an earlier record', async () => {
    const { store } = await storeWith({ user_arr: JSON.stringify({ user_id: 1, name: 'Old', extra: 'x' }) });
    const provider = createUserProvider(store, noSession);
    provider.setMe(user);
    // The old `extra` field must be gone: the record is replaced, not merged.
    expect(provider.getMe()).toEqual(user);
  });

  // Being valid JSON is not enough: the text must hold a record with a plain, non-blank id.
  // {"id":7} and "" are both refused as ids, even though a name is present.
  it.each([
    ['absent', undefined],
    ['broken JSON', '{"user_id":'],
    ['"NA"', '"NA"'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a record whose id is a record', '{"user_id":{"id":7},"name":"Mia"}'],
    ['a record whose id is blank', '{"user_id":"","name":"Mia"}'],
  ])('is nothing when the stored text is %s', async (_case, text) => {
    // For the absent case the key is left out altogether.
    const { store } = await storeWith(text === undefined ? {} : { user_arr: text });
    expect(createUserProvider(store, noSession).getMe()).toBeUndefined();
  });
});

describe('the user state', () => {
  const record = JSON.stringify(user);
  // Signed in takes both a readable record and the status 'login_user'; either one alone gives
  // 'nobody'. A guest needs the status but no record, and a broken record counts as none.
  it.each<[string, Record<string, string>, ReturnType<typeof userState>]>([
    ['a record and "login_user": signed in', { user_arr: record, user_status: 'login_user' }, 'signed_in'],
    ['"guest_user" without a record: guest', { user_status: 'guest_user' }, 'guest'],
    ['nothing stored: nobody', {}, 'nobody'],
    ['"login_user" without a record: nobody', { user_status: 'login_user' }, 'nobody'],
    ['an unreadable record: nobody', { user_arr: '{', user_status: 'login_user' }, 'nobody'],
    ['a record without a status: nobody', { user_arr: record }, 'nobody'],
  ])('%s', async (_case, initial, expected) => {
    const { store } = await storeWith(initial);
    expect(userState(store)).toBe(expected);
  });
});
