/*
 * Builds the frame of one outgoing request and passes on the type it returns.
 */
import type { WireRequestFrame } from '../protocol/wire-protocol';

export type { WireRequestFrame } from '../protocol/wire-protocol';

/** Builds a request frame with its fields in wire order. */
export function createWireRequestFrame(
  destination: string,
  correlationId: number,
  randomRequestUuid: string,
  payload: Record<string, unknown>,
  initToken?: string,
): WireRequestFrame {
  const frame: WireRequestFrame = { destination, correlationId, randomRequestUuid, payload };
  // Left unset when undefined, so the frame then has no initToken key.
  if (initToken !== undefined) {
    frame.initToken = initToken;
  }
  return frame;
}
