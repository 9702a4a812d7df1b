import fc from 'fast-check';
import { SessionWireCommand, SessionWireError } from '../../core/protocol/usermanagement-protocol';
import { SettingsCommand } from '../../core/protocol/settings-protocol';
import { COMMAND_GET_TIME } from '../../core/protocol/system-protocol';
import { UserManagementWireCommand } from '../../core/protocol/usermanagement-protocol';
import { TradingCommand } from '../../core/protocol/trading-protocol';
import { AccountingWireCommand } from '../../core/protocol/accounting-protocol';
import { MarketDataCommand } from '../../core/protocol/marketdata-protocol';

/**
 * A generated timeline over a scripted session: what the UI does (log in, bursts of requests, settings saves, a
 * re-login, another user's sign-in on the socket kept, a sign-in of either user over a session held or under way, a
 * switch of trading mode, to the demo account or to the licence held, the app's own logout, a market order, the close
 * of a position or a new stop loss on it, a working order placed, moved to another price or cancelled, a PIN set, an
 * edit of the personal details, a demo balance set, a screen that starts or stops showing prices) and the faults the
 * stand-in's control actions, a worker restart and the phone (the app paused, or the network gone, for a while) inject
 * between them. Each step waits `wait` ms after the previous one started; nothing waits for a UI operation to end.
 */
export type UiOperation =
  | { op: 'login' }
  | { op: 'burst'; count: number }
  | { op: 'save' }
  | { op: 'relogin' }
  | { op: 'other-user' }
  | { op: 'login-over'; user: 'same' | 'other' }
  | { op: 'switch'; to: SwitchTarget }
  | { op: 'app-logout' }
  | { op: 'trade' }
  | { op: 'close' }
  | { op: 'amend' }
  | { op: 'place-order' }
  | { op: 'modify-order' }
  | { op: 'cancel-order' }
  | { op: 'keep-pin' }
  | { op: 'details' }
  | { op: 'top-up' }
  | { op: 'watch' | 'unwatch'; instruments: string[] };

export type SwitchTarget = 'demo' | 'live' | 'demo-account' | 'licence';

export type Fault =
  | { fault: 'kill-socket'; code?: number }
  | { fault: 'upgrade'; mode: 'stall' | 'refuse'; count: number }
  | { fault: 'delay-next'; ms: number; destination?: string }
  | { fault: 'fail-next'; errorCode: string; reason?: number; destination?: string }
  | { fault: 'expire-session' }
  | { fault: 'maintenance'; close: boolean }
  | { fault: 'restart-worker' }
  | { fault: 'away'; kind: 'pause' | 'offline'; ms: number };

export type ScheduleStep = { wait: number } & (UiOperation | Fault);

/**
 * Requests a fault may be aimed at; absent aims it at whatever frame comes next. The loads a login runs after the
 * introduce are among them, so that one answered late may meet a sign-out and the next user's sign-in.
 */
const DESTINATIONS = [
  SessionWireCommand.LOGIN_COMMAND,
  SessionWireCommand.PIN_LOGIN_COMMAND,
  SessionWireCommand.INTRODUCE_CLIENT_COMMAND,
  SessionWireCommand.PASSWORD_VALIDATE_COMMAND,
  SessionWireCommand.LOGOUT_COMMAND,
  SettingsCommand.SAVE_USER_SETTINGS_COMMAND,
  UserManagementWireCommand.GET_JURISDICTIONS_COMMAND,
  COMMAND_GET_TIME,
  TradingCommand.PLACE_NEW_ORDER_COMMAND,
  TradingCommand.MODIFY_ORDER_COMMAND,
  TradingCommand.CANCEL_ORDER_COMMAND,
  SessionWireCommand.GET_PRODUCT_COMMAND,
  AccountingWireCommand.GET_ACCOUNTS_COMMAND,
  MarketDataCommand.GET_USER_WATCH_LISTS_COMMAND,
  TradingCommand.GET_OPEN_POSITIONS_COMMAND,
];

/** Instruments a screen shows the prices of; the schedules' orders trade none of them. */
export const WATCHED_INSTRUMENTS = ['10001', '10002', '20001'];

const destinationArb = fc.option(fc.constantFrom(...DESTINATIONS), { nil: undefined, freq: 3 });

const waitArb = fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 60 }), fc.integer({ min: 60, max: 250 }));

const operationArb: fc.Arbitrary<UiOperation> = fc.oneof(
  fc.constant({ op: 'login' as const }),
  fc.integer({ min: 1, max: 4 }).map((count) => ({ op: 'burst' as const, count })),
  fc.constant({ op: 'save' as const }),
  fc.constant({ op: 'relogin' as const }),
  fc.constant({ op: 'other-user' as const }),
  fc.constantFrom<'same' | 'other'>('same', 'other').map((user) => ({ op: 'login-over' as const, user })),
  fc
    .constantFrom<SwitchTarget>('demo', 'live', 'demo-account', 'licence')
    .map((to) => ({ op: 'switch' as const, to })),
  fc.constant({ op: 'app-logout' as const }),
  fc.constant({ op: 'trade' as const }),
  fc.constant({ op: 'close' as const }),
  fc.constant({ op: 'amend' as const }),
  fc.constant({ op: 'place-order' as const }),
  fc.constant({ op: 'modify-order' as const }),
  fc.constant({ op: 'cancel-order' as const }),
  fc.constant({ op: 'keep-pin' as const }),
  fc.constant({ op: 'details' as const }),
  fc.constant({ op: 'top-up' as const }),
  fc
    .tuple(
      fc.constantFrom<'watch' | 'unwatch'>('watch', 'unwatch'),
      fc.subarray(WATCHED_INSTRUMENTS, { minLength: 1 }),
    )
    .map(([op, instruments]) => ({ op, instruments })),
);

const faultArb: fc.Arbitrary<Fault> = fc.oneof(
  fc
    .option(fc.constantFrom(1000, 1001, 1011, 4000), { nil: undefined })
    .map((code) =>
      code === undefined ? { fault: 'kill-socket' as const } : { fault: 'kill-socket' as const, code },
    ),
  fc.record({
    fault: fc.constant('upgrade' as const),
    mode: fc.constantFrom<'stall' | 'refuse'>('stall', 'refuse'),
    count: fc.integer({ min: 1, max: 2 }),
  }),
  {
    weight: 3,
    arbitrary: fc
      .tuple(fc.integer({ min: 50, max: 700 }), destinationArb)
      .map(([ms, destination]) => withDestination({ fault: 'delay-next' as const, ms }, destination)),
  },
  fc
    .tuple(
      fc.constantFrom(
        { errorCode: 'INTERNAL_ERROR' },
        { errorCode: SessionWireError.INVALID_CREDENTIALS },
        { errorCode: SessionWireError.SESSION_EXPIRED, reason: 2 },
        { errorCode: SessionWireError.INVALID_SESSION },
      ),
      destinationArb,
    )
    .map(([error, destination]) => withDestination({ fault: 'fail-next' as const, ...error }, destination)),
  fc.constant({ fault: 'expire-session' as const }),
  fc.boolean().map((close) => ({ fault: 'maintenance' as const, close })),
  fc.constant({ fault: 'restart-worker' as const }),
  fc.record({
    fault: fc.constant('away' as const),
    kind: fc.constantFrom<'pause' | 'offline'>('pause', 'offline'),
    ms: fc.integer({ min: 20, max: 600 }),
  }),
);

function withDestination<T extends object>(
  fault: T,
  destination: string | undefined,
): T & { destination?: string } {
  return destination === undefined ? fault : { ...fault, destination };
}

const stepArb: fc.Arbitrary<ScheduleStep> = fc
  .tuple(waitArb, fc.oneof({ weight: 2, arbitrary: operationArb }, { weight: 3, arbitrary: faultArb }))
  .map(([wait, action]) => ({ wait, ...action }));

/**
 * The session starts with a login; up to `maxSteps` generated steps follow. Their count spreads up to the cap: left to
 * its default size, fast-check would stop near a dozen steps whatever the cap.
 */
export function scheduleArb(maxSteps: number): fc.Arbitrary<ScheduleStep[]> {
  return fc
    .tuple(waitArb, fc.array(stepArb, { minLength: 1, maxLength: maxSteps, size: 'max' }))
    .map(([wait, rest]) => [{ wait, op: 'login' as const }, ...rest]);
}

/** The schedule as a list a person can read and hand back through CHAOS_REPLAY. */
export function describeSchedule(steps: readonly ScheduleStep[]): string {
  return `[\n${steps.map((step) => `  ${JSON.stringify(step)}`).join(',\n')}\n]`;
}
