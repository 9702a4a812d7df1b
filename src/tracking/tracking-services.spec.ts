/*
 * Checks the tracking services against the event catalogue without a worker or a broker. Services
 * send through a real dispatcher into a recording sink, and the recorded events are then compared
 * with the compiled Avro types or with literal records. One helper calls the services' operations
 * with realistic values, and the catalogue tests rest on it: a newly catalogued event needs a call
 * there, or the completeness check fails. The remaining tests look at single rules such as text
 * cutting, user changes, pause and resume, and silence before tracking is prepared.
 */
import avsc from 'avsc';
import { describe, expect, it } from 'vitest';
import { TRACKING_EVENTS, trackingAvroSchemes } from '../core/protocol/tracking-events';
import {
  TrackingABService,
  TrackingAppStateService,
  TrackingConnectorEventsService,
  TrackingLatencyService,
  TrackingMarketEventsService,
  TrackingMetricsEventsService,
  TrackingSystemService,
  TrackingUploadService,
} from './system-tracking-services';
import {
  TrackingApplicationService,
  TrackingChartingService,
  TrackingDeepLinksService,
  TrackingNotificationEventsService,
  WatchListTrackingService,
} from './tracking-application-services';
import { TrackingEventGroup, cutText, enumName, joinIds, trackedMethodsOf } from './tracking-event';
import { TrackingEventDispatcher } from './tracking-event-dispatcher';
import { TrackingInternalService } from './tracking-internal-service';
import { TrackingTradingService } from './tracking-trading-service';
import { TrackingUserManagementService } from './tracking-user-management-service';
import {
  TrackingAccountCreatedService,
  TrackingKeepMeLoggedInStatusService,
  TrackingLoginRequestService,
} from './tracking-sign-in-services';
import { compileSchemes, isValidRecord } from './worker/tracking-schemes';
import type { TrackingEventRecord } from './worker/tracking-protocol';

/**
 * One trackEvent call as the sink received it, before any user, session or time is added.
 */
interface Sent {
  eventName: string;
  record: TrackingEventRecord;
  flag: boolean;
}

/**
 * Each call gives fresh arrays, so tests share no recorded events. Events and user changes go to
 * separate lists; a test that needs their relative order has to record both in one list.
 */
function capture() {
  const sent: Sent[] = [];
  const userIds: Array<number | null | undefined> = [];
  const sink = {
    trackEvent: (eventName: string, record: TrackingEventRecord, flag: boolean) =>
      sent.push({ eventName, record, flag }),
    setCurrentUserId: (id?: number | null) => userIds.push(id),
    setDeviceId: () => undefined,
    addTransport: () => undefined,
    resetTransportEvents: () => undefined,
  };
  // The dispatcher takes a function that returns the sink, which also lets a test pass one that
  // throws.
  return { sent, userIds, sink, dispatcher: new TrackingEventDispatcher(() => sink) };
}

/**
 * A numeric enum can be handed over as a value or as a member name, and the conversion cases try
 * both: 1 gives 'LIMIT' and 'MARKET' stays 'MARKET'.
 */
enum OrderType {
  MARKET = 0,
  LIMIT = 1,
}

/** Calls every operation of every tracking service once with realistic values. */
function trackEverything(): Sent[] {
  const { sent, sink, dispatcher } = capture();
  const metrics = new TrackingMetricsEventsService(dispatcher);
  metrics.pluginInit('push', 12);
  metrics.writeValue('reLogin', 340);
  new TrackingLatencyService(dispatcher).lattency('OPEN_POSITION', 85.4);
  new TrackingABService(dispatcher).markSkipped('banner-a');
  new TrackingConnectorEventsService(dispatcher).onMetricsData({
    duration: 60000,
    series: [{ name: 'quotes', ticks: 4, bytes: 512 }],
  });
  new TrackingMarketEventsService(dispatcher).onPusherMetrics({
    duration: 60000,
    series: [
      {
        name: 'bbo',
        ticks: 9,
        bytes: 900,
        subscriptionsCount: 3,
        subscriptionsAddedCount: 1,
        subscriptionsRemovedCount: 0,
      },
    ],
  });
  const upload = new TrackingUploadService(dispatcher);
  upload.fileUpload('js', 'start', 'PASSPORT');
  // The same operation is called with and without an error text, so both shapes of the record are
  // held against the scheme.
  upload.fileUpload('js', 'error', 'PASSPORT', '{"code":500}');
  new TrackingSystemService(dispatcher).appLaunch('trader', '1.2.3', 7, 2, 'dark');
  // These registrations keep no callback and return an unsubscribe function that does nothing, so
  // no pause or resume can arrive by itself; the three methods are called directly below.
  const appState = new TrackingAppStateService(dispatcher, {
    onPause: () => () => undefined,
    onResume: () => () => undefined,
  });
  appState.appStateChanged('pause');
  appState.appPaused();
  appState.appResumed();
  const user = new TrackingUserManagementService(dispatcher);
  // The subscribe function ignores its listener, so the login, e-mail and mode handlers are called
  // by hand after init has supplied the user id and the mode.
  user.init({ subscribe: () => true, getUserId: () => 42, isDemo: () => true });
  user.onLoggedIn();
  user.onEmailConfirmed();
  user.onModeSwitched();
  const login = new TrackingLoginRequestService(dispatcher);
  login.loginRequest('EMAIL');
  login.loginSuccessful('EMAIL');
  login.loginError('EMAIL', 'Login failed');
  new TrackingAccountCreatedService(dispatcher).accountCreated(42);
  new TrackingKeepMeLoggedInStatusService(dispatcher).statusChanged(true);
  const trading = new TrackingTradingService(dispatcher);
  trading.placeOrderPriceToggled(1001, 'c-1', true);
  // The price needs nothing but a toNumber method, so a bare object will do in place of a decimal
  // type.
  trading.placeOrderPriceValueError(1001, 'c-1', 'MIN_OFFSET', { toNumber: () => 1.2345 });
  trading.onMarginStateOnReject({ marginLevel: 0.4 });
  trading.onPositionChangeTime('c-1', 77, 1700000000000, 1001);
  trading.editOrderExpirationRemoved({ id: 1001, name: 'Gold' }, 'o-9');
  trading.trackLimitLossValueChanges('chart');
  trading.trackTakeProfitValueChanges('chart');
  // The last argument comes with a reason here and with a client order id in the next call, so
  // both forms meet the scheme.
  trading.dealTicketTradeSizeAdjustmentsMade({ id: 1001, displayName: 'Gold' }, ['1', '1.5'], {
    reason: 'panel',
  });
  trading.dealTicketTradeSizeAdjustmentsMade({ id: 1001, displayName: 'Gold' }, ['1', '2'], {
    clientOrderId: 'c-1',
  });
  trading.quickTradeBuy('c-2', '1001', 'A1', 1.5);
  trading.quickTradeSell('c-3', '1001', 'A1', 2);
  new TrackingApplicationService(dispatcher).buttonClick(
    'WatchlistFilterModal',
    'apply',
    '{"watchlistId":"x"}',
  );
  new WatchListTrackingService(dispatcher).watchlistShown('indices', undefined, true, 'home');
  new TrackingNotificationEventsService(dispatcher).notificationShown('Order filled');
  new TrackingDeepLinksService(dispatcher).deepLinkUsed({ event: 'PORTFOLIO', payload: { tab: 'ORDERS' } });
  const chart = new TrackingChartingService(dispatcher);
  chart.chartTypeChanged('LINE', '1001');
  chart.chartTimeFrameChanged('60', '1001');
  chart.priceTypeChanged('ASK', '1001');
  chart.chartError({ id: 1001, displayName: 'Gold' }, 'get_bars');
  // This service is given the sink directly, not the dispatcher, yet its events land in the same
  // sent list.
  const internal = new TrackingInternalService(sink);
  internal.trackHostEvent('home', 'open');
  internal.logEvent('info', 'line');
  internal.trafficMetricsEvent(60000, 10, 1, 'A,10', 'A,1');
  internal.mqttReconnectEvent('old-session');
  return sent;
}

describe('event catalogue', () => {
  // Compilation runs while the tests are being collected. Throwing from the error callback turns a
  // scheme that does not compile into an immediate failure carrying its name, instead of a type
  // that is merely absent from the map.
  const types = compileSchemes(avsc.Type, trackingAvroSchemes(), 'app.tracking', (name, error) => {
    throw new Error(`${name}: ${String(error)}`);
  });
  // These six fields are spread over each record before validation. As undeclared fields are
  // refused, each compiled type has to declare all six besides the event's own fields. They are
  // spread last, so they would win over a field of the same name sent by a service.
  const appended = {
    userId: 1,
    deviceId: 'd',
    sessionId: 's',
    eventName: 'e',
    timestamp: 1,
    sessionEventNum: 1,
  };

  it('compiles a scheme for every catalogued event', () => {
    // Arrays are compared, so the compiled types must also come in the order of the catalogue,
    // with none missing and none added.
    expect([...types.keys()]).toEqual(Object.keys(TRACKING_EVENTS));
  });

  it('has every tracked event fit its compiled type exactly, with no undeclared field', () => {
    const sent = trackEverything();
    // An event name without a compiled type counts as refused too, so a misspelt name cannot slip
    // through as unchecked.
    const refused = sent.filter(({ eventName, record }) => {
      const type = types.get(eventName);
      return !type || !isValidRecord(type, { ...record, ...appended }, { noUndeclaredFields: true });
    });
    // Comparing the list itself with an empty one, and not just its length, makes a failure print
    // the offending events with their records.
    expect(refused).toEqual([]);
    // Every catalogued event is sent by some operation.
    expect(new Set(sent.map((s) => s.eventName))).toEqual(new Set(Object.keys(TRACKING_EVENTS)));
  });

  it('refuses a record with a field its scheme does not declare', () => {
    const type = types.get('ModeSwitched')!;
    // Apart from the appended fields the record holds just mode and extra, and mode belongs to the
    // event, so the refusal comes from extra.
    expect(isValidRecord(type, { mode: 'demo', extra: 'x', ...appended }, { noUndeclaredFields: true })).toBe(
      false,
    );
  });
});

describe('tracked methods', () => {
  it('send only the host event without the extra-transport flag', () => {
    // A list is compared, not a set, so a second unflagged send fails the test as well. The log,
    // traffic and reconnect events sent by the same internal service must therefore carry the
    // flag.
    const flags = trackEverything().filter((s) => !s.flag);
    expect(flags.map((s) => s.eventName)).toEqual(['HostEvent']);
  });

  // 255 is the last length left whole: 300 characters lose 45, 255 lose none. A value that is not
  // a string becomes empty text and is not serialised.
  it.each([
    ['a 300-character error', 'x'.repeat(300), 'x'.repeat(255)],
    ['a 255-character error', 'y'.repeat(255), 'y'.repeat(255)],
    ['an error that is not text', { code: 1 }, ''],
  ])('cut %s to the first 255 characters', (_case, error, expected) => {
    const { sent, dispatcher } = capture();
    new TrackingUploadService(dispatcher).fileUpload('camera', 'error', 'ID', error);
    // The field is still present when the error is not text, because an 'error' status was given;
    // its value is then the empty string.
    expect(sent[0].record['error']).toBe(expected);
  });

  // A login error always yields a message field here, even when the error is an object or is not
  // given at all, in contrast to the optional fields tested below.
  it.each([
    ['a 300-character error', 'e'.repeat(300), 'e'.repeat(255)],
    ['an error of exactly 255 characters', 'f'.repeat(255), 'f'.repeat(255)],
    ['an application error object', { errorCode: 4010 }, ''],
    ['no error', undefined, ''],
  ])('send the login error with %s as its first 255 characters of text', (_case, error, expected) => {
    const { sent, dispatcher } = capture();
    new TrackingLoginRequestService(dispatcher).loginError('GOOGLE', error);
    expect(sent).toEqual([
      { eventName: 'LoginError', record: { loginType: 'GOOGLE', errorMessage: expected }, flag: true },
    ]);
  });

  it('leave an optional field out of the record rather than null', () => {
    const { sent, dispatcher } = capture();
    // The error text is dropped because the status is 'success', even though the caller passed
    // one.
    new TrackingUploadService(dispatcher).fileUpload('js', 'success', 'ID', 'ignored');
    new TrackingTradingService(dispatcher).onMarginStateOnReject(undefined);
    // Keys are compared because toEqual treats a property holding undefined as if it were absent
    // and so could not tell the two apart. The missing margin state still sends its event, with an
    // empty record.
    expect(sent.map((s) => Object.keys(s.record))).toEqual([['source', 'status', 'type'], []]);
  });

  // An emoji takes two UTF-16 units. After 254 letters it would occupy units 255 and 256, so a cut
  // at 255 would split it and the whole emoji goes, leaving 254. After 253 letters it ends exactly
  // at unit 255 and stays.
  it.each([
    ['ids', joinIds([1, 2, 3]), '1,2,3'],
    ['an enum member', enumName(OrderType, OrderType.LIMIT), 'LIMIT'],
    ['a name', enumName(OrderType, 'MARKET'), 'MARKET'],
    ['a short text', cutText('abc'), 'abc'],
    ['a long text', cutText('e'.repeat(300)), 'e'.repeat(255)],
    ['a long text with an emoji across the cut', cutText('e'.repeat(254) + '😀 more'), 'e'.repeat(254)],
    [
      'a long text with an emoji just inside the cut',
      cutText('e'.repeat(253) + '😀 more'),
      'e'.repeat(253) + '😀',
    ],
  ])('convert %s', (_case, value, expected) => {
    expect(value).toBe(expected);
  });

  it('set the user before the login event and clear it on logout without an event', () => {
    const { sent, userIds, dispatcher } = capture();
    const user = new TrackingUserManagementService(dispatcher);
    user.init({ subscribe: () => true, getUserId: () => 42, isDemo: () => false });
    user.onLoggedIn();
    user.onLoggedOut();
    // Logging out passes null as the user and adds nothing to the sent list, which holds the login
    // event alone.
    expect(userIds).toEqual([42, null]);
    expect(sent).toEqual([
      { eventName: 'LoginSuccessful', record: { mode: 'live', asGuest: false }, flag: true },
    ]);
  });

  it('make the new user the current one before the account-created event, which is in live mode', () => {
    // User changes and events go into one list, since their order is the point: an event sent
    // before the change would be stamped with the previous user.
    const calls: unknown[] = [];
    const dispatcher = new TrackingEventDispatcher(() => ({
      ...capture().sink,
      // Both overrides follow the spread, so they replace the recording versions; the getter may
      // build a new sink for each lookup because they write to the shared calls list.
      setCurrentUserId: (id?: number | null) => calls.push(['user', id]),
      trackEvent: (eventName: string, record: TrackingEventRecord) => calls.push([eventName, record]),
    }));
    // The id arrives as text. It is turned into the number 1006 for the current user, while the
    // event keeps the text '1006'.
    new TrackingAccountCreatedService(dispatcher).accountCreated('1006');
    expect(calls).toEqual([
      ['user', 1006],
      ['AccountCreated', { mode: 'live', createdUserId: '1006' }],
    ]);
  });

  it.each([
    ['a link with a payload', { event: 'PORTFOLIO', payload: { tab: 'ORDERS' } }, '{"tab":"ORDERS"}'],
    [
      'a password reset link, its token masked',
      { event: 'RESET_PASSWORD', payload: { username: 'ann@example.com', token: 'r3set-t0ken' } },
      '{"username":"ann@example.com","token":"***"}',
    ],
    ['a link without a payload', { event: 'PORTFOLIO' }, undefined],
  ])('send %s used as its event and its payload text', (_case, deepLink, payload) => {
    const { sent, dispatcher } = capture();
    new TrackingDeepLinksService(dispatcher).deepLinkUsed(deepLink);
    // The payload is expected as JSON text, not as an object, and the field is left out when the
    // link has none. For the password reset only the token's value is replaced; the username stays
    // readable.
    expect(sent.map((s) => s.record)).toEqual([{ event: deepLink.event, ...(payload ? { payload } : {}) }]);
  });

  // The flag decides whether a change is reported: without it two events follow, the general state
  // first and the specific one second, and with it none.
  it.each([
    [
      'a pause',
      'pause',
      false,
      [
        ['AppStateChanged', { state: 'pause' }],
        ['AppPaused', {}],
      ],
    ],
    [
      'a resume',
      'resume',
      false,
      [
        ['AppStateChanged', { state: 'resume' }],
        ['AppResumed', {}],
      ],
    ],
    ['a flagged pause', 'pause', true, []],
    ['a flagged resume', 'resume', true, []],
  ] as const)('send for %s of the app the state event and then its own', (_case, change, flag, expected) => {
    const { sent, dispatcher } = capture();
    const callbacks: Record<string, (flag?: boolean) => void> = {};
    const activity = {
      // The comma expression stores the callback for the test to fire later and returns the
      // unsubscribe function that the registration is expected to give back.
      onPause: (callback: (flag?: boolean) => void) => ((callbacks['pause'] = callback), () => undefined),
      onResume: (callback: (flag?: boolean) => void) => ((callbacks['resume'] = callback), () => undefined),
    };
    new TrackingAppStateService(dispatcher, activity).init();
    // Had init registered nothing, the optional call would do nothing and the flagged cases would
    // still pass; the unflagged ones would then fail.
    callbacks[change]?.(flag);
    expect(sent.map((s) => [s.eventName, s.record])).toEqual(expected);
  });

  it('never fail their caller before tracking is prepared', () => {
    // The getter throws only when the sink is looked up, so building a service works and the
    // failure arises inside its calls, where the service base swallows it.
    const unprepared = new TrackingEventDispatcher(() => {
      throw new Error('tracking is not prepared');
    });
    const user = new TrackingUserManagementService(unprepared);
    user.init({ subscribe: () => true, getUserId: () => 42, isDemo: () => false });
    expect(() => {
      user.onLoggedIn();
      user.onLoggedOut();
      new TrackingABService(unprepared).markSkipped('k');
      // When the dispatcher cannot hold a user, forCurrentUser returns the service itself, so the
      // chained call still has an object to work on and its event is dropped.
      new TrackingABService(unprepared).forCurrentUser().markSkipped('k');
    }).not.toThrow();
  });

  it('send one connector event per series with the shared duration', () => {
    const { sent, dispatcher } = capture();
    new TrackingConnectorEventsService(dispatcher).onMetricsData({
      duration: 500,
      series: ['a', 'b', 'c'].map((name) => ({ name, ticks: 1, bytes: 2 })),
    });
    // Three series give three events in the order of the input, each repeating the duration of 500
    // that the report states once.
    expect(sent.map((s) => [s.record['name'], s.record['duration']])).toEqual([
      ['a', 500],
      ['b', 500],
      ['c', 500],
    ]);
  });

  it('describe their groups and parameter kinds', () => {
    // The description names fileUploadImpl, not the fileUpload that callers use, and lists the
    // error among its four text parameters although the record may leave it out.
    expect(trackedMethodsOf(TrackingUploadService)).toEqual([
      {
        method: 'fileUploadImpl',
        groups: [TrackingEventGroup.SystemEvents],
        params: ['text', 'text', 'text', 'text'],
      },
    ]);
  });
});
