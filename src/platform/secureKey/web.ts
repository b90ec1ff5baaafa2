import { createStore, get, set } from 'idb-keyval';
import type { EncryptedSecret, KeyStore, SecretCipher } from './types';

const KEY_NAME = 'token-key';

/** The key as a non-extractable CryptoKey in IndexedDB: scripts can use it but never read it out. */
export function indexedDbKeyStore(): KeyStore {
  const store = createStore('app-secure-keys', 'keys');
  return {
    get: () => get<CryptoKey>(KEY_NAME, store),
    set: (key) => set(KEY_NAME, key, store),
  };
}

/** AES-GCM-256 through WebCrypto, with the key created on first use and kept in `keyStore`. */
export function createWebCipher(keyStore: KeyStore = indexedDbKeyStore()): SecretCipher {
  let keyPromise: Promise<CryptoKey> | undefined;

  const key = (create: boolean): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await keyStore.get();
      if (existing) return existing;
      if (!create) throw new Error('no key on this device');
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await keyStore.set(made);
      return made;
    })();
    // A failed look-up is not remembered, so a later call can try again.
    keyPromise.catch(() => {
      keyPromise = undefined;
    });
    return keyPromise;
  };

  return {
    async encrypt(plain) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(true), new TextEncoder().encode(plain));
      return { alg: 'AES-GCM', iv: toBase64(iv), ct: toBase64(new Uint8Array(ct)) };
    },
    async decrypt(secret: EncryptedSecret) {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(secret.iv) },
        await key(false),
        fromBase64(secret.ct),
      );
      return new TextDecoder().decode(plain);
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}
