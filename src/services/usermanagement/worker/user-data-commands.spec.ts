/*
 * Runs the worker's user-data topics end to end through a session fixture: A/B resources,
 * questionnaires, terms and the professional profile. A case sends UI requests with f.send, steers
 * the server's side with f.control (a failure, a delay, a push or a cut socket) and reads what the
 * worker posted from f.messages. A control has to be set before the request it is meant to hit.
 * Push cases that expect silence first wait for the answer to a later request. Where messages
 * alone do not show the result, the case looks into the service's models.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusEvent,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import {
  AbResourceWireCommand,
  ProfessionalWireCommand,
  ProfessionalWireEvent,
  QuestionnaireWireCommand,
  QuestionnaireWireEvent,
  TermsWireEvent,
} from '../../../core/protocol/usermanagement-protocol';
import { isConnectionLost } from '../../../core/commands/impl-command';
import { QuestionnaireKind } from '../records/questionnaire';
import { UserManagementErrorCode } from '../records/usermanagement-error-code';
import { UserManagementEvent, UserManagementRequest } from '../records/usermanagement-message-ids';
import { startSessionFixture, type SessionFixture } from './session-test-fixture';

const E = UserManagementEvent;
const R = UserManagementRequest;
const QUIZ = QuestionnaireKind.QUESTIONNAIRE_FCA_QUIZ;

/**
 * Assigned anew before each case and closed after it. The helpers below read it when they are
 * called, so they work on the current case's fixture.
 */
let f: SessionFixture;

beforeEach(async () => {
  // The two start lists name different resources on purpose of the first test: the user entry has
  // to end up in the resources model during login, the device entry has to be announced by an
  // event.
  f = await startSessionFixture({
    initExtra: {
      qualifyAbResource: [{ name: 'ZQ_ALL_MOBILE_ACT_WATCHLIST_WIZARD' }],
      qualifyDeviceAbResource: [{ name: 'GBG_LOQATE_ADDR_CONFIRM' }],
    },
  });
});

afterEach(async () => {
  await f.close();
});

/**
 * Looks at what has arrived so far and does not wait, so an empty result means little until a
 * round trip or an awaited event has passed. `from` is an index into f.messages, taken as its
 * length before the step under test, and leaves earlier events with the same id out.
 */
const events = (id: number, from = 0): MessageBusEvent[] =>
  f.messages.slice(from).filter((m): m is MessageBusEvent => isMessageBusEvent(m) && m.event === id);

/**
 * Gives undefined for anything but an error response, so a comparison with a code also fails when
 * the request unexpectedly succeeds.
 */
const errorCode = (message: MessageBusMessage): number | undefined =>
  isMessageBusErrorResponse(message) ? message.error.code : undefined;

/**
 * Awaiting this covers the control call, not the worker's handling of the push. Wait for the
 * resulting event or do a round trip before checking anything.
 */
const push = (event: string, payload: unknown) => f.control('wire/push-event', { event, payload });

/** A request answered by the worker; the socket's order makes the pushes before it handled by then. */
const roundTrip = async () => f.reply(f.send(R.GET_TERMS_INFO, {}));

describe('the data load after login', () => {
  it('stores the questionnaires, the empty professional profile and the user resources before the login is answered', async () => {
    const reply = await f.login();
    expect(isMessageBusOkResponse(reply)).toBe(true);
    // READY carries the loaded data in its payload. Finding all of it here shows that the load had
    // finished when the payload was put together.
    const ready = (await f.event(E.READY)) as MessageBusEvent<{
      questionnaire: { questionnaireVersion: number };
      questionnairePro: { questionnaireVersion: number; questionnaireSteps: Record<string, unknown> };
      resources: { resources: Record<string, unknown> };
      user: { professionalProfile?: unknown };
    }>;
    expect(ready.payload?.questionnaire.questionnaireVersion).toBe(2);
    // Compared without sorting, unlike the resource keys below, so the order of the steps counts
    // as well.
    expect(Object.keys(ready.payload?.questionnairePro.questionnaireSteps ?? {})).toEqual([
      'wealthAudPro',
      'tradedAsProfessional',
    ]);
    // Sorted, because the order of the keys does not matter here. The watchlist entry comes from
    // the user start list in beforeEach; the device entry GBG_LOQATE_ADDR_CONFIRM must not turn up
    // among the user's resources.
    expect(Object.keys(ready.payload?.resources.resources ?? {}).sort()).toEqual([
      'EMAIL_CONFIRMATION',
      'ZQ_ALL_MOBILE_ACT_WATCHLIST_WIZARD',
      'ZQ_ALL_PRICE_ALERT_TRIGGERED_TOAST_TIMING',
    ]);
    // An undefined profile would fail this check: the model has to hold an object, even one
    // without content.
    expect(f.facade.getUserManagementImplService().getUserModel().getProfessionalProfile()).toEqual({});
    // Before every service was ready: stored, not announced.
    expect(events(E.AB_RESOURCE_QUALIFIED).map((e) => (e.payload as { key: string }).key)).toEqual([
      'GBG_LOQATE_ADDR_CONFIRM',
    ]);
  });

  // Each row refuses one data request by its destination while the sign-in itself goes through.
  // INCORRECT_ROLE on the profile has a code of its own; INTERNAL_ERROR on the questionnaire ends
  // the login with FETCH_QUESTIONNAIRE_PRO_FAILED.
  it.each([
    {
      name: 'a named professional error fails the login with its code',
      destination: ProfessionalWireCommand.GET_PROFESSIONAL_PROFILE_COMMAND,
      error: 'INCORRECT_ROLE',
      code: UserManagementErrorCode.PROFESSIONAL_PROFILE_INCORRECT_ROLE,
    },
    {
      name: 'a questionnaire error fails the login',
      destination: QuestionnaireWireCommand.GET_QUESTIONNAIRE_COMMAND,
      error: 'INTERNAL_ERROR',
      code: UserManagementErrorCode.FETCH_QUESTIONNAIRE_PRO_FAILED,
    },
  ])('$name', async ({ destination, error, code }) => {
    // Has to come before the login, since the request it should hit is sent as part of it.
    await f.control('wire/fail-next', { errorCode: error, destination });
    expect(errorCode(await f.login())).toBe(code);
  });

  // The same destination as in the first row above, but with INTERNAL_ERROR: the login is answered
  // OK and the profile becomes {}. The outcome therefore depends on the error code and not on the
  // request alone.
  it('an unnamed professional error stores the empty profile and the login completes', async () => {
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: ProfessionalWireCommand.GET_PROFESSIONAL_PROFILE_COMMAND,
    });
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    expect(f.facade.getUserManagementImplService().getUserModel().getProfessionalProfile()).toEqual({});
  });

  it('a refused user resources fetch is logged and the login completes without them', async () => {
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: AbResourceWireCommand.FETCH_AB_TEST_RESOURCES_COMMAND,
    });
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    // A refused user fetch leaves the model not ready. This differs from a failed device fetch,
    // which is announced as an empty set in the device tests below.
    expect(f.facade.getUserManagementImplService().getResourcesModel().isReady()).toBe(false);
  });

  it('a failing user qualification is logged and the login still completes', async () => {
    await f.control('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: AbResourceWireCommand.QUALIFY_AB_RESOURCES_COMMAND,
    });
    expect(isMessageBusOkResponse(await f.login())).toBe(true);
    // Only the qualification was refused, so the key from the start list is what must be missing.
    expect(
      f.facade
        .getUserManagementImplService()
        .getResourcesModel()
        .hasKey('ZQ_ALL_MOBILE_ACT_WATCHLIST_WIZARD'),
    ).toBe(false);
  });
});

describe('device resources', () => {
  it('a failed device fetch gives empty device resources and still qualifies the start list', async () => {
    // The fixture's own INIT fetched them too: its answer must be in before the next fetch is made to fail.
    await f.event(E.AB_DEVICE_RESOURCES_FETCHED);
    // Applies to the next device fetch, which is the one started by the second INIT below.
    await f.control('um/ab-device-fail-next', { status: 503 });
    // Marks the end of the fixture's own events. Without it the wait below could be met by the
    // first, successful fetch.
    const from = f.messages.length;
    // A second INIT on the running service, with another device id and a start list of one entry,
    // repeats both the device fetch and the qualification.
    await f.reply(
      f.send(R.INIT, {
        deviceId: 'device-test-2',
        appVersion: 'app:1.2.0',
        restServiceUrl: f.standIn.env['restServiceUrl'],
        qualifyDeviceAbResource: [{ name: 'ONBOARDING_CAROUSEL' }],
      }),
    );
    const fetched = await f.event(E.AB_DEVICE_RESOURCES_FETCHED, from);
    // The failure reaches the UI as an empty set, so a listener waiting for this event is not left
    // hanging.
    expect((fetched as MessageBusEvent).payload).toEqual({ deviceResources: {} });
    // Matched by key and not by event id alone: the qualification from the fixture's first INIT
    // may still arrive after `from` was taken.
    const qualified = await f.waitFor(
      (m) =>
        isMessageBusEvent(m) &&
        m.event === E.AB_RESOURCE_QUALIFIED &&
        (m.payload as { key: string }).key === 'ONBOARDING_CAROUSEL',
      from,
    );
    expect((qualified as MessageBusEvent).payload).toEqual({
      key: 'ONBOARDING_CAROUSEL',
      value: { data: { slides: 4 }, active: true },
      deviceResource: true,
    });
  });

  it('answers a UI qualification of a device resource over REST without a session', async () => {
    // No login comes first, so the answer cannot depend on a session. A key the server does not
    // know is answered OK with an inactive value and empty data, not with an error.
    const reply = await f.reply(f.send(R.QUALIFY_AB_RESOURCE, { key: 'UNHEARD_OF', deviceResource: true }));
    // For an error response the left side is false, so the comparison fails cleanly instead of
    // reading a payload that is not there.
    expect(isMessageBusOkResponse(reply) && reply.payload).toEqual({
      key: 'UNHEARD_OF',
      value: { data: {}, active: false },
      deviceResource: true,
    });
  });
});

describe('pushed schema-driven questionnaires', () => {
  it('are left unhandled before the service is ready and dropped for a kind not held', async () => {
    // Pushed twice, before and after the login. This case never fetches the schema of this kind,
    // so the second push finds no questionnaire to update.
    await push(QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT_V2, { questionnaire: { type: QUIZ } });
    await f.login();
    await push(QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT_V2, { questionnaire: { type: QUIZ } });
    // Without this the check could run before the second push was handled and would pass without
    // having tested it.
    await roundTrip();
    expect(events(E.QUESTIONNAIRE_UPDATED_V2)).toEqual([]);
  });

  it('a fetch or save before the schema answers the request with its code', async () => {
    await f.login();
    // Both requests are sent without FETCH_QUESTIONNAIRE_SCHEMA before them. They run side by
    // side, and each has to come back with its own code instead of staying open.
    const [fetch, save] = await Promise.all([
      f.reply(f.send(R.FETCH_QUESTIONNAIRE_V2, { type: QUIZ })),
      f.reply(f.send(R.SAVE_QUESTIONNAIRE_V2, { type: QUIZ, changes: {}, flagForCancel: false })),
    ]);
    expect([errorCode(fetch), errorCode(save)]).toEqual([
      UserManagementErrorCode.FETCH_QUESTIONNAIRE_V2_FAILED,
      UserManagementErrorCode.SAVE_QUESTIONNAIRE_V2_FAILED,
    ]);
  });
});

describe('pushed questionnaire state', () => {
  it('is kept by the worker and forwarded to the UI', async () => {
    await f.login();
    await push(QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT, {
      isPro: false,
      data: { blockchain: 'YES' },
      result: { status: 'FAILED' },
      submitted: false,
    });
    const forwarded = await f.event(E.QUESTIONNAIRE_UPDATED);
    expect((forwarded as MessageBusEvent).payload).toEqual({
      isPro: false,
      data: { blockchain: 'YES' },
      result: { status: 'FAILED' },
      submitted: false,
    });
    // Besides the forwarded event, the worker's own copies count: the answers are kept in the
    // questionnaire model, the submitted flag in the user model.
    const service = f.facade.getUserManagementImplService();
    expect(service.getQuestionnaireModel().getQuestionnaireState()).toEqual({ blockchain: 'YES' });
    expect(service.getUserModel().isQuestionnaireSubmitted()).toBe(false);
  });

  // In all four rows `data` is not a plain object: missing, null, a string or an array. Each push
  // also says submitted: false against the true pushed before it, so taking over just a part of it
  // would show.
  it.each([
    ['without a state', { isPro: false, result: { status: 'FAILED' }, submitted: false }],
    ['with a null state', { isPro: false, data: null, submitted: false }],
    ['with a text for a state', { isPro: false, data: 'YES', submitted: false }],
    ['with a list for a state', { isPro: false, data: [{ blockchain: 'NO' }], submitted: false }],
  ])('a push %s keeps the held answers and tells the UI nothing', async (_case, payload) => {
    await f.login();
    await push(QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT, {
      isPro: false,
      data: { blockchain: 'YES' },
      result: { status: 'PASSED' },
      submitted: true,
    });
    await f.event(E.QUESTIONNAIRE_UPDATED);
    const service = f.facade.getUserManagementImplService();
    // Read back from the model, because the rule under test is that the malformed push leaves the
    // flag as it was, whatever it was.
    const submitted = service.getUserModel().isQuestionnaireSubmitted();
    // Taken after the valid push was forwarded, so only an event caused by the malformed one would
    // be found.
    const from = f.messages.length;
    await push(QuestionnaireWireEvent.QUESTIONNAIRE_UPDATED_EVENT, payload);
    await roundTrip();
    expect(events(E.QUESTIONNAIRE_UPDATED, from)).toEqual([]);
    expect(service.getQuestionnaireModel().getQuestionnaireState()).toEqual({ blockchain: 'YES' });
    expect(service.getQuestionnaireModel().getQuestionnaireResult()).toEqual({ status: 'PASSED' });
    expect(service.getUserModel().isQuestionnaireSubmitted()).toBe(submitted);
  });
});

describe('terms confirmations', () => {
  // The rows rest on a session user with the FCA licence who has accepted version 3. Version 5 for
  // FCA is new and gives one event; version 3 is already accepted and CYSEC is not the user's
  // licence, so these two give none.
  it.each([
    {
      name: 'a new version without professional',
      event: { license: 'FCA', version: '5' },
      sent: [{ professional: false, version: '5' }],
    },
    { name: 'the version already accepted', event: { license: 'FCA', version: '3' }, sent: [] },
    { name: 'another licence', event: { license: 'CYSEC', version: '5' }, sent: [] },
  ])('$name', async ({ event, sent }) => {
    await f.login();
    await push(TermsWireEvent.TERMS_AND_CONDITIONS_CONFIRMED_EVENT, event);
    // This push adds no UI event of its own: the expected list holds the confirmation's event or
    // nothing.
    await push(TermsWireEvent.TERMS_AND_CONDITIONS_VERSION_CHECK_EVENT, {});
    await roundTrip();
    // toEqual treats an undefined property like a missing one, so the payload matches whether or
    // not it has a `product` key.
    expect(events(E.TERMS_AND_CONDITIONS_UPDATED).map((e) => e.payload)).toEqual(
      sent.map((payload) => ({ ...payload, product: undefined })),
    );
  });
});

describe('professional status changes', () => {
  it('a status-only change tells the worker consumers first and sends no profile', async () => {
    await f.login();
    const service = f.facade.getUserManagementImplService();
    const heard: string[] = [];
    // The callback notes how many profile events f.messages held when it was called. 'PENDING at
    // 0' thus says that the consumer heard the status while no such event had arrived. The cast
    // lets an object with a single callback stand for a whole consumer.
    service.subscribe({
      onProfessionalUserStatusUpdated: (status: string) =>
        heard.push(status + ' at ' + String(events(E.PROFESSIONAL_PROFILE_UPDATED).length)),
    } as never);
    await push(ProfessionalWireEvent.PRO_PROFILE_STATUS_CHANGED_EVENT, { license: 'FCA', status: 'PENDING' });
    const sent = await f.event(E.PROFESSIONAL_PROFILE_UPDATED);
    // Status and profile have separate flags; a change of status alone sets the first and leaves
    // the second false.
    expect((sent as MessageBusEvent).payload).toEqual({
      userStatusUpdated: true,
      userStatus: 'PENDING',
      profileUpdated: false,
    });
    expect(heard).toEqual(['PENDING at 0']);
  });

  // Two refusals are translated to codes of their own. One without a translation, here
  // SOMETHING_ELSE, falls back to the general code of this command.
  it.each([
    {
      error: 'PROFESSIONAL_PROFILE_STATUS_INCORRECT',
      code: UserManagementErrorCode.PROFESSIONAL_PROFILE_STATUS_INCORRECT,
    },
    { error: 'USER_NOT_FOUND', code: UserManagementErrorCode.PROFESSIONAL_PROFILE_USER_NOT_FOUND },
    { error: 'SOMETHING_ELSE', code: UserManagementErrorCode.APPLY_PROFESSIONAL_PROFILE_2_FAILED },
  ])('a second application refused with $error answers $code', async ({ error, code }) => {
    await f.login();
    await f.control('wire/fail-next', {
      errorCode: error,
      destination: ProfessionalWireCommand.APPLY_PROFESSIONAL_PROFILE_COMMAND_2,
    });
    const reply = await f.reply(f.send(R.APPLY_PROFESSIONAL_PROFILE_2, { license: 'FCA', skipDocs: true }));
    expect(errorCode(reply)).toBe(code);
  });
});

describe('requests in flight when the socket drops', () => {
  it('every UI request of these topics is answered, none waits for ever', async () => {
    await f.login();
    // The three answers are held back for 2000 ms and the socket is cut after about 100 ms, so the
    // requests are still open when the connection goes.
    await f.control('wire/delay-next', {
      ms: 2000,
      destination: QuestionnaireWireCommand.GET_QUESTIONNAIRE_COMMAND,
    });
    await f.control('wire/delay-next', {
      ms: 2000,
      destination: AbResourceWireCommand.QUALIFY_AB_RESOURCES_COMMAND,
    });
    await f.control('wire/delay-next', { ms: 2000, destination: 'COMMAND_TERMS_ACCEPT' });
    const sent = [
      f.send(R.FETCH_QUESTIONNAIRE_PRO, {}),
      f.send(R.QUALIFY_AB_RESOURCE, { key: 'GBG_LOQATE_ADDR_CONFIRM', deviceResource: false }),
      f.send(R.ACCEPT_TERMS, { version: '4', isProfessional: false }),
    ];
    // Gives the requests time to leave the worker, so that the drop hits requests in flight and
    // not ones still unsent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await f.control('wire/kill-socket', {});
    // Promise.all keeps the order of `sent`, which lets the codes below be compared by position.
    const replies = await Promise.all(sent.map((cid) => f.reply(cid)));
    // Each with its own code, and the lost connection in its details: the server refused nothing.
    expect(
      replies.map((reply) => [errorCode(reply), isConnectionLost((reply as { error: unknown }).error)]),
    ).toEqual([
      [UserManagementErrorCode.FETCH_QUESTIONNAIRE_PRO_FAILED, true],
      [UserManagementErrorCode.QUALIFY_AB_RESOURCE_FAILED, true],
      [UserManagementErrorCode.ACCEPT_TERMS_FAILED, true],
    ]);
  });
});

describe('reads answered once another user signed in on the same socket', () => {
  const C = UserManagementErrorCode;

  it.each([
    [
      'the professional questionnaire',
      R.FETCH_QUESTIONNAIRE_PRO,
      {},
      'GET_QUESTIONNAIRE_COMMAND',
      C.FETCH_QUESTIONNAIRE_PRO_FAILED,
      false,
    ],
    ['the terms info', R.GET_TERMS_INFO, {}, 'GET_TERMS_INFO_COMMAND', C.FETCH_TERMS_INFO_FAILED, false],
    [
      'a schema-driven questionnaire',
      R.FETCH_QUESTIONNAIRE_V2,
      { type: QUIZ },
      'FETCH_QUESTIONNAIRE_COMMAND_V2',
      C.FETCH_QUESTIONNAIRE_V2_FAILED,
      true,
    ],
  ])(
    '%s asked before the sign-out fails with its code',
    async (_case, command, payload, destination, code, schemaFirst) => {
      await f.login();
      // A schema-driven fetch without its schema fails with the very same code. Skipping this step
      // would let the case pass without testing the change of user at all.
      if (schemaFirst)
        expect(
          isMessageBusOkResponse(await f.reply(f.send(R.FETCH_QUESTIONNAIRE_SCHEMA, { key: QUIZ }))),
        ).toBe(true);
      // The answer is due after 1200 ms and the user changes after about 50 ms, so the read is
      // still open across the sign-out.
      await f.control('wire/delay-next', { ms: 1200, destination, answerOnly: true });
      const asked = f.send(command, payload);
      await new Promise((resolve) => setTimeout(resolve, 50));
      await f.changeUser();
      // The socket stays up, so no lost connection ends this read. It has to fail because the
      // answer belongs to the former user and must not be given out in the new user's session.
      expect(errorCode(await f.reply(asked))).toBe(code);
    },
  );
});
