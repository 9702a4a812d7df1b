/*
 * Checks the account and trading-mode switches from the request to its end, using a scripted bus
 * that the test answers, fails or drops. A switch notifies consumers, raises its own in-progress
 * flag, which makes the session not ready, and sends a request. An answer stores the received data
 * and clears what belonged to the account or licence left behind. Each way of ending has to lower
 * the flag again, or the session would stay unready.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WorkerReplacedError } from '../../../../core/bus/backend-message-bus-activity-service';
import { UserManagementRequest as R } from '../../records/usermanagement-message-ids';
import { flush } from '../testing/scripted-ui-bus';
import { createServiceFixture, type ServiceFixture } from '../testing/user-management-test-kit';
import type { SwitchableAccount, UserManagementAccountingModel } from './switch-commands';

/**
 * Sent as the answer's data field and then expected in storage as it is, without the wrapper
 * around it.
 */
const data = { userModelLookupUserId: { '42': { accountId: 'D1' } } };

function accounting(accounts: Record<string, SwitchableAccount>): UserManagementAccountingModel {
  return {
    // Ids are turned into strings before the lookup, so a numeric id finds its account too; an
    // unknown id gives undefined.
    getUserAccount: (id) => accounts[String(id)],
    isSwitchToLiveAvailable: () => true,
    getSwitchToLiveAccountId: () => 'L1',
    // This must not stop a mode switch: the refused-switch cases call switchToDemo() with this
    // stub and still expect the flag raised and a request to fail.
    getSwitchToDemoAccountId: () => {
      throw new Error('primary account is demo already');
    },
  };
}

/**
 * D1 is the one account here that may become primary. W has the same product as D1, so its
 * walletId alone is what gets it refused.
 */
function loggedIn(): ServiceFixture {
  const f = createServiceFixture();
  f.shared.loggedIn = true;
  f.service.setAccountingModel(
    accounting({
      D1: { product: 'CFD' },
      M4: { product: 'MT4_SB' },
      M5: { product: 'MT5_CFD' },
      W: { product: 'CFD', walletId: 9 },
    }),
  );
  return f;
}

describe('trading-mode switch', () => {
  it('tells the request before it marks the switch, holds the flag until the answer, stores the answer', async () => {
    const f = loggedIn();
    const seen: boolean[] = [];
    // Reads the readiness from inside the notification, the one moment that shows the order: true
    // here means the flag was not yet raised, while the check after the call finds it false.
    f.service.subscribe({ onModeSwitchRequested: () => seen.push(f.service.isAllReady()) });
    const done = f.service.switchToLive();
    expect(seen).toEqual([true]);
    expect(f.service.isAllReady()).toBe(false);
    expect(f.bus.last()).toMatchObject({ requestId: R.SWITCH_MODE, payload: { live: true } });
    f.bus.last().answer({ data });
    await done;
    expect(f.service.isAllReady()).toBe(true);
    expect(f.storage.written).toEqual([data]);
    expect(f.consumer.calls).toEqual(['onModeSwitchRequested(true)', 'onModeSwitched(true)']);
  });
});

describe('switch to a demo account', () => {
  let f: ServiceFixture;
  beforeEach(() => {
    f = loggedIn();
  });

  it.each<[string, string, string]>([
    ['an MT4 account', 'M4', 'MT4_SB account cannot be primary'],
    ['an MT5 account', 'M5', 'MT5_CFD account cannot be primary'],
    ['a wallet sub-account', 'W', 'non-wallet account cannot be primary'],
  ])('refuses %s before anything is marked or sent', (_name, accountId, message) => {
    // The checks throw synchronously instead of returning a rejected promise, so the call has to
    // be wrapped in a function.
    expect(() => f.service.switchToDemoAccount(accountId)).toThrow(message);
    expect(f.bus.sent).toEqual([]);
    expect(f.service.isAllReady()).toBe(true);
    expect(f.consumer.calls).toEqual([]);
  });

  it('without an account id sends it absent and skips the checks', () => {
    // An accounting model without lookups: a check of the account would have nothing to call.
    f.service.setAccountingModel({});
    void f.service.switchToDemoAccount();
    expect(f.bus.last()).toMatchObject({ requestId: R.SWITCH_TO_DEMO_ACCOUNT, payload: {} });
    // Needed besides the match above, which accepts extra keys in the payload. It also fails when
    // the key is present with the value undefined.
    expect(f.bus.last().payload).not.toHaveProperty('accountId');
  });

  it('on the answer drops what belonged to the account left and reads the invite programme as inactive', async () => {
    const s = f.service;
    // The reward is there to show that the programme's data is kept and just isProgramActive turns
    // false.
    s.referralModel.setBonusFromInvitesReferralProgramInfo({ isProgramActive: true, reward: 10 });
    s.userDocumentsModel.deserializeState({ status: 'ok' } as never);
    s.questionnaireModel.deserialize({ questionnaireSteps: { a: { id: 'a' } } });
    s.userModel.setProducts([{ product: 'CFD' }]);
    const done = s.switchToDemoAccount('D1');
    // Read before the answer: the flag and the first notification belong to the start of the
    // switch, while the models are cleared after it.
    expect(f.shared.isSwitchDemoAccountInProgress()).toBe(true);
    expect(f.consumer.calls).toEqual(['onLicenseWithAccountSwitchRequested']);
    f.bus.last().answer({ data });
    await done;
    expect(f.shared.isSwitchDemoAccountInProgress()).toBe(false);
    expect(s.getBonusFromInvitesReferralProgramInfo()).toEqual({ isProgramActive: false, reward: 10 });
    expect(s.userDocumentsModel.hasUserDocumentsState()).toBe(false);
    expect(s.questionnaireModel.hasQuestionnaire()).toBe(false);
    expect(s.userModel.hasProducts()).toBe(false);
    expect(f.storage.written).toEqual([data]);
    expect(f.consumer.calls).toEqual(['onLicenseWithAccountSwitchRequested', 'onLicenseWithAccountSwitched']);
  });
});

describe('a refused switch', () => {
  // Shared by both tables below: name, how to start the switch, how to read its own flag, and the
  // calls expected by the end. A refused mode switch has no failure call of its own, so its list
  // ends with the request; the other two add onLicenseWithAccountSwitchFailed.
  const switches: [string, (f: ServiceFixture) => Promise<void>, (f: ServiceFixture) => boolean, string[]][] =
    [
      [
        'mode',
        (f) => f.service.switchToDemo(),
        (f) => f.shared.isSwitchModeInProgress(),
        ['onModeSwitchRequested(false)'],
      ],
      [
        'demo account',
        (f) => f.service.switchToDemoAccount('D1'),
        (f) => f.shared.isSwitchDemoAccountInProgress(),
        ['onLicenseWithAccountSwitchRequested', 'onLicenseWithAccountSwitchFailed'],
      ],
      [
        'licence',
        (f) => f.service.switchToLicenseWithLiveAccount('FCA', 'D1'),
        (f) => f.shared.isSwitchLiveAccountInProgress(),
        ['onLicenseWithAccountSwitchRequested', 'onLicenseWithAccountSwitchFailed'],
      ],
    ];

  it.each(switches)(
    '%s clears its in-progress flag, so the session is ready again, and tells its end',
    async (_name, start, inProgress, calls) => {
      const f = loggedIn();
      const done = start(f);
      expect(inProgress(f)).toBe(true);
      f.bus.last().fail(4000);
      await expect(done).rejects.toMatchObject({ errorCode: 4000 });
      await flush();
      expect(inProgress(f)).toBe(false);
      expect(f.service.isAllReady()).toBe(true);
      // A server refusal reaches the consumer's error handling once, with its code, besides the
      // rejected promise.
      expect(f.consumer.errors).toEqual([4000]);
      expect(f.consumer.calls).toEqual(calls);
    },
  );

  it.each(switches)(
    '%s that the replaced worker never answers ends the same way',
    async (_name, start, inProgress, calls) => {
      const f = loggedIn();
      const done = start(f);
      // The request ends with WorkerReplacedError instead of an answer or an error code. The
      // switch has to treat this as its end as well, since no later reply would lower the flag.
      f.bus.last().drop();
      await expect(done).rejects.toBeInstanceOf(WorkerReplacedError);
      expect(inProgress(f)).toBe(false);
      expect(f.consumer.calls).toEqual(calls);
    },
  );
});

describe('switch to a licence', () => {
  it('makes the licence current and drops what belonged to the old one', async () => {
    const f = loggedIn();
    const s = f.service;
    // The old licence and the data tied to it are put in place first, so that the checks after the
    // answer prove a change and not an empty start.
    s.userModel.setLicense('CYSEC');
    s.personalDetailsModel.setNciFormats({ a: 1 });
    s.challengeModel.deserialize({ challengeInfo: { id: 1 } });
    const done = s.switchToLicenseWithLiveAccount('FCA');
    expect(f.bus.last()).toMatchObject({
      requestId: R.SWITCH_TO_LICENSE_WITH_LIVE_ACCOUNT,
      payload: { license: 'FCA' },
    });
    f.bus.last().answer({ data });
    await done;
    expect(s.getLicense()).toBe('FCA');
    expect(s.hasChallengeInfo()).toBe(false);
    expect(s.personalDetailsModel.getNciFormats()).toBeUndefined();
    expect(f.shared.isSwitchLiveAccountInProgress()).toBe(false);
    expect(f.consumer.calls).toEqual(['onLicenseWithAccountSwitchRequested', 'onLicenseWithAccountSwitched']);
  });
});
