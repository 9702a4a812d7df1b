/**
 * Codes the buses themselves answer with, apart from any service's codes. 299 is taken by no service: a consumer
 * switching on its own service's codes never mistakes it for one of them.
 */
export enum BusErrorCode {
  /** The worker has no processor for the request; `params.command` names the request id. */
  UNKNOWN_REQUEST = 299,
}

/** The params of an `UNKNOWN_REQUEST` error reply. */
export interface UnknownRequestParams {
  command: number;
}
