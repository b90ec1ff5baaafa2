import { createWebCipher } from './web';
import type { SecretCipher } from './types';

export type { EncryptedSecret, SecretCipher, KeyStore } from './types';
export { isEncryptedSecret } from './types';
export { createWebCipher } from './web';

let cipher: SecretCipher | undefined;

/** The cipher that protects the login token at rest (made on first use). */
export function secretCipher(): SecretCipher {
  return (cipher ??= createWebCipher());
}

/** Replaces the cipher (tests). */
export function setSecretCipher(next: SecretCipher): void {
  cipher = next;
}
