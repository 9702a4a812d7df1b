import { PROTECTED_FIELD_PATTERN, type WireRequestFrame } from '../protocol/wire-protocol';

/** The connector's request record as handed to a data flow, stamped with its number and UUID. */
export interface DataFlowRequest {
  command: string;
  requestPayload: Record<string, unknown>;
  requestPayloadToProtect?: Record<string, unknown>;
  extraParams?: unknown;
  correlationId: number;
  randomRequestUuid: string;
}

/** `status` 0: `data` is a message the connector routes. */
export interface DataFlowResult {
  status: number;
  data: unknown;
  /** The message arrived protected and was decrypted. */
  wasProtected?: boolean;
}

export const DATA_FLOW_STATUS_OK = 0;

/** The connector's strategy for turning requests into frames and received messages into results. */
export interface DataFlowFacade {
  createRequest(request: DataFlowRequest): Promise<WireRequestFrame>;
  processResponse(message: unknown): Promise<DataFlowResult>;
  /** Drops per-connection state. */
  reset(): void;
}

/**
 * A request that could not be turned into a frame without giving its secrets away. The connector answers the
 * command with an error reply (`ClientWireError.REQUEST_PROTECTION_FAILED`) so it does not wait for a reply that
 * never comes.
 */
export class RequestProtectionError extends Error {
  override readonly name = 'RequestProtectionError';

  constructor(
    message: string,
    readonly destination: string,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

/** Whether a payload field carries a password or PIN and so must never travel in the clear while a key exists. */
export function isProtectedField(name: string): boolean {
  return PROTECTED_FIELD_PATTERN.test(name);
}

/** The payload's password and PIN fields (top level), or undefined when it has none. */
export function pickProtectedFields(payload: Record<string, unknown>): Record<string, unknown> | undefined {
  let picked: Record<string, unknown> | undefined;
  for (const key of Object.keys(payload)) {
    if (isProtectedField(key) && payload[key] !== undefined) {
      (picked ??= {})[key] = payload[key];
    }
  }
  return picked;
}
