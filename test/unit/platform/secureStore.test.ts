/*
 * Exercises the encrypted store over an in-memory vault, partly through get, set and remove and
 * partly by reading or altering what lies in the vault underneath. The store keeps its key under
 * 'key' and a sealed value under 'entry:' plus its name, which is why a second store over the same
 * vault can open what the first one wrote. The tests build their own vaults, so no entry carries
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { createEncryptedSecureStore } from '../../../src/platform/browser/secureStore';
import type { Vault } from '../../../src/platform/browser/vault';

/** IndexedDB's part of the bargain: values kept by structured clone under names. */
function memoryVault(): Vault & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    // Values are cloned on the way in and on the way out, so the store and the vault share no
    // object. A CryptoKey survives this cloning even when it is not extractable.
    get: async (name) => (entries.has(name) ? structuredClone(entries.get(name)) : undefined),
    put: async (name, value) => void entries.set(name, structuredClone(value)),
    delete: async (name) => void entries.delete(name),
  };
}

/**
 * Plain JSON.stringify turns an ArrayBuffer into {} and a typed array into numbered fields, which
 * would hide readable text inside them. The replacer decodes binary values first so that the
 * search can find it.
 */
const textIn = (value: unknown, text: string): boolean =>
  JSON.stringify(value, (_k, v: unknown) =>
    v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? new TextDecoder().decode(v as ArrayBuffer) : v,
  ).includes(text);

describe('browser secure store', () => {
  it('gives back what was stored, null for an absent entry, and keeps the empty text as a value', async () => {
    const store = createEncryptedSecureStore(memoryVault());
    expect(await store.get('password')).toBeNull();
    await store.set('password', 'Grüße 1234');
    expect(await store.get('password')).toBe('Grüße 1234');
    // The empty text is falsy, so a store that tested the value rather than the presence of the
    // entry would answer null here.
    await store.set('password', '');
    expect(await store.get('password')).toBe('');
    await store.remove('password');
    // The second removal finds no entry and still has to resolve.
    await store.remove('password');
    expect(await store.get('password')).toBeNull();
  });

  it('survives a reload: a new store over the same vault opens the entry', async () => {
    const vault = memoryVault();
    await createEncryptedSecureStore(vault).set('password', 'secret-pass');
    expect(await createEncryptedSecureStore(vault).get('password')).toBe('secret-pass');
  });

  it('keeps only ciphertext, under a key that cannot be exported', async () => {
    const vault = memoryVault();
    const store = createEncryptedSecureStore(vault);
    await store.set('password', 'secret-pass');
    for (const value of vault.entries.values()) expect(textIn(value, 'secret-pass')).toBe(false);
    const key = vault.entries.get('key');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('seals every write with a fresh IV', async () => {
    const vault = memoryVault();
    const store = createEncryptedSecureStore(vault);
    // Text and key are the same in both rounds, so a difference in the ciphertext has to come from
    // the IV.
    const seal = async () => {
      await store.set('password', 'same');
      return vault.entries.get('entry:password') as { iv: Uint8Array; data: ArrayBuffer };
    };
    const first = await seal();
    const second = await seal();
    expect(first.iv).not.toEqual(second.iv);
    expect(new Uint8Array(first.data)).not.toEqual(new Uint8Array(second.data));
  });

  it('rejects an entry that was tampered with instead of returning garbage', async () => {
    const vault = memoryVault();
    const store = createEncryptedSecureStore(vault);
    await store.set('password', 'secret-pass');
    const sealed = vault.entries.get('entry:password') as { iv: Uint8Array; data: ArrayBuffer };
    // XOR with 0xff flips all eight bits, so the byte is sure to change. It is changed in the
    // vault's own copy, which the next get reads.
    new Uint8Array(sealed.data)[0]! ^= 0xff;
    await expect(store.get('password')).rejects.toThrow();
  });

  it('rejects an entry sealed under another key (the key entry was lost)', async () => {
    const vault = memoryVault();
    await createEncryptedSecureStore(vault).set('password', 'secret-pass');
    // The sealed entry stays behind without its key. The new store has to reject it rather than
    // answer null, which stands for an absent entry.
    vault.entries.delete('key');
    await expect(createEncryptedSecureStore(vault).get('password')).rejects.toThrow();
  });
});
