/*
 * Answers the UI's document, proof and support requests over the socket, uploads files over HTTP,
 * and applies pushed document and proof events to the models. A plain request is a record that
 * shapes the payload, names the destination and error code, and may store the reply;
 * `AccountRequestICmd` runs it. Fetches and pushes write the same models, so a pushed proof can
 * arrive before the first load has finished. Tag loads, proof loads and uploads note the session
 * before they wait and check it again before they touch anything that belongs to a user.
 */
import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import {
  RestClientError,
  RestImplCommand,
  type RestRequestInit,
} from '../../../../core/commands/rest-impl-command';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { getLogger } from '../../../../core/logging/logger';
import { ConnectorClientError } from '../../../../core/protocol/connector-protocol';
import {
  DocumentsWireCommand,
  DocumentsWireEvent,
  FeedbackType,
  ProofWireCommand,
  ProofWireEvent,
  SupportWireCommand,
  UPLOAD_DOCUMENT_PATH,
  UPLOAD_SESSION_RECORDING_PATH,
  UploadIdentityErrorCodes,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import type { SharedImplService } from '../../../../core/readiness/shared-impl-service';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import {
  DocumentStatus,
  isUserDocType,
  uploadFileExt,
  uploadFileName,
  type PurposeDocumentGroups,
} from '../../records/documents';
import { convertUserProof, convertUserProofs } from '../../records/proofs';
import { UserManagementErrorCode as E } from '../../records/usermanagement-error-code';
import { UserManagementDocumentEvent as DE } from '../../records/usermanagement-message-ids';
import type { UserDocumentsModel } from '../model/user-documents-model';
import { UserDocumentsModel as DocumentsModelClass } from '../model/user-documents-model';
import type { UserProofModel } from '../model/user-proof-model';
import {
  AccountRequestICmd,
  joinUrl,
  type AccountCommandContext,
  type AccountRequestKind,
} from './account-request-icmd';
import { asRecord } from './login-session';

/** What the document, proof and support commands read beyond the account commands' context. */
export interface DocumentsCommandContext extends AccountCommandContext {
  readonly documentsModel: UserDocumentsModel;
  readonly userProofModel: UserProofModel;
  readonly sharedState: SharedImplService;
  isLoggedIn(): boolean;
  /** The upload addresses of the INIT; absent when the app gave none. */
  getUploadUrls(): { base64?: string; plain?: string };
}

/**
 * Request kinds are typed against the narrower account context, so their callbacks need this cast
 * to reach the documents model. It checks nothing at run time: a kind that uses it must be run
 * with a `DocumentsCommandContext`.
 */
const docs = (context: AccountCommandContext): DocumentsCommandContext => context as DocumentsCommandContext;

/** The plain socket requests of documents, proofs and support. */
export const DOCUMENT_REQUESTS = {
  FETCH_DOCUMENTS: {
    loggerName: 'FetchUserDocumentsICmd',
    destination: DocumentsWireCommand.GET_DOCUMENTS_COMMAND,
    request: () => ({}),
    // The reply is stored first and the UI is answered from the model, so it receives the model's
    // serialized form and not the raw server list.
    answer: (reply, ctx) => {
      docs(ctx).documentsModel.setDocuments(reply['documents']);
      return docs(ctx).documentsModel.serialize();
    },
    otherCode: E.FETCH_DOCUMENTS_FAILED,
    ownUser: true,
  },
  FETCH_DOCUMENTS_CONFIG_BY_LICENCE: {
    loggerName: 'FetchDocsByLcncICmd',
    destination: DocumentsWireCommand.GET_DOCUMENTS_LICENCE_CONFIG_COMMAND,
    request: (payload) => ({ license: payload['license'] }),
    // The licence is taken from the request payload, since only the groups are read from the
    // reply. The UI gets the same `groups` object that is handed to the model.
    answer: (reply, ctx, payload) => {
      const groups = asRecord(asRecord(reply['userDocLicenseConfig'])['purposeDocumentGroups']);
      docs(ctx).documentsModel.setDocumentsLicenceConfig(
        String(payload['license']),
        groups as PurposeDocumentGroups,
      );
      return groups;
    },
    otherCode: E.FETCH_DOCUMENTS_LICENCE_CONFIG_FAILED,
  },
  FETCH_SUM_SUB_SDK_TOKEN: {
    loggerName: 'FetchSumSubSdkTokenICmd',
    destination: DocumentsWireCommand.FETCH_SUM_SUB_SDK_TOKEN_COMMAND,
    // An absent, null or empty id is left out altogether, so the server gets {} and not a
    // `proofRequestId` without a value.
    request: (payload) => {
      const id = payload['proofRequestId'];
      return id !== undefined && id !== null && id !== '' ? { proofRequestId: id } : {};
    },
    answer: (reply) => ({ token: reply['token'] }),
    otherCode: E.FETCH_SUM_SUB_SDK_TOKEN_FAILED,
    ownUser: true,
  },
  FETCH_LIVENESS_SDK_TOKEN: {
    loggerName: 'FetchLivenessSdkTokenICmd',
    destination: DocumentsWireCommand.FETCH_LIVENESS_SDK_TOKEN_COMMAND,
    request: () => ({}),
    answer: (reply) => ({ token: reply['token'] }),
    otherCode: E.FETCH_LIVENESS_SDK_TOKEN_FAILED,
    ownUser: true,
  },
  USER_PROOF_SUBMIT: {
    loggerName: 'UserProofSubmitICmd',
    destination: ProofWireCommand.USER_PROOF_REQUEST_SUBMIT_COMMAND,
    request: (payload) => ({ id: payload['id'], subType: payload['subType'], data: payload['data'] }),
    otherCode: E.USER_PROOF_SUBMIT_FAILED,
  },
  USER_PROOF_REJECT: {
    loggerName: 'UserProofRejectICmd',
    destination: ProofWireCommand.USER_PROOF_REQUEST_REJECT_COMMAND,
    request: (payload) => ({ id: payload['id'] }),
    otherCode: E.USER_PROOF_REJECT_FAILED,
  },
  USER_PROOF_READ: {
    loggerName: 'UserProofReadICmd',
    destination: ProofWireCommand.USER_PROOF_REQUEST_READ_COMMAND,
    request: (payload) => given(payload, ['id']),
    otherCode: E.USER_PROOF_READ_FAILED,
  },
  USER_PROOF_POSTPONE: {
    loggerName: 'UserProofPostponeICmd',
    destination: ProofWireCommand.USER_PROOF_REQUEST_POSTPONE_COMMAND,
    // An empty postponement date is dropped, not sent: { id: 7, postponedTill: '' } becomes { id:
    // 7 }.
    request: (payload) => given(payload, ['id', 'postponedTill']),
    otherCode: E.USER_PROOF_POSTPONE_FAILED,
  },
  USER_PROOF_CONFIRM_RISK: {
    loggerName: 'UserProofConfirmRiskICmd',
    destination: ProofWireCommand.CONFIRM_RISK_USER_PROOF_COMMAND,
    // Only a literal `true` confirms the risk; 'true', 1 or a missing field goes out as `confirm:
    // false`.
    request: (payload) => ({ confirm: payload['confirm'] === true }),
    otherCode: E.USER_PROOF_CONFIRM_RISK_FAILED,
  },
  FETCH_SHOWS: {
    loggerName: 'FetchShowsICmd',
    destination: SupportWireCommand.FETCH_SHOWS_COMMAND,
    // `product` and `language` are passed on as they came, even when undefined, while
    // `countryCode` is sent only when it has a value.
    request: (payload) => ({
      product: payload['product'],
      language: payload['language'],
      ...given(payload, ['countryCode']),
    }),
    answer: (reply) => reply,
    otherCode: E.FETCH_SHOWS_FAILED,
  },
  FETCH_ZENDESK_JWT: {
    loggerName: 'FetchZendeskJWTICmd',
    destination: SupportWireCommand.FETCH_ZENDESK_JWT_COMMAND,
    request: () => ({}),
    answer: (reply) => ({ token: reply['token'] }),
    otherCode: E.FETCH_ZENDESK_JWT_FAILED,
  },
  FETCH_ZENDESK_CLASSIC_JWT: {
    loggerName: 'FetchZendeskJWTICmd',
    destination: SupportWireCommand.FETCH_ZENDESK_CLASSIC_JWT_COMMAND,
    request: () => ({}),
    answer: (reply) => ({ token: reply['token'] }),
    otherCode: E.FETCH_ZENDESK_JWT_FAILED,
  },
  SEND_FEEDBACK: {
    loggerName: 'SendFeedbackICmd',
    destination: SupportWireCommand.SEND_FEEDBACK_COMMAND,
    // The UI's `message` goes out as `feedback`. Anything but a literal `true` in `isNegative` is
    // sent as general feedback.
    request: (payload) => ({
      feedback: payload['message'],
      type: payload['isNegative'] === true ? FeedbackType.NEGATIVE : FeedbackType.GENERAL,
    }),
    otherCode: E.SEND_FEEDBACK_FAILED,
  },
  FETCH_USER_TAGS: {
    loggerName: 'FetchUserTagsICmd',
    destination: SupportWireCommand.GET_TAGS_COMMAND,
    request: () => ({}),
    // The tags go to the user model and the caller gets an empty record. A reply whose `userTags`
    // is not an array replaces the stored tags with an empty list.
    answer: (reply, ctx) => {
      ctx.userModel.setUserTags(Array.isArray(reply['userTags']) ? reply['userTags'] : []);
      return {};
    },
    otherCode: E.FETCH_USER_TAGS_FAILED,
    ownUser: true,
  },
} as const satisfies Record<string, AccountRequestKind>;

/** The payload's fields that are given (present and not empty), and only those. */
function given(payload: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const name of names) {
    const value = payload[name];
    // Compares with the three empty values instead of testing truthiness, so 0 and false count as
    // given: { id: 0, postponedTill: null } yields { id: 0 }.
    if (value !== undefined && value !== null && value !== '') out[name] = value;
  }
  return out;
}

/** The chat token comes from one of two destinations, by the UI payload's `isClassic`. */
export function zendeskKind(request: MessageBusRequest): AccountRequestKind {
  // Only a literal `true` selects the classic destination; a missing payload field falls to the
  // other one. Both kinds fail with the same error code, so the UI cannot tell from the code which
  // was asked.
  return asRecord(request.payload)['isClassic'] === true
    ? DOCUMENT_REQUESTS.FETCH_ZENDESK_CLASSIC_JWT
    : DOCUMENT_REQUESTS.FETCH_ZENDESK_JWT;
}

/**
 * The user tags of the data load: a failure leaves an empty list and never holds up readiness. One that came once
 * the session ended leaves nothing: the next user's load fills their own.
 */
export async function fetchUserTags(context: DocumentsCommandContext): Promise<void> {
  // Must be taken before the request goes out, so that the check after a failure is made against
  // the session that asked.
  const askedIn = new SessionStamp(context.sharedState);
  try {
    // No bus request stands behind this call, hence `undefined` and an empty payload. The tags
    // reach the user model through the kind's `answer`, so the result is not used here.
    await new AccountRequestICmd(context, DOCUMENT_REQUESTS.FETCH_USER_TAGS, undefined, {}).execute();
  } catch {
    if (!askedIn.hasEnded()) context.userModel.setUserTags([]);
  }
}

// ---- proof requests -------------------------------------------------------------------------------------------

const proofLogger = getLogger('FetchUserProofICmd');

/**
 * The error codes the connector client defines for itself. `fetchUserProofs` uses them to tell a
 * lost request from a refusal by the server.
 */
const CONNECTION_LOST_CODES: ReadonlySet<string> = new Set(Object.values(ConnectorClientError));

/** The proof requests of the data load, and again when the load-all switch asks for every request. */
export async function fetchUserProofs(context: DocumentsCommandContext): Promise<void> {
  const model = context.userProofModel;
  // Read once, before the wait, because the same value both picks the request and is recorded as
  // loaded at the end. If the switch turns on while a `REQUESTED` fetch is waiting, that fetch
  // still records false, so its filtered list is not mistaken for the full one.
  const loadAll = model.loadAllProofRequests;
  // Has to be read before the request is sent; read after the reply, it would equal the model's
  // current value every time and no stale reply would be dropped.
  const generation = model.generation;
  const reply = (await new AccountRequestICmd(
    context,
    {
      loggerName: 'FetchUserProofICmd',
      destination: ProofWireCommand.GET_USER_PROOF_COMMAND,
      request: () => (loadAll ? {} : { statuses: ['REQUESTED'] }),
      answer: (r) => r,
      otherCode: E.GENERAL_ERROR,
      // A request the socket lost keeps the client's own error: the session's data load waits for the next socket
      // after it, where a refusal by the server ends the session.
      params: (serverError) => (CONNECTION_LOST_CODES.has(serverError.errorCode) ? serverError : {}),
    },
    undefined,
    {},
  ).execute()) as Record<string, unknown>;
  if (model.generation !== generation) {
    // The session ended (or was cleared for a reconnect) while the fetch waited: its requests are no one's now.
    proofLogger.log('proof requests of an ended session dropped');
    return;
  }
  const list = convertUserProofs(reply['proofRequests']);
  // Asked only after the reply, since a pushed change may have filled the model during the wait.
  // In that case the list goes through `updateUserProofs`, and the UI is told if everything is
  // ready; a first load fills the model without an event. `event: false` marks a change that came
  // by fetch, where the push listener sends true.
  if (model.hasUserProofs()) {
    model.updateUserProofs(list);
    if (context.sharedState.isAllReady())
      context.busOutput.sendEvent(DE.USER_PROOF_UPDATED, { requests: list, event: false });
  } else {
    model.setUserProof(list);
  }
  // Reached only when the reply was used: a failed or dropped fetch leaves the loaded mark as it
  // was.
  model.setLoadedAll(loadAll);
}

/**
 * The load-all switch. The UI does not wait for it; its request is still answered (once any fetch it started has
 * settled) so that no caller's promise is left open.
 */
export class SetLoadAllProofsCmd {
  readonly loggerName = 'SetLoadAllProofsCmd';

  constructor(
    private readonly context: DocumentsCommandContext,
    private readonly request: MessageBusRequest,
  ) {}

  async execute(): Promise<void> {
    const model = this.context.userProofModel;
    const loadAll = asRecord(this.request.payload)['loadAll'] === true;
    // The old value must be read before the flag is set; afterwards it would equal `loadAll` and
    // the fetch below could never start.
    const before = model.loadAllProofRequests;
    model.setLoadAllProofRequestsFlag(loadAll);
    const out = this.context.busOutput;
    try {
      // Fetches only when the switch goes from off to on and the full list is not loaded yet;
      // other requests are answered at once. The flag is already set here, which is what makes
      // `fetchUserProofs` leave out the status filter.
      if (loadAll && !before && !model.isAllProofRequestsAlreadyLoaded) await fetchUserProofs(this.context);
      out.sendOkResponse(this.request.correlationId, {});
    } catch (error) {
      // The UI sees the general code whatever failed, together with the params of the original
      // error. The error is not thrown again, so `execute` resolves in this case too.
      const appError = error as AppError;
      out.sendErrorResponse(this.request.correlationId, E.GENERAL_ERROR, appError?.params);
    }
  }
}

/** A pushed change of one proof request. */
export class UserProofUpdatedIEv extends ImplEventListener {
  readonly loggerName = 'UserProofUpdatedIEv';

  constructor(private readonly context: () => DocumentsCommandContext) {
    // Uses the parameter because `this` is not available before `super`. The connector and bus
    // output are fixed from this first context, while the models are looked up again at each
    // event.
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== ProofWireEvent.USER_PROOF_REQUEST_UPDATED_EVENT) return false;
    const ctx = this.context();
    const proof = convertUserProof(asRecord(data)['request']);
    // A request that cannot be converted still counts as handled: the model stays as it is and the
    // UI hears nothing.
    if (proof === undefined) return true;
    const requests = [proof];
    // With nothing stored yet, the pushed request becomes the first content and no UI event is
    // sent. A fetch that finishes later then finds the model filled and takes its update path.
    if (ctx.userProofModel.hasUserProofs()) {
      ctx.userProofModel.updateUserProofs(requests);
      if (ctx.isServiceReady()) this.sendEvent(DE.USER_PROOF_UPDATED, { requests, event: true });
    } else {
      ctx.userProofModel.setUserProof(requests);
    }
    return true;
  }
}

// ---- document events ------------------------------------------------------------------------------------------

/** An approved or uploaded document: one type, one status, one UI event. */
abstract class DocumentStatusIEv extends ImplEventListener {
  /**
   * Subclasses assign these five fields only after the base constructor has returned, so the
   * constructor must not read them; `onMessageEventOk` reads them when an event arrives.
   */
  protected abstract readonly wireEvent: string;
  protected abstract readonly status: string;
  protected abstract readonly uiEvent: number;
  protected abstract readonly already: string;
  protected abstract readonly warnUnloaded: boolean;

  constructor(private readonly context: () => DocumentsCommandContext) {
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  /**
   * Returns true only once the new status has been written. An event of another name and a
   * matching event that was skipped both return false.
   */
  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== this.wireEvent) return false;
    const ctx = this.context();
    const model = ctx.documentsModel;
    // A missing type becomes the text 'undefined' and is then looked up like any other type name.
    const type = String(asRecord(data)['type']);
    // The checks build on each other: first that the documents are loaded, then that this type is
    // registered, and only then is the entry fetched and compared.
    if (!model.hasDocumentLookupType()) {
      if (this.warnUnloaded) this.logger.warn('No documentLookupType to update by {0}', [type]);
      else this.logger.log('No documentLookupType to update by {0}', [type]);
      return false;
    }
    if (!model.hasDocument(type)) {
      this.logger.log('{0} not registered document type', [type]);
      return false;
    }
    const entry = model.getDocument(type);
    if (entry.getIsStateEquals(this.status)) {
      this.logger.warn('{0} received for {1}: ' + this.already + ', skipped', [eventName, type]);
      return false;
    }
    // The model is updated whether or not the user is logged in; only the UI event depends on
    // that. The update has to come first, because the event carries the entry and the overall
    // state as they are after the change.
    entry.updateStatue(type, this.status);
    if (ctx.isLoggedIn())
      this.sendEvent(this.uiEvent, {
        type,
        document: DocumentsModelClass.serializeDocument(entry),
        state: model.serializeState(),
      });
    return true;
  }
}

export class DocumentApprovedIEv extends DocumentStatusIEv {
  readonly loggerName = 'DocumentApprovedIEv';
  protected readonly wireEvent = DocumentsWireEvent.DOCUMENT_APPROVED_EVENT;
  protected readonly status = DocumentStatus.APPROVED;
  protected readonly uiEvent = DE.DOCUMENT_ACCEPTED;
  protected readonly already = 'already accepted';
  /**
   * Approval before the documents are loaded is logged as a warning.
   */
  protected readonly warnUnloaded = true;
}

export class DocumentUploadedIEv extends DocumentStatusIEv {
  readonly loggerName = 'DocumentUploadedIEv';
  protected readonly wireEvent = DocumentsWireEvent.DOCUMENT_UPLOADED_EVENT;
  protected readonly status = DocumentStatus.UPLOADED;
  protected readonly uiEvent = DE.DOCUMENT_UPLOADED;
  protected readonly already = 'already uploaded';
  /**
   * An upload event that arrives before the documents are loaded gets a plain log line, where an
   * approval gets a warning.
   */
  protected readonly warnUnloaded = false;
}

/** Rejections come several types at once; the older single-type event is consumed and ignored. */
export class DocumentRejectedIEv extends ImplEventListener {
  readonly loggerName = 'DocumentRejectedIEv';

  constructor(private readonly context: () => DocumentsCommandContext) {
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName === DocumentsWireEvent.DOCUMENT_REJECTED_EVENT) return true;
    if (eventName !== DocumentsWireEvent.DOCUMENT_REJECTED_EVENT2) return false;
    const ctx = this.context();
    const model = ctx.documentsModel;
    // Each type is handled on its own, so a skipped one does not stop those after it. With several
    // rejections the UI gets one event per type, each with the overall state as it stands at that
    // point of the loop.
    for (const [type, reason] of Object.entries(asRecord(asRecord(data)['reasons']))) {
      if (!model.hasDocumentLookupType()) {
        this.logger.log('No documentLookupType to update by {0}', [type]);
        continue;
      }
      if (!model.hasDocument(type)) {
        this.logger.log('{0} not registered document type', [type]);
        continue;
      }
      const entry = model.getDocument(type);
      // A repeated rejection changes nothing: neither the stored reason nor the UI is updated.
      if (entry.getIsStateEquals(DocumentStatus.REJECTED)) continue;
      // A reason that is not text is dropped while the rejection still counts: { reasons: { X: 5 }
      // } marks X as rejected without a reason.
      entry.updateStatue(type, DocumentStatus.REJECTED, typeof reason === 'string' ? reason : undefined);
      // Types outside the known user document types are still marked in the model; they only cause
      // no UI event.
      if (ctx.isLoggedIn() && isUserDocType(type))
        this.sendEvent(DE.DOCUMENT_REJECTED, {
          type,
          document: DocumentsModelClass.serializeDocument(entry),
          state: model.serializeState(),
        });
    }
    return true;
  }
}

/** Sends the documents state again when what it is derived from changed outside the documents. */
export class DocumentsStateUpdatedIEv {
  constructor(private readonly context: () => DocumentsCommandContext) {}

  checkIfUpdated(): void {
    const ctx = this.context();
    // Nothing to derive before the documents are loaded.
    if (!ctx.documentsModel.hasDocumentLookupType()) return;
    ctx.busOutput.sendEvent(DE.DOCUMENTS_STATE_UPDATED, { state: ctx.documentsModel.serializeState() });
  }

  /**
   * Only these two changes, each flagged with a literal `true`, lead to a resend. If both are set,
   * the state is still sent once.
   */
  onPersonalDetailsUpdated(_details: unknown, changes: Record<string, unknown>): void {
    if (
      changes['countryChanged'] === true ||
      changes['differentRegistrationAndResidenceAddressChanged'] === true
    )
      this.checkIfUpdated();
  }

  /**
   * Adding any other licence sends nothing from here.
   */
  onJurisdictionAdded(license: string): void {
    if (license === 'NBRB') this.checkIfUpdated();
  }
}

// ---- uploads --------------------------------------------------------------------------------------------------

const DATA_URL_HEADER = /^data:[^,]*?base64,/;

/**
 * Two server codes keep a UI code of their own so that the UI can tell them apart; every other
 * code becomes the general upload failure.
 */
function uploadErrorCode(serverError: WireServerError): number {
  if (serverError.errorCode === UploadIdentityErrorCodes.PAYLOAD_TOO_LARGE) return E.UPLOAD_PAYLOAD_TOO_LARGE;
  if (serverError.errorCode === UploadIdentityErrorCodes.TOO_MANY_REQUESTS) return E.UPLOAD_TOO_MANY_REQUESTS;
  return E.UPLOAD_FAILED;
}

/** Base of the two form uploads: headers from the shared state, a copy of the reply, codes 4174-4176. */
abstract class UploadCommand extends RestImplCommand<unknown> {
  private readonly askedIn: SessionStamp;

  constructor(
    protected readonly context: DocumentsCommandContext,
    request: MessageBusRequest,
    url: string,
    timeoutMs: number,
  ) {
    super(context.busOutput, 'POST', url, undefined, undefined, undefined, undefined, timeoutMs);
    // `payload`, and through it each `form`, reads the request from this inherited field, so it
    // must be set before the command is executed.
    this.request = request;
    // Stamped at construction and not at sending, so time spent before the request opens, such as
    // compressing a recording, also counts as part of the asking session.
    this.askedIn = new SessionStamp(context.sharedState);
  }

  protected get payload(): Record<string, unknown> {
    return asRecord(this.request?.payload);
  }

  /** The form body; undefined when the payload may not be sent. */
  protected abstract form(): string | undefined;

  /**
   * The token is read from the shared state on each call and is not kept in the command.
   */
  protected sessionHeaders(): Record<string, string> {
    return {
      'Content-type': 'application/x-www-form-urlencoded',
      'Session-Token': this.context.sharedState.getSessionToken(),
    };
  }

  protected override send(init: RestRequestInit): Promise<Response> {
    // Without an upload address a browser would post the file to the worker's own script.
    if (init.url === '') return Promise.reject(new Error('upload refused: no upload address'));
    // The body is built before anything is transmitted, so a payload the subclass refuses ends as
    // a rejected promise and no request goes out.
    const body = this.form();
    if (body === undefined)
      return Promise.reject(new Error('upload refused: invalid type or file extension'));
    // The file itself never reaches the log.
    this.logger.log('send file_content by ' + init.method + '; len: ' + body.length);
    return this.transmit(init, body);
  }

  processOk(response: unknown, resolve: (value: unknown) => void, reject: (error: AppError) => void): void {
    // The file went with the session of the user who sent it; its id is of no use to whoever is signed in now.
    if (this.askedIn.hasEnded()) {
      // The sender's request is still answered, as a failed upload, and the promise is rejected;
      // the server's reply is passed to neither.
      this.logger.warn('upload answered after the user signed out; not used');
      this.dispatchError(createErrorImpl2(E.UPLOAD_FAILED, undefined), reject);
      return;
    }
    // One shallow copy serves both the bus answer and the promise, so later changes to the top
    // level of the response object reach neither receiver.
    const copy = { ...asRecord(response) };
    if (this.request) this.sendOkResponse(this.request.correlationId, copy);
    resolve(copy);
  }

  /**
   * Only the mapped code goes on to the UI; the params are left undefined, so the server's own
   * details stay behind.
   */
  convertError2(serverError: WireServerError): AppError {
    return createErrorImpl2(uploadErrorCode(serverError), undefined);
  }

  /**
   * Answers the bus request and also rejects the promise, so both the UI and the code that ran the
   * command learn of the failure. `processOk` uses it as well when the session has ended.
   */
  override dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    reject(appError);
  }
}

/** One identity document as a form: its type and file name come only from the known types and extensions. */
export class UploadIdentityCommand extends UploadCommand {
  readonly loggerName = 'UploadIdentityCommand';

  constructor(context: DocumentsCommandContext, request: MessageBusRequest) {
    // Allows 300,000 ms, five minutes, for a document, against one minute for a recording part.
    super(context, request, uploadUrl(context.getUploadUrls().base64, UPLOAD_DOCUMENT_PATH), 300_000);
  }

  protected override headers(): Record<string, string> {
    return this.sessionHeaders();
  }

  protected form(): string | undefined {
    const { type, base64Source, note, fileExt } = this.payload;
    const ext = uploadFileExt(fileExt);
    // All three must hold or nothing is sent: a known document type, a recognised extension and
    // text content. An empty text passes this check.
    if (!isUserDocType(type) || ext === undefined || typeof base64Source !== 'string') return undefined;
    let body = 'type=' + type + '&filename=' + uploadFileName(type) + ext;
    if (typeof note === 'string' && note !== '') body += '&note=' + encodeURIComponent(note);
    // Cuts off a data URL header first, so 'data:image/png;base64,AAAA' is sent as 'AAAA'. The
    // encoding matters because base64 may contain '+', which a form body would turn into a space.
    return body + '&data=' + encodeURIComponent(base64Source.replace(DATA_URL_HEADER, ''));
  }
}

/** One part of a session recording, compressed before the request opens. */
export class UploadSesRecCommand extends UploadCommand {
  readonly loggerName = 'UploadSesRecCommand';
  /**
   * Stays undefined until `execute` has compressed the part; `form` refuses to build a body before
   * that.
   */
  private compressed: string | undefined;

  constructor(context: DocumentsCommandContext, request: MessageBusRequest) {
    super(context, request, uploadUrl(context.getUploadUrls().plain, UPLOAD_SESSION_RECORDING_PATH), 60_000);
  }

  /**
   * Compression is asynchronous while `form` is not, so the result must be stored before the base
   * class starts the request.
   */
  override async execute(): Promise<unknown> {
    const data = this.payload['data'];
    try {
      // Data that is not text is compressed as an empty string, so the part is still sent and not
      // refused.
      this.compressed = await this.context.sharedState.compressToBase64(typeof data === 'string' ? data : '');
    } catch (error) {
      // The compressor loads on first use and may not arrive; the part is then answered as failed, never left open.
      const message = (error as Error)?.message ?? String(error);
      this.logger.warn('session recording part not compressed: {0}', [message]);
      // Hands the local failure to the same `processError` that request errors use, inside a new
      // promise because that method reports through the `resolve` and `reject` it is given. The
      // base `execute` is not called, so no request opens.
      return new Promise((resolve, reject) =>
        this.processError(
          { errorCode: RestClientError.REQUEST_NOT_SENT, debugMessage: message },
          resolve,
          reject,
        ),
      );
    }
    return super.execute();
  }

  /**
   * Adds the device id to the shared session headers; identity uploads go without it.
   */
  protected override headers(): Record<string, string> {
    return { ...this.sessionHeaders(), 'Device-Id': this.context.sharedState.getDeviceId() };
  }

  protected form(): string | undefined {
    const id = this.payload['recordingId'];
    // Tests the type of the id and not its truth, so 0 is accepted. An id of 7 with the compressed
    // text 'ab+/' gives 'recordingId=7&data=ab%2B%2F'.
    if ((typeof id !== 'string' && typeof id !== 'number') || this.compressed === undefined) return undefined;
    return (
      'recordingId=' +
      encodeURIComponent(String(id)) +
      '&data=' +
      encodeURIComponent(this.compressed.replace(DATA_URL_HEADER, ''))
    );
  }

  /**
   * A part refused for an expired session is only logged; its request is still answered (4174) so that no caller
   * waits, and the session restore is not started for it.
   */
  override processError(
    serverError: WireServerError,
    resolve: (value: unknown) => void,
    reject: (error: AppError) => void,
  ): void {
    if (serverError.errorCode === 'SESSION_EXPIRED') this.logger.warn('SESSION_EXPIRED');
    super.processError(serverError, resolve, reject);
  }
}

function uploadUrl(base: string | undefined, path: string): string {
  // A missing base gives '' instead of a bare path, because '' is the value `send` recognises and
  // refuses. Throwing here would break the constructor, before the request could be answered.
  return base === undefined || base === '' ? '' : joinUrl(base, path);
}
