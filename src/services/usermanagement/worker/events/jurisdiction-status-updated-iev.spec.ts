import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusEvent,
} from '../../../../core/bus/messages';
import type { JurisdictionStatusUpdatedPayload } from '../../records/jurisdiction-status-update';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import { startSessionFixture, type SessionFixture } from '../session-test-fixture';

let f: SessionFixture;

beforeEach(async () => {
  f = await startSessionFixture();
});

afterEach(async () => {
  await f.close();
});

const updates = (from: number): JurisdictionStatusUpdatedPayload[] =>
  f.messages
    .slice(from)
    .filter(
      (m): m is MessageBusEvent<JurisdictionStatusUpdatedPayload> =>
        isMessageBusEvent(m) && m.event === UserManagementEvent.JURISDICTION_STATUS_UPDATED,
    )
    .map((m) => m.payload as JurisdictionStatusUpdatedPayload);

const HELD_DETAILS = { tradingMode: 'ON', paymentMode: 'ON', tslMode: 'ON', coolingOffPeriod: 0 };

describe('a status change pushed for the current licence', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a new reason alone', { details: HELD_DETAILS }, ['status(VERIFIED,DOCUMENTS_EXPIRED)']],
    [
      'a new reason with a new trading mode',
      { details: { ...HELD_DETAILS, tradingMode: 'CLOSE_ONLY' } },
      ['status(VERIFIED,DOCUMENTS_EXPIRED)', 'tradingMode(CLOSE_ONLY)'],
    ],
  ])('tells the status listeners of %s', async (_name, push, heard) => {
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    const told: string[] = [];
    f.facade.getUserManagementImplService().subscribe({
      onUserStatusChanged: (status: string, reason: string) => told.push(`status(${status},${reason})`),
      onTradingModeChanged: (mode: string) => told.push(`tradingMode(${mode})`),
    } as object);
    const from = f.messages.length;
    await f.control('wire/push-event', {
      event: 'USER_STATUS_CHANGED_EVENT',
      payload: { license: 'FCA', status: 'VERIFIED', userStatusReason: 'DOCUMENTS_EXPIRED', ...push },
    });
    await f.event(UserManagementEvent.JURISDICTION_STATUS_UPDATED, from);
    expect(told).toEqual(heard);
    const [update] = updates(from);
    expect(update?.changes.userStatusChanged).toBe(true);
    expect(update?.jurisdiction.userStatusReason).toBe('DOCUMENTS_EXPIRED');
  });
});
