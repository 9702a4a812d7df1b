/*
 * Checks which addresses the research frame's command passes on to the UI. A helper executes the
 * command over a stub connector, feeds it a reply directly and returns the recorded answers.
 * Addresses with an http or https scheme must come back unchanged; script, data and missing ones
 * must end in an error.
 */
import { describe, expect, it } from 'vitest';
import { InsightsRequest, InsightsWireCommand } from '../../../../core/protocol/marketdata-protocol';
import { RecordingBusOutput } from '../../../../core/wire/connector-test-kit';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { FetchTradingCentralIframeConfigImplCommand } from './insights-commands';

/** The command over a connector that only records what it was asked to send. */
function answerWith(reply: unknown): RecordingBusOutput {
  const output = new RecordingBusOutput();
  // What is sent is dropped, because the test supplies the reply itself.
  const connector = { sendData2: () => undefined } as unknown as ImplConnector;
  const command = new FetchTradingCentralIframeConfigImplCommand(connector, output, {
    command: InsightsRequest.FETCH,
    correlationId: 9,
    payload: { theme: 'DARK', pageName: 'news', lang: 'en' },
  });
  command.execute();
  command.onMessageOk(InsightsWireCommand.FETCH_TRADING_CENTRAL_IFRAME_URL_MESSAGES, reply);
  return output;
}

describe('the research frame address', () => {
  it.each([
    ['an https address', 'https://research.example/news', true],
    ['an http address', 'http://127.0.0.1:4000/research', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:text/html,<script>alert(1)</script>', false],
    ['no address', undefined, false],
  ])('%s is taken: %s', (_name, url, taken) => {
    // The height is the same in each row, so the address alone decides the outcome.
    const output = answerWith({ url, height: 700 });
    if (taken) {
      expect(output.ok).toEqual([{ correlationId: 9, payload: { data: { url, height: 700 } } }]);
    } else {
      // A refused address must give no ok answer at all, besides the one error under the request's
      // correlation id.
      expect(output.ok).toEqual([]);
      expect(output.errors).toMatchObject([{ correlationId: 9, code: 3001 }]);
    }
  });
});
