/*
 * Requests editorial and support content and reshapes the answers into what the UI expects. Wire
 * requests are described as entries of a table that AccountRequestICmd runs, while FAQ, JSON
 * resources and consent parameters go over REST through a common base class. That base answers the
 * UI request and settles the promise, and its subclasses supply the address, the error code and
 * the conversion. The converters at the top are plain functions without shared state, and the
 * progress one serves both the table and the pushed update, so the two deliver the same shape.
 */
import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import type { RestRequestInit } from '../../../../core/commands/rest-impl-command';
import { SessionRestImplCommand } from '../../../../core/commands/session-rest-impl-command';
import {
  ContentRestPath,
  ContentWireCommand,
  ContentWireEvent,
} from '../../../../core/protocol/usermanagement-protocol';
import type { Logger } from '../../../../core/logging/logger';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { consentManagementParameters } from '../../records/country-config';
import { UserManagementErrorCode as E } from '../../records/usermanagement-error-code';
import { UserManagementDocumentEvent as DE } from '../../records/usermanagement-message-ids';
import { AccountRequestICmd, joinUrl, type AccountRequestKind } from './account-request-icmd';
import type { DocumentsCommandContext } from './document-commands';
import { asRecord } from './login-session';

/** The server shares this code with the country detection; kept apart so the detection's name stays in the logs. */
export const CONSENT_MANAGEMENT_PARAMS_FAILED = 4218;

/**
 * Divisor for the reading time in readingMinutes.
 */
const WORDS_PER_MINUTE = 200;

/** Reading time in whole minutes, at least one: words of the body's text, tags left out. */
export function readingMinutes(body: unknown): number {
  // Each tag becomes a space rather than nothing, so the last word of one paragraph and the first
  // of the next stay two words. A body that is not a string counts as empty.
  const text = typeof body === 'string' ? body.replace(/<[^>]*>/g, ' ') : '';
  // Splitting text with spaces at its ends yields empty strings, which must not count as words.
  const words = text.split(/\s+/).filter((word) => word !== '').length;
  // Rounded up: 450 words give 2.25 and so 3 minutes, 200 words give 1. An empty body gives 0,
  // raised to 1.
  return Math.max(1, Math.ceil(words / WORDS_PER_MINUTE));
}

/**
 * Adds name as a copy of title, which stays in place. The two derived fields come after the
 * spread, so they win over fields of the same name in the article.
 */
export function convertArticle(article: unknown): Record<string, unknown> {
  const record = asRecord(article);
  return { ...record, name: record['title'], durationMins: readingMinutes(record['body']) };
}

/** A progress record with its next article converted; every other field is kept. */
export function convertProgress(progress: Record<string, unknown>): Record<string, unknown> {
  // A shallow copy, so replacing nextArticle leaves the server's record untouched.
  const out = { ...progress };
  // A missing or null next article is passed on as it is. Converting it would invent an article
  // without a name that takes one minute to read.
  if (out['nextArticle'] !== undefined && out['nextArticle'] !== null)
    out['nextArticle'] = convertArticle(out['nextArticle']);
  return out;
}

/** Private videos are dropped (the content team is told through the log); each snippet gets its video's id. */
export function publicVideos(items: unknown, logger: Pick<Logger, 'warn'>): Array<Record<string, unknown>> {
  const videos: Array<Record<string, unknown>> = [];
  // Anything but an array is treated as an empty list.
  for (const item of Array.isArray(items) ? items : []) {
    const video = asRecord(item);
    const status = asRecord(video['status'])['privacyStatus'];
    // Only the exact value private drops a video; one with another status, or with none, is kept.
    if (status === 'private') {
      logger.warn('video {0} has status {1}, please inform content team', [video['id'], status]);
      continue;
    }
    // The id is written after the spread, so it replaces an id the snippet may carry itself.
    videos.push({ ...video, snippet: { ...asRecord(video['snippet']), id: video['id'] } });
  }
  return videos;
}

/**
 * Each entry builds the wire payload from the UI's payload and names the code for a failure; where
 * answer is given, it shapes the reply. The satisfies clause checks the entries against
 * AccountRequestKind without widening their types.
 */
export const CONTENT_REQUESTS = {
  FETCH_VIDEOS: {
    loggerName: 'FetchYTVideoInfoICmd',
    destination: ContentWireCommand.FETCH_VIDEOS,
    // publicVideos reads status.privacyStatus, so status has to stay among the parts asked for: a
    // private video that arrived without it would be kept.
    request: (payload) => ({ ids: payload['ids'], part: 'contentDetails,snippet,status' }),
    answer: (reply, _ctx, _payload, logger) => ({ videos: publicVideos(reply['items'], logger) }),
    otherCode: E.FETCH_VIDEOS_FAILED,
  },
  FETCH_BY_PLAYLIST: {
    loggerName: 'FetchByPlaylistICmd',
    destination: ContentWireCommand.FETCH_BY_PLAYLIST,
    request: (payload) => {
      const out: Record<string, unknown> = {
        playlistId: payload['playlistId'],
        countPerPage: payload['countPerPage'],
        needContentInfo: payload['needContentInfo'] === true,
      };
      // The key is left out unless the payload holds a string, so a request for the first page
      // carries no token at all.
      if (typeof payload['nextPageToken'] === 'string') out['nextPageToken'] = payload['nextPageToken'];
      return out;
    },
    // Passed through unchanged; unlike FETCH_VIDEOS, this answer does not go through publicVideos.
    answer: (reply) => reply,
    otherCode: E.FETCH_VIDEOS_FAILED,
  },
  FETCH_LEARN_TRADE_COURSE: {
    loggerName: 'FetchLearnTradeRaraCourseICmd',
    destination: ContentWireCommand.FETCH_LEARN_TRADE_RARA_COURSE,
    request: (payload) => ({ course: payload['course'] }),
    // widgetImageUrl is renamed to widgetImgUrl, while completeWidgetImgUrl already has its final
    // name. A reply without an article array gives an empty list.
    answer: (reply) => ({
      widgetImgUrl: reply['widgetImageUrl'],
      completeWidgetImgUrl: reply['completeWidgetImgUrl'],
      articles: (Array.isArray(reply['articles']) ? reply['articles'] : []).map(convertArticle),
    }),
    otherCode: E.FETCH_LEARN_TRADE_COURSE_FAILED,
  },
  FETCH_LEARN_TRADE_PROGRESS: {
    loggerName: 'FetchLearnTradeRaraProgressICmd',
    destination: ContentWireCommand.FETCH_LEARN_TRADE_RARA_PROGRESS,
    request: (payload) => ({ course: payload['course'] }),
    answer: convertProgress,
    otherCode: E.FETCH_LEARN_TRADE_PROGRESS_FAILED,
    ownUser: true,
  },
  SAVE_LEARN_TRADE_PROGRESS: {
    loggerName: 'SaveLearnTradeRaraProgressICmd',
    destination: ContentWireCommand.SAVE_LEARN_TRADE_RARA_PROGRESS,
    // Sends the completed article ids along with the course. The reply is a progress record like
    // that of the fetch, so both use the same converter.
    request: (payload) => ({
      course: payload['course'],
      completedArticleIds: payload['completedArticleIds'],
    }),
    answer: convertProgress,
    otherCode: E.SAVE_LEARN_TRADE_PROGRESS_FAILED,
  },
  FETCH_FIREBASE_AUTH_CUSTOM_TOKEN: {
    loggerName: 'FetchFirebaseAuthCustomTokenICmd',
    destination: ContentWireCommand.FETCH_FIREBASE_AUTH_CUSTOM_TOKEN_COMMAND,
    request: () => ({}),
    // Picks out the token alone; other fields of the reply are not handed on.
    answer: (reply) => ({ authToken: reply['authToken'] }),
    otherCode: E.FETCH_FIREBASE_AUTH_CUSTOM_TOKEN_FAILED,
    ownUser: true,
  },
  FETCH_CONTACT_SUPPORT_INFO: {
    loggerName: 'FetchContactSupportInfoICmd',
    destination: ContentWireCommand.FETCH_CONTACT_SUPPORT_INFO_COMMAND,
    request: (payload) => ({ countryCode: payload['countryCode'] }),
    // The channels are renamed and wrapped in an extra payload level, which callers have to
    // unwrap. A channel the server leaves out is present as undefined.
    answer: (reply) => ({
      payload: {
        phones: reply['phoneNumber'],
        whatsapp: reply['whatsAppChatName'],
        messenger: reply['facebookMessengerChatName'],
      },
    }),
    otherCode: E.FETCH_CONTACT_SUPPORT_INFO_FAILED,
  },
  SEND_BLACK_BOX: {
    loggerName: 'SndBlackBoxCmd',
    destination: ContentWireCommand.SEND_BLACK_BOX,
    // Only the blackbox field goes out. This entry has no answer function because nothing of the
    // reply is reshaped.
    request: (payload) => ({ blackbox: payload['blackbox'] }),
    otherCode: E.SEND_BLACK_BOX_FAILED,
  },
} as const satisfies Record<string, AccountRequestKind>;

/** The video details for a caller inside the worker: {items}, or a rejection with 4170 (never left pending). */
export async function fetchVideoInfoInternally(
  context: DocumentsCommandContext,
  ids: readonly string[],
): Promise<{ items: Array<Record<string, unknown>> }> {
  // Runs without a UI request, so the ids are given as the payload and the result comes back
  // through the promise alone. Private videos are already gone, so the list can be shorter than
  // ids and must not be matched to it by position.
  const answer = (await new AccountRequestICmd(context, CONTENT_REQUESTS.FETCH_VIDEOS, undefined, {
    ids,
  }).execute()) as { videos: Array<Record<string, unknown>> };
  return { items: answer.videos };
}

/** Resource names a JSON request may name: kept under the JSON path, never a path or address of their own. */
const JSON_NAME = /^[a-z0-9][a-z0-9_-]{0,63}\.json$/i;

/** Base of the content REST requests: session headers, the answer for a UI request, errors answered to it. */
abstract class ContentRestICmd extends SessionRestImplCommand<unknown> {
  constructor(
    context: DocumentsCommandContext,
    method: 'GET' | 'POST',
    url: string,
    request: MessageBusRequest | undefined,
    private readonly code: number,
  ) {
    super(context.busOutput, context.sharedState, method, url, true);
    // Without a request nothing is sent on the bus, and the caller relies on the returned promise.
    this.request = request;
  }

  protected abstract convert(response: unknown): unknown;

  /** A request left without an address goes nowhere: a browser would resolve it against the worker's own script. */
  protected override send(init: RestRequestInit): Promise<Response> {
    // The empty address is the mark FetchJsonICmd passes for a refused name. Returning a rejected
    // promise instead of throwing keeps the refusal on the path of an ordinary failed send.
    if (init.url === '') return Promise.reject(new Error('request refused: no address'));
    return super.send(init);
  }

  /**
   * The UI response and the promise get the same converted value. FetchJsonICmd overrides this so
   * that the two differ.
   */
  processOk(response: unknown, resolve: (value: unknown) => void): void {
    const answer = this.convert(response);
    if (this.request) this.sendOkResponse(this.request.correlationId, answer);
    resolve(answer);
  }

  convertError2(serverError: WireServerError): AppError {
    // The code given to the constructor identifies the kind of request, while the server's error
    // supplies the details.
    return createErrorImpl2(this.code, serverError);
  }

  /** Every failure reaches the UI request as well as the run, so no caller waits. */
  override dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    reject(appError);
  }
}

/** FAQ sections with only answered questions; a section left with none is dropped. */
export function filterFaq(sections: unknown): Array<{ sectionTitle: unknown; questions: unknown[][] }> {
  const kept: Array<{ sectionTitle: unknown; questions: unknown[][] }> = [];
  for (const section of Array.isArray(sections) ? sections : []) {
    const record = asRecord(section);
    // A pair is a question followed by its answer. The question must be a non-empty string; the
    // answer may have any type but must not be undefined, null or empty. A question with an empty
    // answer is dropped, while an answer of 0 stays.
    const questions = (Array.isArray(record['questions']) ? record['questions'] : []).filter(
      (pair): pair is unknown[] =>
        Array.isArray(pair) &&
        typeof pair[0] === 'string' &&
        pair[0] !== '' &&
        pair[1] !== undefined &&
        pair[1] !== null &&
        pair[1] !== '',
    );
    // The title is passed on unchecked, so a section with answered questions is kept even if it
    // has no title.
    if (questions.length > 0) kept.push({ sectionTitle: record['sectionTitle'], questions });
  }
  return kept;
}

export class FetchFaqICmd extends ContentRestICmd {
  readonly loggerName = 'FetchFaqICmd';

  constructor(context: DocumentsCommandContext, request?: MessageBusRequest) {
    super(
      context,
      'GET',
      joinUrl(context.getRestServiceUrl(), ContentRestPath.FAQ),
      request,
      E.GENERAL_ERROR,
    );
  }

  /**
   * A response that is not an array of sections still succeeds and gives an empty data list.
   */
  protected convert(response: unknown): unknown {
    return { data: filterFaq(response) };
  }
}

export class FetchJsonICmd extends ContentRestICmd {
  readonly loggerName = 'FetchJsonICmd';

  /**
   * The name becomes part of the address, so it is tested first: a letter or digit, up to 63
   * further letters, digits, underscores or hyphens, then .json. help-page.json is accepted;
   * ../help.json and sub/help.json are not, because dots and slashes do not fit the pattern.
   */
  constructor(context: DocumentsCommandContext, name: string, request?: MessageBusRequest) {
    super(
      context,
      'GET',
      // A name outside the pattern goes nowhere: the request is refused unsent and answered 4000.
      JSON_NAME.test(name) ? joinUrl(context.getRestServiceUrl(), ContentRestPath.JSON + name) : '',
      request,
      E.GENERAL_ERROR,
    );
  }

  protected convert(response: unknown): unknown {
    return { data: response };
  }

  /** The UI request is answered {data}; a run inside the worker completes with the data itself. */
  override processOk(response: unknown, resolve: (value: unknown) => void): void {
    // The base still converts and answers the UI. Its converted value is ignored here, and the
    // promise is resolved with the raw response.
    super.processOk(response, () => resolve(response));
  }
}

export class CnsntMngmntParamsICmd extends ContentRestICmd {
  readonly loggerName = 'CnsntMngmntParamsICmd';

  constructor(context: DocumentsCommandContext, request?: MessageBusRequest) {
    super(
      context,
      'POST',
      joinUrl(context.getRestServiceUrl(), ContentRestPath.CONSENT_MANAGEMENT_PARAMETERS),
      request,
      CONSENT_MANAGEMENT_PARAMS_FAILED,
    );
  }

  /**
   * The server only tells the country; the parameters are then looked up locally by its code.
   * Without a code the request still succeeds, with parameters undefined, so callers have to
   * expect that.
   */
  protected convert(response: unknown): unknown {
    const code = asRecord(asRecord(response)['countryInfo'])['code'];
    return {
      parameters: typeof code === 'string' && code !== '' ? consentManagementParameters(code) : undefined,
    };
  }
}

/** Pushed learn-to-trade progress, forwarded while the service is ready. */
export class LearnTradeRaraProgressUpdatedIEv extends ImplEventListener {
  readonly loggerName = 'LearnTradeRaraProgressUpdatedIEv';

  /**
   * The context is fetched once for the base class and again for each event, so readiness is
   * judged by the context of that moment.
   */
  constructor(private readonly context: () => DocumentsCommandContext) {
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== ContentWireEvent.LEARN_TRADE_RARA_PROGRESS_UPDATED_EVENT) return false;
    // An update that arrives while the service is not ready is not kept for later. It still counts
    // as handled, hence the true below.
    if (this.context().isServiceReady())
      this.sendEvent(DE.COURSES_PROGRESS_UPDATED, convertProgress(asRecord(data)));
    return true;
  }
}
