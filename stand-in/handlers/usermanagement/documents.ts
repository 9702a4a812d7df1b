/*
 * Plays the document, proof, support and content side of the server, with DocumentsState as the
 * meeting point. Socket commands are answered by the handler table, content resources and file
 * uploads by two sets of HTTP routes, and control actions write the state those read. Most answers
 * are fixed or echo the request; the document list, proofs, tags, upload limit and one-time faults
 * come from the state. Handlers read the state's fields at each request, so a control action takes
 * effect from the next one on.
 */
import type { FastifyInstance } from 'fastify';
import {
  ContentRestPath,
  ContentWireCommand,
  DocumentsWireCommand,
  ProofWireCommand,
  SupportWireCommand,
  UPLOAD_DOCUMENT_PATH,
  UPLOAD_SESSION_RECORDING_PATH,
  UploadIdentityErrorCodes,
} from '../../../src/core/protocol/usermanagement-protocol';
import type { StandIn } from '../../server';
import type { SocketSession, WireHandlerTable } from '../../socket-session';
import type { UserStore } from './user-store';

/** Where the environment's upload addresses point (`uploadDocumentBase64ServiceUrl`, `uploadDocumentServiceUrl`). */
const UPLOAD_ROUTES: ReadonlyArray<readonly [string, string]> = [
  ['/rest/upload-base64/', UPLOAD_DOCUMENT_PATH],
  ['/rest/upload/', UPLOAD_SESSION_RECORDING_PATH],
];

/** One upload as the stand-in parsed it. */
export interface ReceivedUpload {
  path: string;
  headers: Record<string, string | undefined>;
  fields: Record<string, string>;
  /**
   * Set once the upload is accepted, even if its connection is then cut.
   */
  fileId?: string;
  /**
   * The error code sent back; an upload with this set has no fileId.
   */
  refused?: string;
}

/**
 * 1,048,576 characters.
 */
const DEFAULT_LIMIT = 1 << 20;

/** The documents, proof requests and content the stand-in answers with, per stand-in. */
export class DocumentsState {
  /**
   * Empty until reset() or a control action fills it; the two sample documents come from reset().
   */
  documents: Array<Record<string, unknown>> = [];
  proofs: Array<Record<string, unknown>> = [];
  userTags: unknown[] = ['vip'];
  uploads: ReceivedUpload[] = [];
  /** The largest `data` field an upload may carry, in characters. */
  uploadLimit = DEFAULT_LIMIT;
  /** Milliseconds the answer of the next upload waits after the upload was taken; 0 for none. */
  uploadAnswerDelayMs = 0;
  /** The next upload is taken and filed, then its connection is cut before any answer. */
  uploadCutNext = false;
  /** Content REST paths whose next request fails. */
  readonly contentFailNext = new Set<string>();
  /**
   * Not touched by reset(), so one state object does not give the same file id twice.
   */
  private nextFileId = 1;

  /**
   * Puts new arrays in place of the old ones, so code has to reach the lists through the state
   * object and not hold on to one across a reset.
   */
  reset(): void {
    this.documents = [
      { type: 'IDENTITY', status: 'REJECTED', note: 'blurred', expiration: '2030-01-01' },
      { type: 'ADDRESS', status: 'UPLOADED' },
    ];
    this.proofs = [];
    this.userTags = ['vip'];
    this.uploads = [];
    this.uploadLimit = DEFAULT_LIMIT;
    this.uploadAnswerDelayMs = 0;
    this.uploadCutNext = false;
    this.contentFailNext.clear();
  }

  fileId(): string {
    return 'file-' + this.nextFileId++;
  }
}

export function documentHandlers(store: UserStore, state: DocumentsState): WireHandlerTable {
  // The session found is discarded; a missing login can stop a handler only by sessionOf throwing.
  const loggedIn = (socket: SocketSession): void => void store.sessionOf(socket);
  return {
    [DocumentsWireCommand.GET_DOCUMENTS_COMMAND]: (_payload, { session }) => {
      loggedIn(session);
      // Cloned so that the answer shares no objects with the stored list.
      return { documents: structuredClone(state.documents) };
    },
    [DocumentsWireCommand.GET_DOCUMENTS_LICENCE_CONFIG_COMMAND]: (payload) => ({
      userDocLicenseConfig: {
        license: payload['license'],
        purposeDocumentGroups: {
          POI: [
            { groupType: 'PASSPORT', docTypes: ['IDENTITY'] },
            { groupType: 'ID_CARD', docTypes: ['ID_CARD_FRONT', 'ID_CARD_BACK'] },
          ],
          POA: [{ groupType: 'UTILITY_BILL', docTypes: ['ADDRESS'] }],
        },
      },
    }),
    // The token shows which request it was made for: proofRequestId "p1" gives "sdk-p1", and no
    // text id gives "sdk-any".
    [DocumentsWireCommand.FETCH_SUM_SUB_SDK_TOKEN_COMMAND]: (payload) => ({
      token: 'sdk-' + (typeof payload['proofRequestId'] === 'string' ? payload['proofRequestId'] : 'any'),
    }),
    [DocumentsWireCommand.FETCH_LIVENESS_SDK_TOKEN_COMMAND]: () => ({ token: 'liveness-token' }),
    [ProofWireCommand.GET_USER_PROOF_COMMAND]: (payload) => {
      // Without a list of statuses all proofs are returned; an empty list matches none of them.
      const statuses = Array.isArray(payload['statuses']) ? (payload['statuses'] as unknown[]) : undefined;
      const proofs = state.proofs.filter((p) => statuses === undefined || statuses.includes(p['status']));
      return { proofRequests: structuredClone(proofs) };
    },
    // This and the four commands below only acknowledge. They leave state.proofs alone, so a later
    // fetch shows the same statuses until um/proofs replaces them.
    [ProofWireCommand.USER_PROOF_REQUEST_SUBMIT_COMMAND]: () => ({}),
    [ProofWireCommand.USER_PROOF_REQUEST_REJECT_COMMAND]: () => ({}),
    [ProofWireCommand.USER_PROOF_REQUEST_READ_COMMAND]: () => ({}),
    [ProofWireCommand.USER_PROOF_REQUEST_POSTPONE_COMMAND]: () => ({}),
    [ProofWireCommand.CONFIRM_RISK_USER_PROOF_COMMAND]: () => ({}),
    [SupportWireCommand.GET_TAGS_COMMAND]: () => ({ userTags: structuredClone(state.userTags) }),
    [SupportWireCommand.FETCH_SHOWS_COMMAND]: (payload) => ({
      shows: [{ id: 'show-1', product: payload['product'], language: payload['language'] }],
    }),
    [SupportWireCommand.FETCH_ZENDESK_JWT_COMMAND]: () => ({ token: 'chat-token' }),
    [SupportWireCommand.FETCH_ZENDESK_CLASSIC_JWT_COMMAND]: () => ({ token: 'classic-chat-token' }),
    [SupportWireCommand.SEND_FEEDBACK_COMMAND]: () => ({}),
    // The id decides the privacy status: "private-1" comes back private, "abc" public. Anything
    // but a list of ids gives no items.
    [ContentWireCommand.FETCH_VIDEOS]: (payload) => ({
      items: (Array.isArray(payload['ids']) ? payload['ids'] : []).map((id) => ({
        id,
        snippet: { title: 'Video ' + String(id) },
        status: { privacyStatus: String(id).startsWith('private') ? 'private' : 'public' },
      })),
    }),
    [ContentWireCommand.FETCH_LEARN_TRADE_RARA_COURSE]: () => ({
      widgetImageUrl: 'https://media.example/widget.png',
      completeWidgetImgUrl: 'https://media.example/done.png',
      articles: [{ id: 'a1', title: 'Margin', body: '<p>' + 'word '.repeat(450) + '</p>' }],
    }),
    // Two pages per playlist: the first points to the second, which ends the list.
    [ContentWireCommand.FETCH_BY_PLAYLIST]: (payload) => {
      // Any token other than "page-2" reads as the first page. Playlist "p" with countPerPage 3
      // gives p-1-1 to p-1-3 and the token; sending that token back gives p-2-1 to p-2-3 and no
      // token, which tells the client to stop.
      const page = payload['nextPageToken'] === 'page-2' ? 2 : 1;
      const count = typeof payload['countPerPage'] === 'number' ? payload['countPerPage'] : 2;
      const items = Array.from({ length: count }, (_, i) => ({
        id: `${String(payload['playlistId'])}-${page}-${i + 1}`,
        snippet: { title: `Tutorial ${page}.${i + 1}` },
        ...(payload['needContentInfo'] === true ? { contentDetails: { duration: 'PT4M' } } : {}),
      }));
      return page === 1 ? { items, nextPageToken: 'page-2' } : { items };
    },
    // Echoes the completed ids without storing them, so the fetch below still reports none.
    [ContentWireCommand.SAVE_LEARN_TRADE_RARA_PROGRESS]: (payload) => ({
      course: payload['course'],
      completedIds: Array.isArray(payload['completedArticleIds']) ? payload['completedArticleIds'] : [],
      nextArticle: { id: 'a2', title: 'Leverage', body: 'short' },
    }),
    [ContentWireCommand.FETCH_LEARN_TRADE_RARA_PROGRESS]: () => ({
      completedIds: [],
      nextArticle: { id: 'a1', title: 'Margin', body: 'short' },
    }),
    [ContentWireCommand.FETCH_CONTACT_SUPPORT_INFO_COMMAND]: () => ({
      phoneNumber: ['+44 20 0000 0000'],
      whatsAppChatName: 'support-wa',
      facebookMessengerChatName: 'support-fb',
    }),
    [ContentWireCommand.FETCH_FIREBASE_AUTH_CUSTOM_TOKEN_COMMAND]: () => ({ authToken: 'firebase-token' }),
    [ContentWireCommand.SEND_BLACK_BOX]: () => ({}),
  };
}

/**
 * The content REST routes: the FAQ, JSON resources and the consent parameters (of the session's country, GB). A path
 * named in `state.contentFailNext` answers its next request with a server error instead.
 */
export function contentRestRoutes(
  store: UserStore,
  state: DocumentsState,
): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    // An expired session may still be in the store, so finding the token is not enough.
    const session = (token: unknown): boolean => {
      const held = typeof token === 'string' ? store.sessions.get(token) : undefined;
      return held !== undefined && !held.expired;
    };
    app.addHook('onRequest', async (request, reply) => {
      // Compared by prefix, because the url can go on with a resource name or a query:
      // "/rest/json/promo.json" belongs to the path "json/".
      const path = Object.values(ContentRestPath).find((p) => request.url.startsWith('/rest/' + p));
      // Set.delete returns true only if the path was waiting, so the test and the clearing are one
      // step and just one request fails.
      if (path === undefined || !state.contentFailNext.delete(path)) return;
      // Sending the reply from the hook ends the request here; the route's own handler does not
      // run.
      await reply.code(500).send({ errorCode: 'GENERAL_ERROR' });
    });
    // Each question is a pair of question and answer. One pair has a blank question and another a
    // blank answer, so a client can't count on both being filled.
    app.get('/rest/' + ContentRestPath.FAQ, (_request, reply) =>
      reply.send([
        {
          sectionTitle: 'Account',
          questions: [
            ['How to log in?', 'With your e-mail.'],
            ['', 'orphan'],
          ],
        },
        { sectionTitle: 'Empty', questions: [['Unanswered?', '']] },
      ]),
    );
    // The path constant supplies the slash before the name, and the parameter covers a single path
    // segment.
    app.get('/rest/' + ContentRestPath.JSON + ':name', (request, reply) => {
      const name = (request.params as { name: string }).name;
      if (name !== 'promo.json') return reply.code(404).send({ errorCode: 'NOT_FOUND' });
      return reply.send({ promo: true });
    });
    app.post('/rest/' + ContentRestPath.CONSENT_MANAGEMENT_PARAMETERS, (request, reply) => {
      if (!session(request.headers['session-token']))
        return reply.code(401).send({ errorCode: 'SESSION_EXPIRED' });
      return reply.send({ countryInfo: { code: 'GB' } });
    });
  };
}

/** Reads an url-encoded form; a field given twice keeps its first value, as the server would refuse the rest. */
function parseForm(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // URLSearchParams decodes the form and turns a bare "+" into a space, so base64 data must arrive
  // with "+" written as %2B. The own-property test lets a field named like an inherited member,
  // such as toString, still be taken.
  for (const [name, value] of new URLSearchParams(body))
    if (!Object.hasOwn(fields, name)) fields[name] = value;
  return fields;
}

/**
 * The upload endpoints: url-encoded forms with the session token in a header, answered {fileId}, or {errorCode}
 * with 413 for a file over the limit. Their own scope, so the form parser serves only them.
 */
export function documentUploadRoutes(
  store: UserStore,
  state: DocumentsState,
): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    // The body is handed on as raw text and split in the handler. The 64 MiB cap lies far above
    // the default upload limit, so a file somewhat too large still reaches the handler and gets
    // the errorCode answer instead of Fastify's own refusal.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 64 << 20 },
      (_request, body, done) => done(null, body),
    );
    for (const [base, path] of UPLOAD_ROUTES) {
      app.post(base + path, async (request, reply) => {
        const header = (name: string): string | undefined => {
          const value = request.headers[name];
          return typeof value === 'string' ? value : undefined;
        };
        const upload: ReceivedUpload = {
          path,
          headers: {
            'content-type': header('content-type'),
            'session-token': header('session-token'),
            'device-id': header('device-id'),
          },
          fields: parseForm(typeof request.body === 'string' ? request.body : ''),
        };
        // Filed before any check, so um/uploads lists refused uploads too. The same object gets
        // its refused or fileId field further down.
        state.uploads.push(upload);
        const token = upload.headers['session-token'];
        const session = token === undefined ? undefined : store.sessions.get(token);
        // The session is checked before the size, so an oversized file with an expired session is
        // answered 401, not 413.
        if (!session || session.expired) {
          upload.refused = 'SESSION_EXPIRED';
          return reply.code(401).send({ errorCode: 'SESSION_EXPIRED' });
        }
        // Counts the characters of the decoded field, and the limit itself is allowed: with a
        // limit of 10, 10 characters pass and 11 are refused. A missing field counts as 0.
        if ((upload.fields['data'] ?? '').length > state.uploadLimit) {
          upload.refused = UploadIdentityErrorCodes.PAYLOAD_TOO_LARGE;
          return reply.code(413).send({ errorCode: UploadIdentityErrorCodes.PAYLOAD_TOO_LARGE });
        }
        // Refused uploads have returned by now and use up no number.
        upload.fileId = state.fileId();
        // Reached only by accepted uploads, so a refused one leaves the cut waiting for the next.
        // A cut upload likewise leaves a pending delay in place.
        if (state.uploadCutNext) {
          state.uploadCutNext = false;
          request.raw.socket.destroy();
          // Tells Fastify that the reply is no longer its to send; the socket is already gone.
          return reply.hijack();
        }
        const delay = state.uploadAnswerDelayMs;
        // Cleared before the wait, so an upload arriving meanwhile is not held as well.
        state.uploadAnswerDelayMs = 0;
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        return reply.send({ fileId: upload.fileId });
      });
    }
  };
}

/**
 * Control actions: `um/documents` {documents} sets the server's document list; `um/proofs` {proofs} the proof
 * requests; `um/user-tags` {userTags}; `um/upload-limit` {chars}; `um/upload-delay-next` {ms} holds the answer of
 * the next upload once it is taken; `um/upload-cut-next` files the next upload and cuts its connection unanswered;
 * `um/uploads` reads the uploads received;
 * `um/content-fail-next` {path} fails the next request of one content REST path ("faq", "json/", ...).
 */
export function registerDocumentControl(standIn: StandIn, state: DocumentsState): void {
  const control = standIn.control;
  // Checks only that the value is a list, not what is in it, so plain text tags such as "vip" pass
  // despite the record type. The copy keeps the state apart from the request body.
  const list = (body: Record<string, unknown>, key: string): Array<Record<string, unknown>> => {
    const value = body[key];
    if (!Array.isArray(value)) throw new Error(`${key} must be a list`);
    return structuredClone(value) as Array<Record<string, unknown>>;
  };
  control.register('um/documents', (body) => {
    state.documents = list(body, 'documents');
    return {};
  });
  control.register('um/proofs', (body) => {
    state.proofs = list(body, 'proofs');
    return {};
  });
  control.register('um/user-tags', (body) => {
    state.userTags = list(body, 'userTags');
    return {};
  });
  control.register('um/upload-limit', (body) => {
    const chars = body['chars'];
    if (typeof chars !== 'number' || chars < 0) throw new Error('chars must be a number');
    // With 0, only an upload whose data field is empty or absent is accepted.
    state.uploadLimit = chars;
    return {};
  });
  control.register('um/upload-delay-next', (body) => {
    const ms = body['ms'];
    if (typeof ms !== 'number' || ms < 0) throw new Error('ms must be a number >= 0');
    // Holds a single value, not a queue: a second call replaces the first, and 0 cancels a waiting
    // delay.
    state.uploadAnswerDelayMs = ms;
    return {};
  });
  control.register('um/upload-cut-next', () => {
    state.uploadCutNext = true;
    return {};
  });
  // A copy of the records as they stand; an upload whose answer is being delayed already shows its
  // fileId.
  control.register('um/uploads', () => ({ uploads: structuredClone(state.uploads) }));
  control.register('um/content-fail-next', (body) => {
    const path = body['path'];
    // The hook looks for exactly these values, so a misspelt path would sit in the set and never
    // fail a request.
    if (!(Object.values(ContentRestPath) as unknown[]).includes(path))
      throw new Error('path must be one of ' + Object.values(ContentRestPath).join(', '));
    // Being a set, it holds a path once: naming it twice before a request still fails only one.
    state.contentFailNext.add(path as string);
    return {};
  });
  control.onReset(() => state.reset());
}
