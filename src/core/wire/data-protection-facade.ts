import { errorToJson, getLogger } from '../logging/logger';
import { RESPONSE_IV_BYTES } from '../protocol/wire-protocol';
import { base64ToBytes, bytesToBase64 } from './base64';
import { DataProtectionKeyFactory } from './data-protection-key-factory';

/** RSA-OAEP with SHA-256 pads with two hashes and two bytes, which caps the plain text below the modulus size. */
const OAEP_SHA256_OVERHEAD = 2 * 32 + 2;

/** Plain text too long for one RSA-OAEP block under the configured request key. */
export class ProtectedPayloadTooLargeError extends Error {
  override readonly name = 'ProtectedPayloadTooLargeError';

  constructor(
    readonly size: number,
    readonly limit: number,
  ) {
    super(`Protected request of ${size} bytes exceeds the ${limit} bytes the request key can carry`);
  }
}

export interface InitTokenOptions {
  isKeyRequired: boolean;
  time: number;
}

export class DataProtectionFacade {
  readonly loggerName = 'DataProtectionFacade';
  private readonly logger = getLogger(this.loggerName);
  readonly keyFactory = new DataProtectionKeyFactory();
  private requestKey: Promise<CryptoKey> | undefined;
  private readonly encoder = new TextEncoder();
  private readonly decoder = new TextDecoder('utf-8');

  constructor(private readonly publicKey: string) {}

  /** RSA-OAEP ciphertext of the UTF-8 bytes of `text`, as base64. */
  async encryptRequest(text: string): Promise<string> {
    const key = await this.getRequestKey();
    const bytes = this.encoder.encode(text);
    const limit =
      (key.algorithm as KeyAlgorithm & { modulusLength: number }).modulusLength / 8 - OAEP_SHA256_OVERHEAD;
    if (bytes.length > limit) {
      throw new ProtectedPayloadTooLargeError(bytes.length, limit);
    }
    const cipher = await globalThis.crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, bytes);
    return bytesToBase64(new Uint8Array(cipher));
  }

  /** The JSON value inside a protected reply: base64 of IV (12 bytes) then AES-GCM ciphertext and tag. */
  async decryptResponse(text: string): Promise<unknown> {
    try {
      const bytes = base64ToBytes(text);
      if (bytes.length <= RESPONSE_IV_BYTES) {
        throw new Error(`Protected response of ${bytes.length} bytes is too short`);
      }
      const key = await this.keyFactory.getCryptoKey();
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, RESPONSE_IV_BYTES) },
        key,
        bytes.subarray(RESPONSE_IV_BYTES),
      );
      return JSON.parse(this.decoder.decode(plain)) as unknown;
    } catch (e) {
      this.logger.error('Failed to decrypt response: {0}', [failureJson(e)]);
      throw e;
    }
  }

  createRequestString(payload: unknown, time: number, key?: string): string {
    return String(time) + (key ?? '') + JSON.stringify(payload);
  }

  async createInitToken(payload: unknown, options: InitTokenOptions): Promise<string> {
    try {
      const key = options.isKeyRequired ? await this.keyFactory.getKey() : undefined;
      return await this.encryptRequest(this.createRequestString(payload, options.time, key));
    } catch (e) {
      this.logger.error('Failed to create init token: {0}', [failureJson(e)]);
      throw e;
    }
  }

  /** A new connection gets a new response key. */
  reset(): void {
    this.keyFactory.reset();
  }

  private getRequestKey(): Promise<CryptoKey> {
    if (!this.requestKey) {
      const pending = importRequestKey(this.publicKey);
      this.requestKey = pending;
      pending.catch(() => {
        if (this.requestKey === pending) this.requestKey = undefined;
      });
    }
    return this.requestKey;
  }
}

/**
 * The failure as JSON of its "message" and "stack". Web Crypto fails with DOMExceptions, whose message is an
 * inherited getter that a plain property filter would miss in browsers.
 */
function failureJson(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'message' in e) {
    const { message, stack } = e as { message?: unknown; stack?: unknown };
    return errorToJson({ message, stack }, ['message', 'stack']);
  }
  return errorToJson(e, ['message', 'stack']);
}

function importRequestKey(publicKey: string): Promise<CryptoKey> {
  const spki = base64ToBytes(publicKey.replace(/\s+/g, ''));
  return globalThis.crypto.subtle.importKey('spki', spki, { name: 'RSA-OAEP', hash: 'SHA-256' }, false, [
    'encrypt',
  ]);
}
