import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { isConnectionLost } from '../../../core/commands/impl-command';
import { isDebugEnabled, setDebugEnabled, setLinePrinter } from '../../../core/logging/logger';
import {
  ContentRestPath,
  ContentWireCommand,
  DocumentsWireCommand,
} from '../../../core/protocol/usermanagement-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import type { BackendUserManagementActivityService } from './backend-user-management-activity-service';
import { startUiWorkerThreads, type UiWorkerThreads } from './testing/ui-worker-threads';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

let standIn: StandIn;
let t: UiWorkerThreads;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  await standIn.control.call('reset');
  t = await startUiWorkerThreads(standIn);
  await t.service.login(EMAIL, PASSWORD);
});

afterEach(async () => {
  await t.close();
});

const framesTo = async (destination: string): Promise<unknown[]> =>
  (
    (await standIn.control.call('wire/frames', { destination })) as { frames: Array<{ payload: unknown }> }
  ).frames.map((frame) => frame.payload);
const failure = (promise: Promise<unknown>): Promise<AppError> =>
  promise.then(
    () => {
      throw new Error('resolved where it should have failed');
    },
    (error: unknown) => error as AppError,
  );

describe('content and support requests through the real worker', () => {
  it('all in flight at once, each answered in the form the screens read', async () => {
    const s = t.service;
    await standIn.control.call('um/documents', {
      documents: [{ type: 'IDENTITY', status: 'APPROVED', note: 'blurred' }],
    });
    const [, liveness, videos, course, progress, saved, firebase, contact, blackBox, faq, json, consent] =
      await Promise.all([
        s.fetchUserDocuments(),
        s.fetchLivenessSdkToken(),
        s.fetchYTVideoInfo(['v1', 'private-2', 'v3']),
        s.fetchLearnTradeRaraCourse('basics'),
        s.fetchLearnTradeRaraProgress('basics'),
        s.saveLearnTradeRaraProgress('basics', ['a1']),
        s.fetchFirebaseAuthCustomToken(),
        s.fetchContactSupportInfo('GB'),
        s.sendBlackBox('bb-0400'),
        s.fetchFaq(),
        s.fetchJson('promo.json'),
        s.fetchConsentManagementParameters(),
      ]);
    // The refreshed documents replace the ones of the login on the UI too.
    expect(s.getUserDocument('IDENTITY')).toEqual({ uploaded: false, accepted: true });
    expect(s.getUserDocumentsState().proofOfIdentityAccepted).toBe(true);
    expect(liveness).toBe('liveness-token');
    expect(videos.videos.map((video) => (video['snippet'] as { id: string }).id)).toEqual(['v1', 'v3']);
    expect(Object.keys(course)).toEqual(['widgetImgUrl', 'completeWidgetImgUrl', 'articles']);
    expect(progress['nextArticle']).toMatchObject({ name: 'Margin', durationMins: 1 });
    expect(saved).toMatchObject({ completedIds: ['a1'], nextArticle: { name: 'Leverage' } });
    expect(firebase).toBe('firebase-token');
    expect(contact.payload).toEqual({
      phones: ['+44 20 0000 0000'],
      whatsapp: 'support-wa',
      messenger: 'support-fb',
    });
    expect(blackBox).toBeUndefined();
    expect(faq.data.map((section) => section.sectionTitle)).toEqual(['Account']);
    expect(json).toEqual({ data: { promo: true } });
    expect(consent.parameters).toEqual(expect.any(Object));
    expect(await framesTo(ContentWireCommand.SAVE_LEARN_TRADE_RARA_PROGRESS)).toEqual([
      { course: 'basics', completedArticleIds: ['a1'] },
    ]);
    expect(await framesTo(ContentWireCommand.SEND_BLACK_BOX)).toEqual([{ blackbox: 'bb-0400' }]);
  });

  it.each([
    ['without details', 'fetchTutorialVideos', false],
    ['with details', 'fetchTutorialVideosWithDetails', true],
  ] as const)(
    'a playlist page %s: fetchNext asks for the next page of the same playlist and size',
    async (_case, operation, needContentInfo) => {
      const first = await t.service[operation]('pl-7', 2);
      expect(first.nextPageToken).toBe('page-2');
      const second = await first.fetchNext();
      expect(second.nextPageToken).toBeUndefined();
      expect((second['items'] as Array<{ id: string }>).map((item) => item.id)).toEqual([
        'pl-7-2-1',
        'pl-7-2-2',
      ]);
      expect((first['items'] as Array<Record<string, unknown>>)[0]?.['contentDetails'] !== undefined).toBe(
        needContentInfo,
      );
      // The received-frame log masks every *Token field; the second page above shows which token went out.
      expect(await framesTo(ContentWireCommand.FETCH_BY_PLAYLIST)).toEqual([
        { playlistId: 'pl-7', countPerPage: 2, needContentInfo },
        { playlistId: 'pl-7', countPerPage: 2, needContentInfo, nextPageToken: expect.any(String) },
      ]);
    },
  );

  it('fetchNext past the last page of a playlist brings no videos and asks the server nothing', async () => {
    const last = await (await t.service.fetchTutorialVideos('pl-7', 2)).fetchNext();
    expect(last.nextPageToken).toBeUndefined();
    const beyond = await last.fetchNext();
    expect(beyond['items']).toEqual([]);
    expect(beyond.nextPageToken).toBeUndefined();
    expect((await beyond.fetchNext())['items']).toEqual([]);
    expect(await framesTo(ContentWireCommand.FETCH_BY_PLAYLIST)).toHaveLength(2);
  });

  it.each([
    ['the FAQ', ContentRestPath.FAQ, (s: BackendUserManagementActivityService) => s.fetchFaq(), 4000],
    [
      'a JSON resource',
      ContentRestPath.JSON,
      (s: BackendUserManagementActivityService) => s.fetchJson('promo.json'),
      4000,
    ],
    [
      'the consent parameters',
      ContentRestPath.CONSENT_MANAGEMENT_PARAMETERS,
      (s: BackendUserManagementActivityService) => s.fetchConsentManagementParameters(),
      4218,
    ],
  ])('%s refused by the server rejects the caller with its code', async (_case, path, call, code) => {
    await standIn.control.call('um/content-fail-next', { path });
    expect((await failure(call(t.service))).errorCode).toBe(code);
  });

  it.each(['absent.json', '../faq', 'https://elsewhere.example/x.json'])(
    'a JSON resource named %j is answered 4000',
    async (name) => {
      expect((await failure(t.service.fetchJson(name))).errorCode).toBe(4000);
    },
  );

  it('requests in flight when the socket drops are each rejected with their own code, as a lost connection', async () => {
    const s = t.service;
    const cases: Array<[string, () => Promise<unknown>, number]> = [
      [DocumentsWireCommand.GET_DOCUMENTS_COMMAND, () => s.fetchUserDocuments(), 4225],
      [DocumentsWireCommand.FETCH_LIVENESS_SDK_TOKEN_COMMAND, () => s.fetchLivenessSdkToken(), 4212],
      [ContentWireCommand.FETCH_VIDEOS, () => s.fetchYTVideoInfo(['v1']), 4170],
      [ContentWireCommand.FETCH_BY_PLAYLIST, () => s.fetchTutorialVideos('pl-1', 2), 4170],
      [ContentWireCommand.FETCH_LEARN_TRADE_RARA_COURSE, () => s.fetchLearnTradeRaraCourse('basics'), 4167],
      [
        ContentWireCommand.FETCH_LEARN_TRADE_RARA_PROGRESS,
        () => s.fetchLearnTradeRaraProgress('basics'),
        4168,
      ],
      [
        ContentWireCommand.SAVE_LEARN_TRADE_RARA_PROGRESS,
        () => s.saveLearnTradeRaraProgress('basics', []),
        4169,
      ],
      [
        ContentWireCommand.FETCH_FIREBASE_AUTH_CUSTOM_TOKEN_COMMAND,
        () => s.fetchFirebaseAuthCustomToken(),
        4263,
      ],
      [ContentWireCommand.FETCH_CONTACT_SUPPORT_INFO_COMMAND, () => s.fetchContactSupportInfo('GB'), 4268],
      [ContentWireCommand.SEND_BLACK_BOX, () => s.sendBlackBox('bb'), 4189],
    ];
    for (const [destination] of cases)
      await standIn.control.call('wire/delay-next', { ms: 3000, destination });
    const pending = cases.map(([, call]) => failure(call()));
    const sent = async (): Promise<number> =>
      (await Promise.all(cases.map(([destination]) => framesTo(destination)))).filter((f) => f.length > 0)
        .length;
    while ((await sent()) < cases.length) await new Promise((resolve) => setTimeout(resolve, 10));
    await standIn.control.call('wire/kill-socket', {});
    const errors = await Promise.all(pending);
    expect(errors.map((error) => [error.errorCode, isConnectionLost(error)])).toEqual(
      cases.map(([, , code]) => [code, true]),
    );
  });

  it('a refused black box that the fingerprint service answers in onError3 still settles the caller', async () => {
    const offered: number[] = [];
    t.service.subscribe({
      onError3: (error) => (offered.push(error.errorCode), error.errorCode === 4189),
    });
    await standIn.control.call('wire/fail-next', {
      errorCode: 'GENERAL_ERROR',
      destination: ContentWireCommand.SEND_BLACK_BOX,
    });
    const error = await failure(t.service.sendBlackBox('bb-1'));
    expect([error.errorCode, error.defaultPrevented]).toEqual([4189, true]);
    expect(offered).toEqual([4189]);
  });

  it('no support, chat or SDK token reaches a log line, debug lines included', async () => {
    const lines: string[] = [];
    const debugWas = isDebugEnabled();
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    try {
      const tokens = await Promise.all([
        t.service.fetchZendeskJWT(),
        t.service.fetchFirebaseAuthCustomToken(),
        t.service.fetchLivenessSdkToken(),
        t.service.fetchSumSubSdkToken('p9'),
      ]);
      expect(tokens).toEqual(['chat-token', 'firebase-token', 'liveness-token', 'sdk-p9']);
    } finally {
      setLinePrinter(undefined);
      setDebugEnabled(debugWas);
    }
    expect(lines.some((line) => line.includes('onZendeskJWTFetched()'))).toBe(true);
    expect(lines.filter((line) => /chat-token|firebase-token|liveness-token|sdk-p9/.test(line))).toEqual([]);
  });
});
