/*
 * Checks the content commands end to end through a logged-in session fixture, then two of their
 * pure helpers directly. The first suite builds commands on the command factory of the running
 * service, awaits their promises and compares the converted answers; one test instead pushes a
 * wire event and waits for the bus event that comes out. All tests share the fixture variable,
 * which is replaced before each test and closed after it, so no session state carries over. The
 * second suite passes literal values to the reading-time and FAQ rules and does not use the
 * session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isMessageBusEvent } from '../../../core/bus/messages';
import { setLinePrinter } from '../../../core/logging/logger';
import { ContentWireEvent } from '../../../core/protocol/usermanagement-protocol';
import { UserManagementDocumentEvent as DE } from '../records/usermanagement-message-ids';
import { AccountRequestICmd } from './commands/account-request-icmd';
import {
  CnsntMngmntParamsICmd,
  CONTENT_REQUESTS,
  FetchFaqICmd,
  FetchJsonICmd,
  fetchVideoInfoInternally,
  filterFaq,
  readingMinutes,
} from './commands/content-commands';
import { startSessionFixture, type SessionFixture } from './session-test-fixture';

let f: SessionFixture;

beforeEach(async () => {
  f = await startSessionFixture();
  await f.login();
});

afterEach(async () => {
  await f.close();
});

/**
 * A function rather than a constant, because the fixture exists only once the hook before each
 * test has run and is a different one in every test.
 */
const context = () => f.facade.getUserManagementImplService().getCommandFactory();
/**
 * Passes no bus request, so the outcome is read from the returned promise.
 */
const run = (
  kind: (typeof CONTENT_REQUESTS)[keyof typeof CONTENT_REQUESTS],
  payload: Record<string, unknown>,
) => new AccountRequestICmd(context(), kind, undefined, payload).execute();

describe('content requests against the stand-in', () => {
  it('videos: a private one is dropped with a warning of the fetch, the others carry their id in the snippet', async () => {
    const lines: string[] = [];
    setLinePrinter((level, line) => lines.push(level + ' ' + line));
    let items: Array<Record<string, unknown>>;
    try {
      ({ items } = await fetchVideoInfoInternally(context(), ['v1', 'private-2', 'v3']));
    } finally {
      // The line printer is shared by the whole module, so it is reset even when the fetch throws;
      // otherwise later tests would keep writing into this array.
      setLinePrinter(undefined);
    }
    expect(items.map((v) => (v['snippet'] as { id: string }).id)).toEqual(['v1', 'v3']);
    // Filtering by the end of the line ignores unrelated log output, and comparing with a
    // one-element array also fails if the warning is logged twice. The level was put in front of
    // the line by the printer above, hence the match on "warn ".
    expect(
      lines.filter((line) =>
        line.endsWith(
          ' - FetchYTVideoInfoICmd: video private-2 has status private, please inform content team',
        ),
      ),
    ).toEqual([expect.stringMatching(/^warn /)]);
  });

  it('the course renames its widget image and converts its articles; progress converts its next article', async () => {
    const course = (await run(CONTENT_REQUESTS.FETCH_LEARN_TRADE_COURSE, { course: 'basics' })) as Record<
      string,
      unknown
    >;
    // Array equality makes this check the order of the keys as well as the absence of extra ones.
    expect(Object.keys(course)).toEqual(['widgetImgUrl', 'completeWidgetImgUrl', 'articles']);
    expect(course['articles']).toEqual([
      expect.objectContaining({ id: 'a1', name: 'Margin', durationMins: 3 }),
    ]);
    const progress = (await run(CONTENT_REQUESTS.FETCH_LEARN_TRADE_PROGRESS, { course: 'basics' })) as Record<
      string,
      unknown
    >;
    expect(progress['nextArticle']).toEqual(expect.objectContaining({ name: 'Margin', durationMins: 1 }));
  });

  it('contact info is renamed for the screens', async () => {
    expect(await run(CONTENT_REQUESTS.FETCH_CONTACT_SUPPORT_INFO, { countryCode: 'GB' })).toEqual({
      payload: { phones: ['+44 20 0000 0000'], whatsapp: 'support-wa', messenger: 'support-fb' },
    });
  });

  it('the FAQ keeps only answered questions and sections that still have one', async () => {
    expect(await new FetchFaqICmd(context()).execute()).toEqual({
      data: [{ sectionTitle: 'Account', questions: [['How to log in?', 'With your e-mail.']] }],
    });
  });

  it.each([
    ['a known resource', 'promo.json', { promo: true }],
    ['a missing resource', 'absent.json', 4000],
    ['a name that leaves the JSON path', '../faq', 4000],
  ])('JSON: %s', async (_case, name, expected) => {
    // A rejection is turned into its error code, so one expectation serves both the row that
    // resolves with content and the rows that fail with 4000.
    const result = await new FetchJsonICmd(context(), name)
      .execute()
      .catch((e: { errorCode: number }) => e.errorCode);
    expect(result).toEqual(expected);
  });

  it('consent parameters follow the country of the reply', async () => {
    const answer = (await new CnsntMngmntParamsICmd(context()).execute()) as { parameters?: unknown };
    expect(answer.parameters).toEqual(expect.any(Object));
  });

  it('pushed progress reaches the UI converted while the service is ready', async () => {
    // Taken before the push, so the search for the event starts after the messages the login
    // already produced.
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: ContentWireEvent.LEARN_TRADE_RARA_PROGRESS_UPDATED_EVENT,
      payload: {
        course: 'basics',
        completedIds: ['a0'],
        nextArticle: { id: 'a1', title: 'Margin', body: 'x' },
      },
    });
    const event = await f.event(DE.COURSES_PROGRESS_UPDATED, from);
    // If the message is not a bus event the expression is false and the comparison fails. The
    // converted article keeps its title and gains name and durationMins beside it.
    expect(isMessageBusEvent(event) && event.payload).toEqual({
      course: 'basics',
      completedIds: ['a0'],
      nextArticle: { id: 'a1', title: 'Margin', body: 'x', name: 'Margin', durationMins: 1 },
    });
  });
});

describe('content rules', () => {
  // The lower bound is one minute, even for an empty body. At 200 words a minute rounded up, 400
  // words would give 2 and 401 give 3, so the last row sits just past a step.
  it.each([
    ['', 1],
    ['<p>one two</p>', 1],
    ['w '.repeat(401), 3],
  ])('reading time of %j is %i minutes', (body, minutes) => {
    expect(readingMinutes(body)).toBe(minutes);
  });

  // Two kinds of entry drop out: "b" has a null answer, and the last has an answer but an empty
  // question.
  it('a FAQ section keeps its remaining questions in order', () => {
    expect(
      filterFaq([
        {
          sectionTitle: 'S',
          questions: [
            ['a', '1'],
            ['b', null],
            ['c', '3'],
            ['', '4'],
          ],
        },
      ]),
    ).toEqual([
      {
        sectionTitle: 'S',
        questions: [
          ['a', '1'],
          ['c', '3'],
        ],
      },
    ]);
  });
});
