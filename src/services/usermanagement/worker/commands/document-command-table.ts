/*
 * Connects the numeric ids of document, proof, content and support requests to the commands that
 * answer them, and builds the listeners for the matching pushed events. Requests that differ only
 * in their request kind sit in one table and share a single command class; the rest get an entry
 * of their own, because they need another class or must look at the payload first. This code
 * itself only hands factories to `entry`: a command exists once its factory is called with a bus
 * request. Processors keep the context object they were given, while listeners keep a function
 * that returns it.
 */
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { Executable } from '../../../../core/commands/impl-command-factory';
import { UserManagementDocumentRequest as R } from '../../records/usermanagement-message-ids';
import {
  CnsntMngmntParamsICmd,
  CONTENT_REQUESTS,
  FetchFaqICmd,
  FetchJsonICmd,
  LearnTradeRaraProgressUpdatedIEv,
} from './content-commands';
import { AccountRequestICmd, type AccountRequestKind } from './account-request-icmd';
import {
  DOCUMENT_REQUESTS,
  DocumentApprovedIEv,
  DocumentRejectedIEv,
  DocumentUploadedIEv,
  SetLoadAllProofsCmd,
  UploadIdentityCommand,
  UploadSesRecCommand,
  UserProofUpdatedIEv,
  zendeskKind,
  type DocumentsCommandContext,
} from './document-commands';
import { asRecord } from './login-session';

/**
 * The result stays `unknown` because the processor type is the caller's choice:
 * `documentCommandProcessors` casts the finished list to `P[]`, so the caller must name the type
 * its `entry` really returns.
 */
type Entry = (command: number, create: (request: MessageBusRequest) => Executable) => unknown;

/**
 * Pairs a bus id with the request kind run for it. A kind fits here when the id alone decides it;
 * the Zendesk token is left out because its kind depends on the payload of each request.
 */
const PLAIN: ReadonlyArray<readonly [number, AccountRequestKind]> = [
  [R.FETCH_DOCUMENTS_CONFIG_BY_LICENCE, DOCUMENT_REQUESTS.FETCH_DOCUMENTS_CONFIG_BY_LICENCE],
  [R.FETCH_SUM_SUB_SDK_TOKEN, DOCUMENT_REQUESTS.FETCH_SUM_SUB_SDK_TOKEN],
  [R.USER_PROOF_SUBMIT, DOCUMENT_REQUESTS.USER_PROOF_SUBMIT],
  [R.USER_PROOF_REJECT, DOCUMENT_REQUESTS.USER_PROOF_REJECT],
  [R.USER_PROOF_READ, DOCUMENT_REQUESTS.USER_PROOF_READ],
  [R.USER_PROOF_POSTPONE, DOCUMENT_REQUESTS.USER_PROOF_POSTPONE],
  [R.USER_PROOF_CONFIRM_RISK, DOCUMENT_REQUESTS.USER_PROOF_CONFIRM_RISK],
  [R.FETCH_SHOWS, DOCUMENT_REQUESTS.FETCH_SHOWS],
  [R.SEND_FEEDBACK, DOCUMENT_REQUESTS.SEND_FEEDBACK],
  [R.FETCH_DOCUMENTS, DOCUMENT_REQUESTS.FETCH_DOCUMENTS],
  [R.FETCH_LIVENESS_SDK_TOKEN, DOCUMENT_REQUESTS.FETCH_LIVENESS_SDK_TOKEN],
  [R.FETCH_VIDEOS, CONTENT_REQUESTS.FETCH_VIDEOS],
  [R.FETCH_BY_PLAYLIST, CONTENT_REQUESTS.FETCH_BY_PLAYLIST],
  [R.FETCH_LEARN_TRADE_RARA_COURSE, CONTENT_REQUESTS.FETCH_LEARN_TRADE_COURSE],
  [R.FETCH_LEARN_TRADE_RARA_PROGRESS, CONTENT_REQUESTS.FETCH_LEARN_TRADE_PROGRESS],
  [R.SAVE_LEARN_TRADE_RARA_PROGRESS, CONTENT_REQUESTS.SAVE_LEARN_TRADE_PROGRESS],
  [R.FETCH_FIREBASE_AUTH_CUSTOM_TOKEN, CONTENT_REQUESTS.FETCH_FIREBASE_AUTH_CUSTOM_TOKEN],
  [R.FETCH_CONTACT_SUPPORT_INFO, CONTENT_REQUESTS.FETCH_CONTACT_SUPPORT_INFO],
  [R.SEND_BLACK_BOX, CONTENT_REQUESTS.SEND_BLACK_BOX],
];

/** The bus processors of documents, uploads, proof requests and support, through the factory's `entry`. */
export function documentCommandProcessors<P>(context: DocumentsCommandContext, entry: Entry): P[] {
  return [
    ...PLAIN.map(([id, kind]) => entry(id, (request) => new AccountRequestICmd(context, kind, request))),
    entry(R.FETCH_ZENDESK_JWT, (request) => new AccountRequestICmd(context, zendeskKind(request), request)),
    entry(R.UPLOAD_IDENTITY, (request) => new UploadIdentityCommand(context, request)),
    entry(R.UPLOAD_SESSION_RECORDING, (request) => new UploadSesRecCommand(context, request)),
    entry(R.SET_LOAD_ALL_USER_PROOF_REQUESTS, (request) => new SetLoadAllProofsCmd(context, request)),
    entry(R.FETCH_FAQ, (request) => new FetchFaqICmd(context, request)),
    entry(R.FETCH_JSON, (request) => new FetchJsonICmd(context, jsonName(request), request)),
    entry(R.FETCH_CONSENT_MANAGEMENT_PARAMETERS, (request) => new CnsntMngmntParamsICmd(context, request)),
  ] as P[];
}

/** The resource the UI named; anything but text names nothing and is refused by the command. */
function jsonName(request: MessageBusRequest): string {
  const name = asRecord(request.payload)['name'];
  return typeof name === 'string' ? name : '';
}

/** The listeners of pushed document and proof events; they read the context at each event. */
export function documentEventListeners(context: () => DocumentsCommandContext): Executable[] {
  // The document and proof listeners call `context` once while they are constructed, to take the
  // connector and the bus output, so it must already return a usable context when this runs.
  return [
    new DocumentApprovedIEv(context),
    new DocumentUploadedIEv(context),
    new DocumentRejectedIEv(context),
    new UserProofUpdatedIEv(context),
    new LearnTradeRaraProgressUpdatedIEv(context),
  ];
}
