/** A secret encrypted at rest: AES-GCM with a 96-bit IV, both parts base64. */
export interface EncryptedSecret {
  alg: 'AES-GCM';
  iv: string;
  ct: string;
}

/** Encrypts small secrets with a key the platform keeps and never hands out. */
export interface SecretCipher {
  encrypt(plain: string): Promise<EncryptedSecret>;
  /** Fails when the text was not made with this device's key (or the key is gone). */
  decrypt(secret: EncryptedSecret): Promise<string>;
}

/** Where the cipher's key lives between runs. */
export interface KeyStore {
  get(): Promise<CryptoKey | undefined>;
  set(key: CryptoKey): Promise<void>;
}

export function isEncryptedSecret(value: unknown): value is EncryptedSecret {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return v.alg === 'AES-GCM' && typeof v.iv === 'string' && typeof v.ct === 'string';
}
