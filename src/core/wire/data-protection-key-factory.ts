import { RESPONSE_KEY_BITS } from '../protocol/wire-protocol';
import { bytesToBase64 } from './base64';

interface ResponseKey {
  text: string;
  cryptoKey: CryptoKey;
}

/**
 * Holds the symmetric key the server encrypts protected replies with. The key is made on this device, travels to
 * the server only inside the RSA-encrypted init token, and is replaced for every new connection.
 */
export class DataProtectionKeyFactory {
  private key: Promise<ResponseKey> | undefined;

  /** The response key as it goes into the init token: base64 of its raw bytes. */
  async getKey(): Promise<string> {
    return (await this.ensureKey()).text;
  }

  /** The response key for decrypting replies. */
  async getCryptoKey(): Promise<CryptoKey> {
    return (await this.ensureKey()).cryptoKey;
  }

  /** Forgets the key; the next request makes a new one. */
  reset(): void {
    this.key = undefined;
  }

  private ensureKey(): Promise<ResponseKey> {
    if (!this.key) {
      const pending = generateResponseKey();
      this.key = pending;
      // A failed generation is not kept, so the next request tries again.
      pending.catch(() => {
        if (this.key === pending) this.key = undefined;
      });
    }
    return this.key;
  }
}

async function generateResponseKey(): Promise<ResponseKey> {
  const subtle = globalThis.crypto.subtle;
  const raw = globalThis.crypto.getRandomValues(new Uint8Array(RESPONSE_KEY_BITS / 8));
  const cryptoKey = await subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['decrypt']);
  return { text: bytesToBase64(raw), cryptoKey };
}
