import type { WireRequestFrame } from '../protocol/wire-protocol';
import {
  DATA_FLOW_STATUS_OK,
  type DataFlowFacade,
  type DataFlowRequest,
  type DataFlowResult,
  pickProtectedFields,
  RequestProtectionError,
} from './data-flow-facade';
import { createWireRequestFrame } from './wire-request-frame';

export interface UnprotectedDataFlowOptions {
  /**
   * Set when a request key is configured but cannot be used (no platform crypto, or the flow was switched away from
   * protection): requests with a part to protect or with password/PIN fields are then refused, never sent in clear.
   */
  refuseProtectedRequests?: boolean;
}

export class UnprotectedDataFlow implements DataFlowFacade {
  private readonly refuseProtectedRequests: boolean;

  constructor(options: UnprotectedDataFlowOptions = {}) {
    this.refuseProtectedRequests = options.refuseProtectedRequests ?? false;
  }

  createRequest(request: DataFlowRequest): Promise<WireRequestFrame> {
    const toProtect = request.requestPayloadToProtect;
    if (
      this.refuseProtectedRequests &&
      (toProtect != null || pickProtectedFields(request.requestPayload) !== undefined)
    ) {
      return Promise.reject(
        new RequestProtectionError(
          `Request ${request.command} carries credentials but request protection is unavailable`,
          request.command,
        ),
      );
    }
    const payload = toProtect != null ? { ...request.requestPayload, ...toProtect } : request.requestPayload;
    return Promise.resolve(
      createWireRequestFrame(request.command, request.correlationId, request.randomRequestUuid, payload),
    );
  }

  processResponse(message: unknown): Promise<DataFlowResult> {
    return Promise.resolve({ status: DATA_FLOW_STATUS_OK, data: message });
  }

  reset(): void {}
}
