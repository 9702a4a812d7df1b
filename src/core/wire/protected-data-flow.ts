import {
  ClientWireError,
  InboundType,
  type WireErrorReply,
  type WireReply,
  type WireRequestFrame,
} from '../protocol/wire-protocol';
import {
  DATA_FLOW_STATUS_OK,
  type DataFlowFacade,
  type DataFlowRequest,
  type DataFlowResult,
  isProtectedField,
  pickProtectedFields,
  RequestProtectionError,
} from './data-flow-facade';
import { DataProtectionFacade } from './data-protection-facade';
import { createWireRequestFrame } from './wire-request-frame';

/** Server-synchronised time in ms; may throw while no server time is known yet. */
export type ProtectedTimeSource = () => number;

/**
 * Sends a request's protected part (its `requestPayloadToProtect` and any password or PIN field) inside an init
 * token and decrypts the reply the server protects with the response key carried in that token.
 */
export class ProtectedDataFlow implements DataFlowFacade {
  readonly protection: DataProtectionFacade;

  /** The platform offers what the flow needs: Web Crypto's subtle API and the text and base64 helpers. */
  static isSupported(): boolean {
    const subtle = (globalThis.crypto as Crypto | undefined)?.subtle;
    return (
      typeof subtle?.importKey === 'function' &&
      typeof globalThis.crypto.getRandomValues === 'function' &&
      typeof TextEncoder === 'function' &&
      typeof atob === 'function'
    );
  }

  constructor(
    private readonly timeSource: ProtectedTimeSource | undefined,
    publicKey: string,
  ) {
    this.protection = new DataProtectionFacade(publicKey);
  }

  async createRequest(request: DataFlowRequest): Promise<WireRequestFrame> {
    const { command, correlationId, randomRequestUuid, requestPayload, requestPayloadToProtect } = request;
    const credentials = pickProtectedFields(requestPayload);
    if (requestPayloadToProtect == null && credentials === undefined) {
      return createWireRequestFrame(command, correlationId, randomRequestUuid, requestPayload);
    }
    const secret = { ...credentials, ...requestPayloadToProtect };
    const plain: Record<string, unknown> = {};
    for (const key of Object.keys(requestPayload)) {
      if (!isProtectedField(key)) plain[key] = requestPayload[key];
    }
    let initToken: string;
    try {
      initToken = await this.protection.createInitToken(secret, {
        isKeyRequired: true,
        time: this.currentTime(),
      });
    } catch (e) {
      throw new RequestProtectionError(
        `Request ${command} could not be protected: ${(e as Error)?.message ?? String(e)}`,
        command,
        e,
      );
    }
    return createWireRequestFrame(command, correlationId, randomRequestUuid, plain, initToken);
  }

  async processResponse(message: unknown): Promise<DataFlowResult> {
    if (!isProtectedReply(message)) {
      return { status: DATA_FLOW_STATUS_OK, data: message };
    }
    const { protectedPayload, ...rest } = message;
    try {
      const payload = await this.protection.decryptResponse(protectedPayload);
      const reply: WireReply = { ...rest, payload };
      return { status: DATA_FLOW_STATUS_OK, data: reply, wasProtected: true };
    } catch (e) {
      // The command still hears of its reply, as an error, instead of waiting for it forever.
      const error: WireErrorReply = {
        type: InboundType.ERROR,
        correlationId: message.correlationId,
        destination: message.destination,
        error: {
          errorCode: ClientWireError.RESPONSE_DECRYPTION_FAILED,
          debugMessage: (e as Error)?.message ?? String(e),
        },
      };
      return { status: DATA_FLOW_STATUS_OK, data: error };
    }
  }

  reset(): void {
    this.protection.reset();
  }

  private currentTime(): number {
    // Logins run before the first server time arrives; the device clock stands in until then.
    try {
      const time = this.timeSource?.();
      return typeof time === 'number' && Number.isFinite(time) ? Math.round(time) : Date.now();
    } catch {
      return Date.now();
    }
  }
}

function isProtectedReply(message: unknown): message is WireReply & { protectedPayload: string } {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as WireReply).type === InboundType.REPLY &&
    typeof (message as WireReply).protectedPayload === 'string'
  );
}
