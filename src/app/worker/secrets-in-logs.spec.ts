import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Decimal } from '../../core/decimal/decimal';
import { setDebugEnabled, setLinePrinter } from '../../core/logging/logger';
import { prepareLogLine } from '../../tracking/tracking-log-line';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { PaymentMethodType } from '../../services/accounting/records/payment-method-type';
import type { AccountingServiceConsumer } from '../../services/accounting/mirror/accounting-service-consumer';
import { startThreads, type Threads } from '../../services/accounting/mirror/testing/accounting-threads';
import type { BackendUserManagementActivityService } from '../../services/usermanagement/mirror/backend-user-management-activity-service';
import {
  startUiWorkerThreads,
  type UiWorkerThreads,
} from '../../services/usermanagement/mirror/testing/ui-worker-threads';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

const PASSWORD = 'Demo-pass-1';
const IBAN = 'DE89370400440532013000';
const ACCOUNT_NUMBER = '31926819';
const SORT_CODE = '60-16-13';

/** Every log line from now on, debug lines included, until `stopCapture`. */
function captureLines(): string[] {
  // The caller gets this very array and it keeps filling, so it has to be read after the flow has
  // run.
  const lines: string[] = [];
  setDebugEnabled(true);
  setLinePrinter((_level, line) => lines.push(line));
  return lines;
}

/**
 * Undoes both settings of captureLines. It runs in afterEach, so a failed test does not leave
 * debug lines switched on for the next one.
 */
function stopCapture(): void {
  setLinePrinter();
  setDebugEnabled(false);
}

const DOCUMENT_NUMBER = 'P-44190273';
const PERSONAL_ID = '52998224725';

describe('bank details and document numbers a client typed stay out of every log line', () => {
  let t: Threads<AccountingServiceConsumer>;
  let lines: string[];

  beforeEach(async () => {
    await standIn.control.call('reset');
    t = await startThreads(
      standIn,
      {},
      {
        restServiceUrl: standIn.env['restServiceUrl'] as string,
        restAccountingServiceUrl: standIn.env['restAccountingServiceUrl'] as string,
      },
    );
    await t.userManagement.login('demo@example.com', PASSWORD);
    // Started after the login, so the check for at least one line cannot be met by what the
    // sign-in logged.
    lines = captureLines();
  });

  afterEach(async () => {
    stopCapture();
    await t.close();
  });

  // Each row gives the flow's name, the value to look for and a call that takes this value as an
  // argument, so the value really passes through the code that logs.
  it.each([
    [
      'a SEPA withdrawal',
      IBAN,
      (t: Threads) => t.accounting.doSepaWithdrawal('EUR', new Decimal('5'), IBAN, 'COBADEFF'),
    ],
    ['the SEPA details e-mail', IBAN, (t: Threads) => t.accounting.sepaSendEmail('EUR', IBAN)],
    ['an IBAN check', IBAN, (t: Threads) => t.accounting.validateIban(IBAN)],
    [
      'a withdrawal method for a Gulf bank',
      IBAN,
      (t: Threads) => t.accounting.createWdPmForLean(IBAN, '10001', 'Gulf'),
    ],
    [
      'the faster-payments e-mail',
      ACCOUNT_NUMBER,
      (t: Threads) => t.accounting.clearJunctionFPSSendEmail('GBP', ACCOUNT_NUMBER),
    ],
    [
      'a new bank account',
      ACCOUNT_NUMBER,
      (t: Threads) =>
        t.accounting.createPaymentMethodForNewBA('FCA', ACCOUNT_NUMBER, SORT_CODE, 'Dana Demo', ''),
    ],
    [
      'a deposit session for a method asking a personal id',
      PERSONAL_ID,
      (t: Threads) =>
        t.accounting.getDepositExecutionInfo(
          '10001',
          PaymentMethodType.CARD,
          new Decimal('40'),
          1,
          undefined,
          undefined,
          PERSONAL_ID,
        ),
    ],
    [
      'a deposit check for a method asking a personal id',
      PERSONAL_ID,
      (t: Threads) =>
        t.accounting.depositValidate(
          '10001',
          PaymentMethodType.CARD,
          new Decimal('40'),
          1,
          undefined,
          undefined,
          PERSONAL_ID,
        ),
    ],
    [
      'a document data save',
      DOCUMENT_NUMBER,
      (t: Threads) =>
        t.userManagement.saveUserDocData({ documentNumber: DOCUMENT_NUMBER, issuingCountry: 'GB' }),
    ],
  ])('%s', async (_flow, secret, run) => {
    // A refused call is accepted here: what it logged on the way to its error has to be free of
    // the secret too.
    await run(t).catch(() => undefined);
    // Without any line the two checks below would pass and show nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    // Each line is checked a second time in the form prepareLogLine gives it, since that step
    // produces a text of its own.
    expect(lines.map((line) => prepareLogLine(line, 'info')).filter((line) => line.includes(secret))).toEqual(
      [],
    );
  });
});

describe('secrets of the account security flows stay out of every log line', () => {
  let t: UiWorkerThreads;
  let lines: string[];

  beforeEach(async () => {
    await standIn.control.call('reset');
    t = await startUiWorkerThreads(standIn);
    await t.service.login('demo@example.com', PASSWORD);
    lines = captureLines();
  });

  afterEach(async () => {
    stopCapture();
    await t.close();
  });

  // Here the flow itself returns the secrets to look for, because some exist only once it has run,
  // such as the new API key and the PIN's authToken.
  it.each<[string, (um: BackendUserManagementActivityService) => Promise<string[]>]>([
    [
      'an API key made, listed, switched off and on, and revoked',
      async (um) => {
        const made = (await um.generateApiKey('bot', [], undefined, [], undefined, undefined, PASSWORD)) as {
          key: string;
        };
        await um.fetchApiKeys();
        // Each of these steps swallows its own failure, so the next one still runs with the key
        // and the flow still returns its secrets.
        await um.disableApiKey(made.key).catch(() => undefined);
        await um.enableApiKey(made.key).catch(() => undefined);
        await um.revokeApiKey(made.key).catch(() => undefined);
        return [PASSWORD, made.key];
      },
    ],
    [
      'a new PIN',
      async (um) => {
        const made = await um.generatePin('482915');
        return ['482915', made.authToken];
      },
    ],
    [
      'an identity document upload',
      async (um) => {
        // Only the part after the data URL's prefix is looked for, so a line with the bare content
        // is found as well as one with the whole URL.
        const photo = 'cGFzc3BvcnQtc2Nhbi1vZi1kYW5h';
        await um.uploadIdentity('IDENTITY', 'data:image/png;base64,' + photo, 'front', '.png');
        return [photo];
      },
    ],
    [
      'a password change',
      async (um) => {
        await um.changePassword(PASSWORD, 'Fresh-pass-829');
        return [PASSWORD, 'Fresh-pass-829'];
      },
    ],
    [
      'a password reset with a stale token',
      async (um) => {
        // Caught here because a rejection would skip the return and leave no secrets to look for.
        await um.resetPassword('reset-token-5521', 'Fresh-pass-829').catch(() => undefined);
        return ['reset-token-5521', 'Fresh-pass-829'];
      },
    ],
    [
      'a wrong e-mail confirmation token',
      async (um) => {
        await um.confirmEmail('mail-token-7731').catch(() => undefined);
        return ['mail-token-7731'];
      },
    ],
    [
      'a wrong phone code',
      async (um) => {
        await um.confirmPhone('739104').catch(() => undefined);
        return ['739104'];
      },
    ],
  ])('%s', async (_flow, run) => {
    // Unlike in the suite above, a rejection the flow does not catch itself fails the test, so the
    // password change, for one, has to succeed.
    const secrets = await run(t.service);
    expect(lines.length).toBeGreaterThan(0);
    for (const secret of secrets) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
  });
});
