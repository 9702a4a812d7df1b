/*
 * Puts four content commands, one each for an article, news filters, calendar filters and an inbox
 * page, through one test body. Each row gives the command class, the UI request, the wire command
 * its reply comes under and the error code expected. The body executes the command over a
 * recording output, hands it an empty reply and checks that exactly one error was answered and no
 * ok.
 */
import { describe, expect, it } from 'vitest';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import {
  EconomicCalendarRequest,
  EconomicCalendarWireCommand,
  FeedRequest,
  FeedWireCommand,
  InboxRequest,
  InboxWireCommand,
} from '../../../../core/protocol/marketdata-protocol';
import { RecordingBusOutput } from '../../../../core/wire/connector-test-kit';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { ContentRequestICmd } from './content-request-icmd';
import { FetchECFiltersCmd } from './economic-calendar-commands';
import { FetchNewsByIdICmd, FetchNewsFiltersCmd } from './feed-commands';
import { FetchInboxMessagesCommand } from './inbox-commands';

type Command = new (
  connector: ImplConnector,
  busOutput: ImplBusOutput,
  request: MessageBusRequest,
) => ContentRequestICmd;

/** The worker does not take a reply without the data it reads: it answers with the command's code instead. */
describe('a reply without its data is answered, not left waiting', () => {
  // The codes stand as plain numbers, so a changed value in the error code records fails here
  // instead of passing unnoticed.
  it.each([
    ['an article', FetchNewsByIdICmd, FeedRequest.FETCH_NEWS_BY_ID, FeedWireCommand.NEWS_GET_COMMAND, 604],
    [
      'news filters',
      FetchNewsFiltersCmd,
      FeedRequest.FETCH_NEWS_FILTERS,
      FeedWireCommand.NEWS_FILTERS_COMMAND,
      600,
    ],
    [
      'calendar filters',
      FetchECFiltersCmd,
      EconomicCalendarRequest.FETCH_FILTERS,
      EconomicCalendarWireCommand.FETCH_ECONOMIC_CALENDAR_FILTERS,
      3100,
    ],
    [
      'an inbox page',
      FetchInboxMessagesCommand,
      InboxRequest.FETCH_INBOX_MESSAGES_REQUEST,
      InboxWireCommand.FETCH_INBOX_MESSAGES,
      5001,
    ],
  ])('%s', (_name, Command, requestId, destination, code) => {
    const output = new RecordingBusOutput();
    const connector = { sendData2: () => undefined } as unknown as ImplConnector;
    // Before `as`, `Command` is the row's class; after it, the constructor type above, which gives
    // the four differing classes one signature.
    const command = new (Command as unknown as Command)(connector, output, {
      command: requestId,
      correlationId: 3,
      payload: {},
    });
    command.execute();
    // True means the command claims the reply as its own even though it cannot use it.
    expect(command.onMessageOk(destination, {})).toBe(true);
    expect(output.ok).toEqual([]);
    expect(output.errors).toMatchObject([{ correlationId: 3, code }]);
  });
});
