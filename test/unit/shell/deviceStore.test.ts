/*
 * Checks a store that answers reads from memory and passes its writes on to the device one after
 * another. Most tests fill a map-backed storage, load a store from it and compare what the store
 * says with what the map holds. A slow storage lets a test hold each write open, which makes the
 * gap between memory and device visible. The last group covers the helpers that keep JSON and
 * numbers as text on top of the same store.
 */
import { describe, expect, it } from 'vitest';
import { createMapStorage } from '../../../src/platform/fake/device';
import type { DeviceStorage } from '../../../src/platform/storage';
import { createDeviceStore, getJSON, getNumber, setJSON, setNumber } from '../../../src/shell/deviceStore';
import { keys } from '../../../src/core/storeKeys';
import { settle } from '../support/settle';

/** Lets queued promise work and zero-delay timers run. */

/** A device storage whose writes finish only when the test releases (or fails) them. */
function slowStorage(entries: Map<string, string>) {
  const inner = createMapStorage(entries);
  // One entry for each write the store has begun, in order. A write that is still queued in the
  // store does not appear here, and that is how the tests see the queue.
  const started: { op: string; release: () => Promise<void>; fail: (e: unknown) => void }[] = [];
  const delayed =
    <A extends unknown[]>(op: string, write: (...args: A) => Promise<void>) =>
    (...args: A) =>
      new Promise<void>((resolve, reject) => {
        // Starting a write changes nothing in the map; the change is made on release. A failed
        // write leaves the map as it was.
        started.push({
          op: [op, ...args].join(' '),
          release: async () => {
            // The map changes before the promise resolves, so the store never hears of success too
            // early. The settle afterwards gives the store time to begin its next write before the
            // test looks.
            await write(...args);
            resolve();
            await settle();
          },
          fail: reject,
        });
      });
  // Only writes are delayed. Loading must finish by itself, or creating the store would never
  // return.
  const storage: DeviceStorage = {
    readAll: inner.readAll,
    set: delayed('set', inner.set),
    remove: delayed('remove', inner.remove),
    clear: delayed('clear', inner.clear),
  };
  return { storage, started };
}

describe('the device store', () => {
  it('reads what the device held at load, and tells the empty text from an absent key', async () => {
    const store = await createDeviceStore(
      createMapStorage(
        new Map([
          ['app_version', ''],
          ['email', 'a@b.cd'],
        ]),
      ),
    );
    // An empty text is a stored value and comes back as such; undefined is kept for a key that is
    // not there.
    expect(store.get(keys.app_version)).toBe('');
    expect(store.get(keys.email)).toBe('a@b.cd');
    expect(store.get(keys.user_arr)).toBeUndefined();
  });

  it('answers a read from memory at once, before the write has reached the device', async () => {
    const entries = new Map<string, string>();
    const { storage, started } = slowStorage(entries);
    const store = await createDeviceStore(storage);
    store.set(keys.email, 'a@b.cd');
    expect(store.get(keys.email)).toBe('a@b.cd');
    // Gives the write time to begin, so the map is still empty because the write is held open, not
    // because it was never started.
    await settle();
    expect(entries.has('email')).toBe(false);
    await started[0]?.release();
    await store.flush();
    expect(entries.get('email')).toBe('a@b.cd');
  });

  it('starts each write only when the one before it has finished, in the order they were made', async () => {
    // Starts with a key that only the clear can remove, so the final comparison shows that the
    // clear really reached the device.
    const entries = new Map([['social_login_status', 'on']]);
    const { storage, started } = slowStorage(entries);
    const store = await createDeviceStore(storage);
    store.clear();
    store.set(keys.user_type, 'login_user');
    store.remove(keys.user_type);
    store.set(keys.app_version, '1.0');
    let flushed = false;
    // Awaiting the flush here would hang, since the writes it waits for finish only when the loop
    // below releases them.
    void store.flush().then(() => (flushed = true));
    // In round i exactly i + 1 writes have begun: at the first check only the clear, at the second
    // also the set of user_type. The flush is still open before the last release.
    for (let i = 0; i < 4; i += 1) {
      await settle();
      expect(started).toHaveLength(i + 1);
      expect(flushed).toBe(false);
      await started[i]?.release();
    }
    expect(started.map((write) => write.op)).toEqual([
      'clear',
      'set user_type login_user',
      'remove user_type',
      'set app_version 1.0',
    ]);
    expect(flushed).toBe(true);
    // Run in another order the result would differ: a clear at the end, for example, would have
    // taken app_version with it.
    expect(Object.fromEntries(entries)).toEqual({ app_version: '1.0' });
  });

  it('reports a failed write, does not throw it, and still makes the later writes', async () => {
    const entries = new Map<string, string>();
    const { storage, started } = slowStorage(entries);
    const errors: unknown[] = [];
    const store = await createDeviceStore(storage, (e) => errors.push(e));
    store.set(keys.email, 'a@b.cd');
    store.set(keys.login_type, 'normal');
    const full = new Error('storage full');
    await settle();
    // Fails the first write while the second is still queued. The queue must go on after a
    // rejection, or started[1] would not exist and login_type would never be stored.
    started[0]?.fail(full);
    await settle();
    await started[1]?.release();
    // The flush resolves in spite of the failure, so a caller learns of a lost write only through
    // the error callback.
    await expect(store.flush()).resolves.toBeUndefined();
    expect(errors).toEqual([full]);
    expect(Object.fromEntries(entries)).toEqual({ login_type: 'normal' });
    // Reads keep giving the last value written, whatever the device did with it.
    expect(store.get(keys.email)).toBe('a@b.cd');
  });
});

describe('typed values in the device store', () => {
  it('keeps a record as JSON text and reads it back', async () => {
    const entries = new Map<string, string>();
    const store = await createDeviceStore(createMapStorage(entries));
    setJSON(store, keys.json_my_plan, { plans: [1, 2], name: 'yearly' });
    await store.flush();
    // Compares the exact text on the device, so a change of format that could no longer read
    // stored plans would show up here.
    expect(entries.get('json_my_plan')).toBe('{"plans":[1,2],"name":"yearly"}');
    expect(getJSON(store, keys.json_my_plan)).toEqual({ plans: [1, 2], name: 'yearly' });
  });

  // JSON.parse throws on both texts. The reader turns that into undefined, so a damaged entry
  // looks to callers like a missing one.
  it.each([
    ['broken JSON', '{"plans":'],
    ['the empty text', ''],
  ])('reads %s as absent', async (_case, text) => {
    const store = await createDeviceStore(createMapStorage(new Map([['json_my_plan', text]])));
    expect(getJSON(store, keys.json_my_plan)).toBeUndefined();
  });

  it('leaves the key absent for a value JSON cannot hold', async () => {
    // The key starts with a valid value, so finding it absent proves that it was removed and not
    // merely left unwritten.
    const store = await createDeviceStore(createMapStorage(new Map([['json_my_plan', '[]']])));
    // JSON.stringify gives undefined here, not a text, so there is nothing that could be stored.
    setJSON(store, keys.json_my_plan, undefined);
    expect(store.get(keys.json_my_plan)).toBeUndefined();
  });

  // Number alone would not do: it turns the empty text into 0 and "0x10" into 16, and both must
  // count as absent here. A stored "0" is a real value and must stay apart from undefined.
  it.each<[string, string | undefined, number | undefined]>([
    ['a whole number', '5', 5],
    ['zero', '0', 0],
    ['a decimal fraction', '2.5', 2.5],
    ['surrounding blanks', ' 7 ', 7],
    ['the empty text', '', undefined],
    ['a word', 'loud', undefined],
    ['hexadecimal', '0x10', undefined],
    ['an absent key', undefined, undefined],
  ])('reads %s as a number: %j gives %j', async (_case, text, expected) => {
    // For the absent key the map stays empty, since a map entry with an undefined value would be a
    // different case.
    const initial = new Map<string, string>(text === undefined ? [] : [['valume_adjust_fx', text]]);
    const store = await createDeviceStore(createMapStorage(initial));
    expect(getNumber(store, keys.valume_adjust_fx)).toBe(expected);
  });

  it('stores a number as its decimal text', async () => {
    const store = await createDeviceStore(createMapStorage(new Map()));
    setNumber(store, keys.valume_background, 2);
    // The store holds text only, so the number has to be read back through getNumber to become a
    // number again.
    expect(store.get(keys.valume_background)).toBe('2');
    expect(getNumber(store, keys.valume_background)).toBe(2);
  });
});
