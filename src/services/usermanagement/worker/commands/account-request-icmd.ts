import { createErrorImpl2, type AppError, type AppErrorParams } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplCommand, isAnswerLost, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import { SessionRestImplCommand } from '../../../../core/commands/session-rest-impl-command';
import type { Logger } from '../../../../core/logging/logger';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import type { CountriesModel } from '../model/countries-model';
import type { PersonalDetailsModel, UserDocDataModel } from '../model/personal-details-model';
import type { UserManagementConsumer } from '../user-management-impl-consumer';
import { asRecord, type SessionService, type UserManagementCommandContext } from './login-session';

/** The feature-flag overrides as the configuration builder reads them. */
export interface FeatureFlagsPort {
  getSettings(key: string): unknown;
  applySettings<T>(base: T, overrides: unknown): T;
}

/** Everything the account commands (countries, personal details, security, preferences) read of their factory. */
export interface AccountCommandContext extends UserManagementCommandContext {
  readonly countriesModel: CountriesModel;
  readonly personalDetailsModel: PersonalDetailsModel;
  readonly userDocDataModel: UserDocDataModel;
  readonly implConsumers: readonly UserManagementConsumer[];
  getFeatureFlags(): FeatureFlagsPort | undefined;
  isServiceReady(): boolean;
  /** The reverse-geocoding service's address. */
  getMapServiceUrl(): string;
}

/** One plain request: its destination, its wire request, its answer and its codes. */
export interface AccountRequestKind {
  loggerName: string;
  destination: string;
  /** The wire request from the UI payload (the UI payload unchanged when absent). */
  request?(payload: Record<string, unknown>, context: AccountCommandContext): Record<string, unknown>;
  /** The UI's answer from the wire reply ({} when absent); models are updated here, and logged under the command. */
  answer?(
    reply: Record<string, unknown>,
    context: AccountCommandContext,
    payload: Record<string, unknown>,
    logger: Pick<Logger, 'log' | 'warn'>,
  ): unknown;
  /** Runs once the UI is answered (the worker consumers are told after the UI). */
  after?(
    reply: Record<string, unknown>,
    context: AccountCommandContext,
    payload: Record<string, unknown>,
  ): void;
  /** Server error names with a code of their own. */
  errors?: Readonly<Record<string, number>>;
  /** The code of every other error. */
  otherCode: number;
  /** Overrides the name lookup (a code read from the error's params). */
  codeFor?(serverError: WireServerError): number;
  params?(
    serverError: WireServerError,
    code: number,
    logger: { warn(line: string, args?: unknown[]): void },
    context: AccountCommandContext,
  ): AppErrorParams;
  /** Errors are answered at once, without offering an expired session to the session restore first. */
  direct?: boolean;
  /** Sends the request's secrets in the protected part of the frame. */
  protect?: boolean;
  /**
   * The reply is the asking user's own: when it comes once that user signed out, it is answered with `otherCode`
   * instead of being applied or handed on.
   */
  ownUser?: boolean;
  /**
   * Waits for the answer of the request of the same destination sent before it, so that the server takes a choice
   * asked again in the order asked and the last one asked is what it holds.
   */
  inTurn?: boolean;
  /**
   * For a request the server may have taken though its answer went down with the socket: it is asked again once the
   * session is back, and this reads from the error answering the second asking whether the first was taken: true
   * taken (answered as taken), false not (the error stands), undefined when the error cannot tell (the first
   * asking's error stands: its answer was lost).
   */
  takenBeforeAskedAgain?(appError: AppError, payload: Record<string, unknown>): boolean | undefined;
  /**
   * For a request the server counts (a code typed), whose answer the socket may lose though the server took it: what
   * the session's data shows once it was taken. Such a request is never asked again; sent while this was false, its
   * lost answer waits for the session to be back with its data loaded anew, and is answered as taken when this is
   * true then, else as lost.
   */
  takenShows?(context: AccountCommandContext): boolean;
}

/**
 * How long a request whose answer the socket lost waits for the session to be back before it is answered as lost:
 * the person waits on the form meanwhile.
 */
export const ASK_AGAIN_WAIT_MS = 30_000;

/**
 * Whether the session a request was asked in is back within `ASK_AGAIN_WAIT_MS`: false also when it ended meanwhile,
 * and a session signed in since is another user's.
 */
export async function whenOwnSessionBack(
  service: Pick<SessionService, 'whenSessionBack'>,
  askedIn: SessionStamp,
): Promise<boolean> {
  // A sign-out that closed the socket comes before the answer that socket lost: the wait would see no end of it.
  if (askedIn.hasEnded()) return false;
  const back = await service.whenSessionBack(ASK_AGAIN_WAIT_MS);
  return back && !askedIn.hasEnded();
}

/** The last request in turn per connection and destination; settled once it is answered either way. */
const requestsInTurn = new WeakMap<object, Map<string, Promise<unknown>>>();

/**
 * Sends once the request of the same destination sent before on the connection is answered, either way, so that the
 * server takes them in the order asked.
 */
export function sendInTurn<T>(connector: object, destination: string, send: () => Promise<T>): Promise<T> {
  let byDestination = requestsInTurn.get(connector);
  if (!byDestination) requestsInTurn.set(connector, (byDestination = new Map()));
  const previous = byDestination.get(destination) ?? Promise.resolve();
  const sent = previous.then(send);
  const settled = sent.catch(() => undefined);
  byDestination.set(destination, settled);
  void settled.then(() => {
    if (byDestination.get(destination) === settled) byDestination.delete(destination);
  });
  return sent;
}

export function errorCodeOf(kind: Pick<AccountRequestKind, 'errors' | 'otherCode'>, name: unknown): number {
  const errors = kind.errors ?? {};
  return typeof name === 'string' && Object.hasOwn(errors, name) ? (errors[name] as number) : kind.otherCode;
}

export function joinUrl(base: string, path: string): string {
  return base.endsWith('/') ? base + path : `${base}/${path}`;
}

/**
 * A user-management request answered from one wire reply. With a UI request it answers that request; without one
 * (the worker's own fetches) it settles its promise instead.
 */
export class AccountRequestICmd extends ImplCommand<unknown> {
  readonly loggerName: string;
  private readonly askedIn: SessionStamp;
  /** The error of the asking whose answer the socket lost, once it is asked again. */
  private lostAnswer: AppError | undefined;
  /** `takenShows` when the request was first sent. */
  private shownWhenSent: boolean | undefined;

  constructor(
    protected readonly context: AccountCommandContext,
    protected readonly kind: AccountRequestKind,
    request: MessageBusRequest | undefined,
    private readonly internalPayload?: Record<string, unknown>,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
    this.loggerName = kind.loggerName;
    this.request = request;
    this.askedIn = new SessionStamp(context.sharedState);
  }

  protected get payload(): Record<string, unknown> {
    return this.internalPayload ?? asRecord(this.request?.payload);
  }

  execute(): Promise<unknown> {
    if (!this.kind.inTurn) return this.send();
    return sendInTurn(this.connector, this.kind.destination, () => this.send());
  }

  private send(): Promise<unknown> {
    return new Promise((resolve, reject) => this.sendWith({ resolve, reject }));
  }

  private sendWith(extraParams: PromiseExtraParams): void {
    if (this.askedIn.hasEnded()) {
      // Its user signed out while it waited its turn or for the session: sent now, it would change the next user's.
      this.logger.warn('its session ended before it went out; not sent');
      this.answerError(
        extraParams,
        this.lostAnswer ?? createErrorImpl2(this.kind.otherCode, { debugMessage: 'session ended' }),
      );
      return;
    }
    if (this.kind.takenShows && this.shownWhenSent === undefined)
      this.shownWhenSent = this.kind.takenShows(this.context);
    const payload = this.kind.request ? this.kind.request(this.payload, this.context) : this.payload;
    if (this.kind.protect) this.sendDataProtected(this.kind.destination, payload, extraParams);
    else this.sendData(this.kind.destination, payload, extraParams);
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.kind.destination) return false;
    if (this.kind.ownUser && this.askedIn.hasEnded()) {
      this.logger.warn('reply came after the user signed out; not used');
      this.processError2(
        extraParams,
        createErrorImpl2(this.kind.otherCode, { debugMessage: 'session ended' }),
      );
      return true;
    }
    const answer = this.kind.answer
      ? this.kind.answer(asRecord(data), this.context, this.payload, this.logger)
      : {};
    if (this.request) this.sendOkResponse(this.request.correlationId, answer);
    this.kind.after?.(asRecord(data), this.context, this.payload);
    (extraParams as PromiseExtraParams | undefined)?.resolve?.(answer);
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    const code = this.kind.codeFor
      ? this.kind.codeFor(serverError)
      : errorCodeOf(this.kind, serverError.errorCode);
    return createErrorImpl2(
      code,
      this.kind.params ? this.kind.params(serverError, code, this.logger, this.context) : serverError,
    );
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    const shows = this.kind.takenShows;
    if (shows && this.shownWhenSent === false && isAnswerLost(appError)) {
      this.logger.log('answer lost with the socket; told by the session once it is back');
      void whenOwnSessionBack(this.context.service, this.askedIn).then((back) => {
        if (back && shows(this.context)) {
          this.logger.log('taken before its answer was lost');
          this.onMessageOk(this.kind.destination, {}, extraParams);
        } else this.answerError(extraParams, appError);
      });
      return;
    }
    const takenBefore = this.kind.takenBeforeAskedAgain;
    if (takenBefore) {
      const lost = this.lostAnswer;
      if (!lost && isAnswerLost(appError)) {
        this.lostAnswer = appError;
        this.logger.log('answer lost with the socket; asking again once the session is back');
        void whenOwnSessionBack(this.context.service, this.askedIn).then((back) => {
          if (back) this.sendWith(extraParams as PromiseExtraParams);
          else this.answerError(extraParams, appError);
        });
        return;
      }
      if (lost) {
        const taken = takenBefore(appError, this.payload);
        if (taken === true) {
          this.logger.log('taken before its answer was lost');
          this.onMessageOk(this.kind.destination, {}, extraParams);
          return;
        }
        if (taken === undefined) {
          this.answerError(extraParams, lost);
          return;
        }
      }
    }
    this.answerError(extraParams, appError);
  }

  private answerError(extraParams: unknown, appError: AppError): void {
    if (this.request) {
      if (!this.kind.direct && this.checkForDefaultErrorProcess(appError)) return;
      this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    }
    (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
  }
}

/** One REST call made without a session: its path, body and codes. */
export interface AccountRestKind {
  loggerName: string;
  path: string;
  body(payload: Record<string, unknown>): unknown;
  answer?(response: unknown): unknown;
  errors?: Readonly<Record<string, number>>;
  otherCode: number;
  extraHeaders?: Record<string, string>;
}

/** A REST call of the account screens that needs no session (e-mail confirmation, password reset and strength). */
export class AccountRestICmd extends SessionRestImplCommand<unknown> {
  readonly loggerName: string;

  constructor(
    context: AccountCommandContext,
    private readonly kind: AccountRestKind,
    request: MessageBusRequest,
  ) {
    super(
      context.busOutput,
      context.sharedState,
      'POST',
      joinUrl(context.getRestServiceUrl(), kind.path),
      false,
      undefined,
      kind.extraHeaders,
    );
    this.loggerName = kind.loggerName;
    this.request = request;
  }

  override get body(): unknown {
    return this.kind.body(asRecord(this.request?.payload));
  }

  processOk(response: unknown, resolve: (value: unknown) => void): void {
    const answer = this.kind.answer ? this.kind.answer(response) : {};
    if (this.request) this.sendOkResponse(this.request.correlationId, answer);
    resolve(answer);
  }

  convertError2(serverError: WireServerError): AppError {
    return createErrorImpl2(errorCodeOf(this.kind, serverError.errorCode), serverError);
  }

  override dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    reject(appError);
  }
}
