import type { ImplBusOutput } from './impl-bus-output';
import { RestImplCommand, type RestHeaders, type RestMethod } from './rest-impl-command';

/** The part of the worker's shared state a session REST command reads: the request headers of the session. */
export interface SessionHeadersSource {
  /** The headers every request carries (device, app version), with the session token when `withSession` is true. */
  getHeaders(withSession: boolean): RestHeaders;
}

/**
 * Base of the REST commands made through the worker's shared state: the payment gateway (with the session) and a
 * few user-management calls (without it). Extra values are sent as further headers; flag C, the further value and
 * flag D are kept for the commands that read them.
 */
export abstract class SessionRestImplCommand<R = unknown> extends RestImplCommand<R> {
  constructor(
    busOutput: ImplBusOutput,
    protected readonly sharedState: SessionHeadersSource,
    method: RestMethod,
    url: string,
    protected readonly session: boolean,
    protected readonly flagC?: boolean,
    protected readonly extraValues?: Record<string, string | number>,
    timeoutMs?: number,
    protected readonly furtherValue?: unknown,
    protected readonly flagD?: boolean,
  ) {
    super(busOutput, method, url, undefined, undefined, undefined, undefined, timeoutMs);
  }

  protected override headers(): RestHeaders {
    const extra: RestHeaders = {};
    for (const [key, value] of Object.entries(this.extraValues ?? {})) extra[key] = String(value);
    return { ...this.sharedState.getHeaders(this.session), ...extra };
  }
}
