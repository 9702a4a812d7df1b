import {
  INIT_TOKEN_TEXT_PATTERN,
  InboundType,
  RESPONSE_IV_BYTES,
  type WireReply,
  type WireRequestFrame,
} from '../../src/core/protocol/wire-protocol';

/** What the peer read from a request: the payload with the protected part merged back, and its reply key. */
export interface OpenedRequest {
  payload: Record<string, unknown>;
  /** Time from the init token (ms), when the request carried one. */
  time?: number;
  /** Key to protect the reply with, when the token carried one. */
  responseKey?: CryptoKey;
}

/**
 * The server's side of request protection. Its RSA key pair is made at start and lives only in memory; the private
 * key cannot be exported.
 */
export class ProtectedFlowPeer {
  private constructor(
    private readonly privateKey: CryptoKey,
    /** Base64 SPKI, the form `requestsEncryptionPublicKey` takes. */
    readonly publicKeyBase64: string,
  ) {}

  static async create(modulusLength = 2048): Promise<ProtectedFlowPeer> {
    const pair = await crypto.subtle.generateKey(
      { name: 'RSA-OAEP', modulusLength, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' },
      false,
      ['encrypt', 'decrypt'],
    );
    const spki = await crypto.subtle.exportKey('spki', pair.publicKey);
    return new ProtectedFlowPeer(pair.privateKey, Buffer.from(spki).toString('base64'));
  }

  /** Plain text of an init token. */
  async decryptInitToken(initToken: string): Promise<string> {
    const plain = await crypto.subtle.decrypt(
      { name: 'RSA-OAEP' },
      this.privateKey,
      Buffer.from(initToken, 'base64'),
    );
    return new TextDecoder().decode(plain);
  }

  /** Opens a request; a frame without an init token is returned as sent. Throws on a token it cannot read. */
  async openRequest(frame: WireRequestFrame): Promise<OpenedRequest> {
    if (frame.initToken === undefined) {
      return { payload: frame.payload };
    }
    const text = await this.decryptInitToken(frame.initToken);
    const match = INIT_TOKEN_TEXT_PATTERN.exec(text);
    if (!match) {
      throw new Error('Init token text has no time, key and JSON object');
    }
    const secret = JSON.parse(match[3]) as Record<string, unknown>;
    const opened: OpenedRequest = { payload: { ...frame.payload, ...secret }, time: Number(match[1]) };
    if (match[2] !== undefined) {
      opened.responseKey = await crypto.subtle.importKey(
        'raw',
        Buffer.from(match[2], 'base64'),
        { name: 'AES-GCM' },
        false,
        ['encrypt'],
      );
    }
    return opened;
  }

  /** Base64 of IV then AES-GCM ciphertext and tag of the payload's JSON. */
  async protectPayload(payload: unknown, responseKey: CryptoKey): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(RESPONSE_IV_BYTES));
    const cipher = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      responseKey,
      new TextEncoder().encode(JSON.stringify(payload)),
    );
    return Buffer.concat([iv, new Uint8Array(cipher)]).toString('base64');
  }

  /** A reply envelope whose payload only the holder of `responseKey` can read. */
  async protectedReply(
    correlationId: number,
    destination: string,
    payload: unknown,
    responseKey: CryptoKey,
  ): Promise<WireReply> {
    return {
      type: InboundType.REPLY,
      correlationId,
      destination,
      protectedPayload: await this.protectPayload(payload, responseKey),
    };
  }
}
