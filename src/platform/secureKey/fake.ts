import type { KeyStore } from './types';

/** A key store that lives in memory (tests); pair it with the real WebCrypto cipher. */
export function memoryKeyStore(): KeyStore & { key: CryptoKey | undefined } {
  const ks = {
    key: undefined as CryptoKey | undefined,
    async get() {
      return ks.key;
    },
    async set(k: CryptoKey) {
      ks.key = k;
    },
  };
  return ks;
}
