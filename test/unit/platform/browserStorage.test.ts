/*
 * Runs the device store over real `localStorage`, which it shares with whatever else lives on the
 * origin. Entries written directly there, even under a name the store also uses, stay invisible to
 * it and survive its `clear`. The data lives in `localStorage` and not in the store object, so
 * storage is emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createBrowserStorage } from '../../../src/platform/browser/storage';

describe('browser device store', () => {
  beforeEach(() => localStorage.clear());

  it('tells an absent key from the empty text', async () => {
    const storage = createBrowserStorage();
    await storage.set('email', '');
    const all = await storage.readAll();
    // The empty text is a stored value; code that tested for truthiness would lose it.
    expect(all).toEqual({ email: '' });
    expect('user_arr' in all).toBe(false);
  });

  it('keeps its keys across a reload (a new store over the same localStorage)', async () => {
    await createBrowserStorage().set('valume_adjust_fx', '5');
    await createBrowserStorage().set('user_type', 'login_user');
    expect(await createBrowserStorage().readAll()).toEqual({
      valume_adjust_fx: '5',
      user_type: 'login_user',
    });
  });

  it('replaces a value and removes a key, an absent one without complaint', async () => {
    const storage = createBrowserStorage();
    await storage.set('login_type', 'normal');
    await storage.set('login_type', 'gmail');
    await storage.remove('never_written');
    expect(await storage.readAll()).toEqual({ login_type: 'gmail' });
    await storage.remove('login_type');
    expect(await storage.readAll()).toEqual({});
  });

  it('clears every key of its own and none of other apps on the origin', async () => {
    localStorage.setItem('other-app:token', 'keep me');
    localStorage.setItem('email', 'not ours either');
    const storage = createBrowserStorage();
    // Several keys matter: removing entries while walking `localStorage` by index shifts the rest
    // and skips some.
    for (const key of ['a', 'b', 'c', 'd']) await storage.set(key, key);
    await storage.clear();
    expect(await storage.readAll()).toEqual({});
    expect(localStorage.getItem('other-app:token')).toBe('keep me');
    expect(localStorage.getItem('email')).toBe('not ours either');
    // Counts the raw entries, so a key the store left behind under any name would show.
    expect(localStorage.length).toBe(2);
  });

  it('does not read keys of other apps', async () => {
    localStorage.setItem('email', 'someone@else.example');
    expect(await createBrowserStorage().readAll()).toEqual({});
  });
});
