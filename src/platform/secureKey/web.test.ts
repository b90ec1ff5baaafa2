/*
 * Runs the web cipher on WebCrypto with an in-memory key store, so the generated key can be
 * inspected after the first encryption.
 */
import { describe, expect, it } from 'vitest';
import { createWebCipher } from './web';
import { memoryKeyStore } from './fake';

describe('web secret cipher', () => {
  it('keeps a non-extractable AES-GCM key and round-trips a secret with a fresh IV each time', async () => {
    const keys = memoryKeyStore();
    const cipher = createWebCipher(keys);
    const a = await cipher.encrypt('token-value');
    const b = await cipher.encrypt('token-value');
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toContain('token-value');
    expect(await cipher.decrypt(a)).toBe('token-value');
    expect(keys.key?.extractable).toBe(false);
    expect(keys.key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', keys.key!)).rejects.toThrow();
  });

  it('a tampered text does not decrypt', async () => {
    const cipher = createWebCipher(memoryKeyStore());
    const secret = await cipher.encrypt('token-value');
    // A first character of `A` becomes `B` and any other becomes `A`, so the text always differs
    // yet stays valid base64; decryption then fails on GCM's authentication tag, not on decoding.
    const flipped = secret.ct[0] === 'A' ? `B${secret.ct.slice(1)}` : `A${secret.ct.slice(1)}`;
    await expect(cipher.decrypt({ ...secret, ct: flipped })).rejects.toThrow();
  });
});
