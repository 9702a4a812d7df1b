import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../core/bus/messages';
import { setLinePrinter } from '../../../core/logging/logger';
import { CompressionService } from '../../../core/wire/compression-service';
import {
  DocumentsWireEvent,
  PersonalDetailsWireEvent,
  ProofWireCommand,
  ProofWireEvent,
  SupportWireCommand,
} from '../../../core/protocol/usermanagement-protocol';
import type { ReceivedUpload } from '../../../../stand-in/handlers/usermanagement/documents';
import {
  UserManagementDocumentEvent as DE,
  UserManagementDocumentRequest as DR,
  UserManagementEvent,
  UserManagementRequest,
} from '../records/usermanagement-message-ids';
import { startSessionFixture, type SessionFixture } from './session-test-fixture';

/**
 * Shared by the helpers below, which read it at call time. Two tests close this fixture and assign
 * another one started with other INIT values, and the helpers then follow the new one.
 */
let f: SessionFixture;

beforeEach(async () => {
  // The fixture starts signed out, so that a test can still set proofs, tags failures and the like
  // before the login loads them.
  f = await startSessionFixture();
});

afterEach(async () => {
  // Closes whatever fixture `f` holds by now. A test that puts in its own fixture has to close the
  // first one itself, since this call no longer reaches it.
  await f.close();
});

const frames = async (destination: string): Promise<Array<{ payload: Record<string, unknown> }>> =>
  (
    (await f.control('wire/frames', { destination })) as {
      frames: Array<{ payload: Record<string, unknown> }>;
    }
  ).frames;
const uploads = async (): Promise<ReceivedUpload[]> =>
  ((await f.control('um/uploads')) as { uploads: ReceivedUpload[] }).uploads;
/**
 * Throws on anything but an OK response and puts the message in the error text. That is why a bare
 * `ok(await ask(...))` is already an assertion, even where its payload is not used.
 */
const ok = (m: MessageBusMessage): Record<string, unknown> => {
  if (!isMessageBusOkResponse(m)) throw new Error('not ok: ' + JSON.stringify(m));
  return m.payload as Record<string, unknown>;
};
/**
 * The counterpart of `ok`: a request that unexpectedly succeeds throws here instead of giving an
 * undefined code to compare.
 */
const errorCode = (m: MessageBusMessage): number => {
  if (!isMessageBusErrorResponse(m)) throw new Error('not an error: ' + JSON.stringify(m));
  return (m.error as { code: number }).code;
};
/**
 * `f.send` gives an id and `f.reply` waits for the answer to that id, so several calls can run
 * under one `Promise.all`. Tests that must act between the request and its answer call the two
 * separately.
 */
const ask = (command: number, payload?: unknown): Promise<MessageBusMessage> =>
  f.reply(f.send(command, payload));
/**
 * Filters what has already arrived and does not wait. With `from` at 12 the first twelve messages
 * are ignored. An empty result proves something only after the test has waited for a later
 * message.
 */
const eventsOf = (id: number, from = 0): Array<Record<string, unknown>> =>
  f.messages
    .slice(from)
    .filter((m) => isMessageBusEvent(m) && m.event === id)
    .map((m) => (m as { payload: Record<string, unknown> }).payload);
/**
 * Makes the server send an event over the socket. Callers wait for the resulting UI event with
 * `f.event` or `f.waitFor` before they look at `eventsOf`.
 */
const push = (event: string, payload: unknown) => f.control('wire/push-event', { event, payload });
const readySnapshot = async (): Promise<Record<string, unknown>> =>
  ((await f.event(UserManagementEvent.READY)) as { payload: Record<string, unknown> }).payload;

describe('identity upload', () => {
  it('sends a form with the session headers and whitelisted names, and answers the file id', async () => {
    await f.login();
    // Both uploads are in flight together, so each reply has to find its own request and the two
    // file ids below must differ.
    const [plain, dataUrl] = await Promise.all([
      ask(DR.UPLOAD_IDENTITY, { type: 'IDENTITY', base64Source: 'ab+/c=' }),
      ask(DR.UPLOAD_IDENTITY, {
        type: 'ADDRESS',
        base64Source: 'data:image/png;base64,QUJD',
        note: 'page 1 & 2',
        fileExt: '.png',
      }),
    ]);
    const ids = [ok(plain)['fileId'], ok(dataUrl)['fileId']];
    expect(new Set(ids).size).toBe(2);
    const received = await uploads();
    expect(received).toHaveLength(2);
    for (const upload of received) {
      expect(upload.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(upload.headers['session-token']).toEqual(expect.any(String));
    }
    // Keyed by type because the two uploads may reach the server in either order.
    const byType = Object.fromEntries(received.map((u) => [u.fields['type'], u.fields]));
    // In a form body a bare plus sign is read as a space, so the data comes back equal only if it
    // was escaped. Without `fileExt` the name is the lower-cased type with `.jpg`.
    expect(byType['IDENTITY']).toEqual({ type: 'IDENTITY', filename: 'identity.jpg', data: 'ab+/c=' });
    // Of the data URL only the part after the comma is sent as `data`. The ampersand in the note
    // stays inside its field, and the given extension turns the name into `address.png`.
    expect(byType['ADDRESS']).toEqual({
      type: 'ADDRESS',
      filename: 'address.png',
      note: 'page 1 & 2',
      data: 'QUJD',
    });
  });

  // Both payloads carry an ampersand and an equals sign, which unescaped would start another form
  // field. The type and the extension are checked before the request is built, so the refusal
  // leaves the upload list empty.
  it.each([
    ['a type outside the document types', { type: 'IDENTITY&type=X', base64Source: 'QQ==' }],
    [
      'a file extension that is not short lower-case text',
      { type: 'IDENTITY', base64Source: 'QQ==', fileExt: '.jpg&x=1' },
    ],
  ])('%s is refused with 4174 and never sent', async (_case, payload) => {
    await f.login();
    expect(errorCode(await ask(DR.UPLOAD_IDENTITY, payload))).toBe(4174);
    expect(await uploads()).toEqual([]);
  });

  it('an upload whose connection is cut before the answer fails with 4174; sent again, it goes once more', async () => {
    await f.login();
    // Cuts the next upload only; the second attempt below goes through untouched.
    await f.control('um/upload-cut-next');
    const payload = { type: 'IDENTITY', base64Source: 'QUJD' };
    expect(errorCode(await ask(DR.UPLOAD_IDENTITY, payload))).toBe(4174);
    const fileId = ok(await ask(DR.UPLOAD_IDENTITY, payload))['fileId'];
    // The cut upload had reached the server and holds `file-1`. Two entries for two requests show
    // that the worker does not repeat a failed upload by itself; sending again is left to the
    // caller.
    expect((await uploads()).map((u) => u.fileId)).toEqual(['file-1', fileId]);
  });

  it('an oversized file gives 4176', async () => {
    await f.login();
    // The source below has eight characters, over this limit of 3. Its code differs from the 4174
    // of the other upload failures, so the UI can tell the two cases apart.
    await f.control('um/upload-limit', { chars: 3 });
    expect(errorCode(await ask(DR.UPLOAD_IDENTITY, { type: 'IDENTITY', base64Source: 'QUJDRA==' }))).toBe(
      4176,
    );
  });

  it('a session-recording part goes compressed with the device id; an expired session still answers 4174', async () => {
    await f.login();
    ok(await ask(DR.UPLOAD_SESSION_RECORDING, { recordingId: 'r1', data: '[{"t":1}]' }));
    const [part] = await uploads();
    expect(part?.headers['device-id']).toBe('device-test-1');
    expect(part?.fields['recordingId']).toBe('r1');
    // The input contains `"t"`, so its absence shows that the data was changed before sending,
    // while the recording id beside it stays readable.
    expect(part?.fields['data']).not.toContain('"t"');
    await f.control('um/expire-session', {});
    // Taken before the refused part, so that a re-login started by it would fall inside the range
    // checked below.
    const from = f.messages.length;
    expect(errorCode(await ask(DR.UPLOAD_SESSION_RECORDING, { recordingId: 'r1', data: 'x' }))).toBe(4174);
    // The refused part starts no re-login of its own.
    expect(eventsOf(UserManagementEvent.RE_LOGGING_IN, from)).toEqual([]);
  });
});

describe('requests without an address of their own', () => {
  afterEach(() => {
    // The spy replaces the global `fetch`, which outlives the fixture, so it is undone after each
    // case.
    vi.restoreAllMocks();
  });

  it.each([
    [
      'an identity upload when no upload address was given',
      { uploadDocumentBase64ServiceUrl: '' },
      DR.UPLOAD_IDENTITY,
      { type: 'IDENTITY', base64Source: 'QQ==' },
      4174,
    ],
    [
      'a session-recording part when no upload address was given',
      { uploadDocumentServiceUrl: '' },
      DR.UPLOAD_SESSION_RECORDING,
      { recordingId: 'r1', data: '[1]' },
      4174,
    ],
    ['a JSON resource named outside the JSON path', {}, DR.FETCH_JSON, { name: '../faq' }, 4000],
  ])('%s is refused without reaching the network', async (_case, initExtra, command, payload, code) => {
    // The INIT values are given when a fixture starts, so the one from `beforeEach` is closed and
    // another is started with the address left empty.
    await f.close();
    f = await startSessionFixture({ initExtra });
    await f.login();
    // Installed after the login, so the requests of the login are not among the recorded calls.
    // The spy still calls the real `fetch`.
    const network = vi.spyOn(globalThis, 'fetch');
    expect(errorCode(await ask(command, payload))).toBe(code);
    // With no address a browser would resolve the request against the worker's own script.
    const origin = new URL(String(f.standIn.env['restServiceUrl'])).origin;
    expect(network.mock.calls.map(([url]) => String(url)).filter((url) => !url.startsWith(origin))).toEqual(
      [],
    );
  });
});

describe('session-recording compressor', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('a part whose compressor did not load is answered 4174 and sends nothing; the next part loads it again', async () => {
    await f.login();
    // Rejects a single call; the next one falls through to the real method. Mocking the prototype
    // reaches the worker's instance without the test having to hold it.
    vi.spyOn(CompressionService.prototype, 'compressToBase64').mockRejectedValueOnce(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    expect(errorCode(await ask(DR.UPLOAD_SESSION_RECORDING, { recordingId: 'r1', data: '[1]' }))).toBe(4174);
    // The data is not sent uncompressed in place of the failed compression.
    expect(await uploads()).toEqual([]);
    ok(await ask(DR.UPLOAD_SESSION_RECORDING, { recordingId: 'r1', data: '[2]' }));
    expect(await uploads()).toHaveLength(1);
  });
});

describe('document events', () => {
  it('uploaded, approved and a two-type rejection give one UI event each, with the state after each change', async () => {
    await f.login();
    const snapshot = await readySnapshot();
    const documents = snapshot['documents'] as {
      documents: Record<string, unknown>;
      state: Record<string, unknown>;
    };
    // The identity starts out rejected with a reason. The upload pushed later has to clear it,
    // which the exact `document` of the uploaded event checks.
    expect(documents.documents['IDENTITY']).toEqual({
      uploaded: false,
      accepted: false,
      rejectReason: 'blurred',
    });
    // `Date.UTC` counts months from 0, so this is 1 January 2030, and the state holds it as a
    // number of milliseconds.
    expect(documents.state['proofOfIdentityExpiration']).toBe(Date.UTC(2030, 0, 1));
    const from = f.messages.length;
    await push(DocumentsWireEvent.DOCUMENT_UPLOADED_EVENT, { type: 'IDENTITY' });
    await f.event(DE.DOCUMENT_UPLOADED, from);
    await push(DocumentsWireEvent.DOCUMENT_APPROVED_EVENT, { type: 'ADDRESS' });
    await push(DocumentsWireEvent.DOCUMENT_APPROVED_EVENT, { type: 'ADDRESS' });
    await f.event(DE.DOCUMENT_ACCEPTED, from);
    // One wire event names two types; the worker splits it into one UI event for each, in the
    // order of the `reasons` keys.
    await push(DocumentsWireEvent.DOCUMENT_REJECTED_EVENT2, {
      reasons: { IDENTITY: 'expired', REGISTRATION_ADDRESS: 'unreadable' },
    });
    // Waiting for a single rejection event could end between the two, so the wait is for the
    // count.
    await f.waitFor(() => eventsOf(DE.DOCUMENT_REJECTED, from).length === 2, from);
    expect(eventsOf(DE.DOCUMENT_UPLOADED, from)).toEqual([
      expect.objectContaining({
        type: 'IDENTITY',
        document: { uploaded: true, accepted: false },
        state: expect.objectContaining({ proofOfIdentityUploaded: true }),
      }),
    ]);
    // The second approval repeats the status: no event.
    expect(eventsOf(DE.DOCUMENT_ACCEPTED, from)).toEqual([
      expect.objectContaining({ type: 'ADDRESS', document: { uploaded: false, accepted: true } }),
    ]);
    const rejected = eventsOf(DE.DOCUMENT_REJECTED, from);
    expect(
      rejected.map((e) => [e['type'], (e['document'] as { rejectReason?: string }).rejectReason]),
    ).toEqual([
      ['IDENTITY', 'expired'],
      ['REGISTRATION_ADDRESS', 'unreadable'],
    ]);
    // The state in the first event was taken before the second type was changed. If both events
    // shared one state object or were built after the loop, the reason would show here as well.
    expect(
      (rejected[0]?.['state'] as Record<string, unknown>)['proofOfRegistrationAddressRejectReason'],
    ).toBe(undefined);
    expect(
      (rejected[1]?.['state'] as Record<string, unknown>)['proofOfRegistrationAddressRejectReason'],
    ).toBe('unreadable');
  });

  it.each([
    ['the country', { countryChanged: true }, 1],
    [
      'the registration and residence addresses',
      { differentRegistrationAndResidenceAddressChanged: true },
      1,
    ],
    ['the phone number only', { phoneChanged: true }, 0],
  ])(
    'a personal-details change of %s sends the documents state %i time(s)',
    async (_case, changes, count) => {
      await f.login();
      await readySnapshot();
      const from = f.messages.length;
      await push(PersonalDetailsWireEvent.PERSONAL_DETAILS_UPDATED_EVENT, {
        personalDetails: { country: 'GB' },
        changes,
      });
      // A marker sent behind the personal-details event on the same socket. Once its UI event is
      // there, the earlier push has been handled, which makes the expected count of 0 for the
      // phone number meaningful.
      await push(DocumentsWireEvent.DOCUMENT_UPLOADED_EVENT, { type: 'IDENTITY' });
      await f.event(DE.DOCUMENT_UPLOADED, from);
      expect(eventsOf(DE.DOCUMENTS_STATE_UPDATED, from)).toHaveLength(count);
    },
  );

  it('a licence catalogue is answered as its purpose groups', async () => {
    await f.login();
    const groups = ok(await ask(DR.FETCH_DOCUMENTS_CONFIG_BY_LICENCE, { license: 'CYSEC' }));
    expect(Object.keys(groups)).toEqual(['POI', 'POA']);
  });
});

describe('replies that come once another user signed in on the same socket', () => {
  // Wrapped in a function because `f` is not assigned yet when the body of `describe` runs.
  const signOutAndIn = (): Promise<void> => f.changeUser();

  it.each([
    [
      'an identity-verification token',
      DR.FETCH_SUM_SUB_SDK_TOKEN,
      { proofRequestId: 'p9' },
      'FETCH_SUM_SUB_SDK_TOKEN_COMMAND',
      4177,
    ],
    ['a liveness token', DR.FETCH_LIVENESS_SDK_TOKEN, undefined, 'FETCH_LIVENESS_SDK_TOKEN_COMMAND', 4212],
  ])(
    '%s asked before the sign-out fails with its code',
    async (_case, command, payload, destination, code) => {
      await f.login();
      // The server takes the command at once and holds back only its answer, for 1200 ms. That
      // leaves time for the sign-out and the next sign-in before the answer arrives.
      await f.control('wire/delay-next', { ms: 1200, destination, answerOnly: true });
      const asked = f.send(command, payload);
      // Gives the request time to leave before the sign-out starts; otherwise the test could cover
      // a request that was not yet sent.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await signOutAndIn();
      expect(errorCode(await f.reply(asked))).toBe(code);
    },
  );

  it('a token and the documents asked as the session expired are answered once it is restored for the same user', async () => {
    await f.login();
    ok(await ask(UserManagementRequest.PIN_GENERATE, { pin: '0123', validDays: 5 }));
    await f.control('um/expire-session', { userId: '1001' });
    const from = f.messages.length;
    // Both are sent without waiting, so they are outstanding while the session is being restored.
    // As the same user comes back, they must succeed, unlike the requests asked before a change of
    // user.
    const [token, documents] = [
      f.send(DR.FETCH_SUM_SUB_SDK_TOKEN, { proofRequestId: 'p9' }),
      f.send(DR.FETCH_DOCUMENTS),
    ];
    await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    expect(ok(await f.reply(token, from))).toEqual({ token: 'sdk-p9' });
    expect(ok(await f.reply(documents, from))).toHaveProperty('state');
  });

  it("the documents asked before the sign-out fail with 4225 and leave the next user's documents as loaded", async () => {
    await f.login();
    await f.control('wire/delay-next', { ms: 1200, destination: 'GET_DOCUMENTS_COMMAND', answerOnly: true });
    const asked = f.send(DR.FETCH_DOCUMENTS);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Changed after the first request was taken, so the held answer carries the old documents
    // while the next user's load gets these.
    await f.control('um/documents', {
      documents: [
        { type: 'IDENTITY', status: 'APPROVED' },
        { type: 'ADDRESS', status: 'REJECTED', note: 'old bill' },
      ],
    });
    await signOutAndIn();
    expect(errorCode(await f.reply(asked))).toBe(4225);
    const from = f.messages.length;
    await push(DocumentsWireEvent.DOCUMENT_UPLOADED_EVENT, { type: 'ADDRESS' });
    const uploaded = (await f.event(DE.DOCUMENT_UPLOADED, from)) as { payload: Record<string, unknown> };
    // The pushed upload concerns the address, but its event carries the whole state. The accepted
    // identity comes from the second load; had the late answer been stored, this flag would not be
    // set.
    expect(uploaded.payload['state']).toMatchObject({ proofOfIdentityAccepted: true });
  });

  it('an upload sent before the sign-out fails with 4174 instead of handing over its file id', async () => {
    await f.login();
    // The upload has its own delay switch, as it does not travel over the socket that
    // `wire/delay-next` acts on.
    await f.control('um/upload-delay-next', { ms: 1200 });
    const asked = f.send(DR.UPLOAD_IDENTITY, { type: 'IDENTITY', base64Source: 'QQ==' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    await signOutAndIn();
    expect(errorCode(await f.reply(asked))).toBe(4174);
  });
});

describe('proof requests', () => {
  const w8 = { id: 'p2', purpose: 'W8', status: 'REQUESTED', soft: false, details: {} };
  const consent = { id: 'p1', purpose: 'CONSENT', subtype: 'CONSENT_FORM', status: 'REQUESTED', details: {} };

  it('the data load asks only for open requests; a pushed update is forwarded and a submit carries the file ids', async () => {
    // Set before the login, because the login loads the proofs. One request is open and the other
    // decided, so the filter has something to leave out.
    await f.control('um/proofs', { proofs: [consent, { ...w8, status: 'APPROVED' }] });
    await f.login();
    expect((await frames(ProofWireCommand.GET_USER_PROOF_COMMAND)).map((fr) => fr.payload)).toEqual([
      { statuses: ['REQUESTED'] },
    ]);
    const snapshot = await readySnapshot();
    // The list has exactly one entry, so the approved `p2` is absent. The title is not in the
    // empty `details` given above; it is filled in on the way to the snapshot.
    expect(snapshot['userProof']).toEqual([
      expect.objectContaining({
        id: 'p1',
        details: expect.objectContaining({ title: 'Personalised market news' }),
      }),
    ]);
    const from = f.messages.length;
    await push(ProofWireEvent.USER_PROOF_REQUEST_UPDATED_EVENT, { request: w8 });
    const update = (await f.event(DE.USER_PROOF_UPDATED, from)) as { payload: Record<string, unknown> };
    // A pushed single request reaches the UI as a list of one, marked with `event: true`.
    expect(update.payload).toEqual({ requests: [expect.objectContaining({ id: 'p2' })], event: true });
    const file = ok(await ask(DR.UPLOAD_IDENTITY, { type: 'IDENTITY', base64Source: 'QQ==' }))['fileId'];
    ok(await ask(DR.USER_PROOF_SUBMIT, { id: 'p2', subType: 'W8BEN', data: { files: [file] } }));
    expect(
      (await frames(ProofWireCommand.USER_PROOF_REQUEST_SUBMIT_COMMAND)).map((fr) => fr.payload),
    ).toEqual([{ id: 'p2', subType: 'W8BEN', data: { files: [file] } }]);
  });

  it('the load-all switch fetches every request once and is answered', async () => {
    await f.login();
    ok(await ask(DR.SET_LOAD_ALL_USER_PROOF_REQUESTS, { loadAll: true }));
    ok(await ask(DR.SET_LOAD_ALL_USER_PROOF_REQUESTS, { loadAll: true }));
    // The first entry is the login's own load and the empty payload asks without a status filter.
    // Switching on a second time is answered but adds no third fetch.
    expect((await frames(ProofWireCommand.GET_USER_PROOF_COMMAND)).map((fr) => fr.payload)).toEqual([
      { statuses: ['REQUESTED'] },
      {},
    ]);
  });

  it('every request fetched for a session that logged out meanwhile stays out of the next session', async () => {
    await f.control('um/proofs', { proofs: [consent, { ...w8, status: 'APPROVED' }] });
    await f.login();
    await f.control('wire/delay-next', { ms: 1500, destination: ProofWireCommand.GET_USER_PROOF_COMMAND });
    const loadAll = f.send(DR.SET_LOAD_ALL_USER_PROOF_REQUESTS, { loadAll: true });
    // Waits for the second proof request, the login's being the first, so that the logout falls
    // while this one is still unanswered.
    for (;;) {
      if ((await frames(ProofWireCommand.GET_USER_PROOF_COMMAND)).length === 2) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Keeps the socket open, so the held answer can still come in after the logout.
    ok(await ask(UserManagementRequest.LOGOUT, { disconnectAfterwards: false }));
    // Only the arrival of a reply matters here, so it is not passed through `ok`.
    await f.reply(loadAll);
    expect(f.facade.getUserManagementImplService().getUserProofModel().hasUserProofs()).toBe(false);
    const from = f.messages.length;
    ok(await f.login());
    const ready = (await f.event(UserManagementEvent.READY, from)) as {
      payload: { userProof: Array<{ id: string }> };
    };
    // The new session asked for the open requests only.
    expect(ready.payload.userProof.map((p) => p.id)).toEqual(['p1']);
  });

  // The last column is what the test does after the login: nothing when the INIT already asks for
  // all requests, or turning the switch on and dropping the socket. The second row shows that the
  // choice outlives a reconnect.
  it.each([
    [
      'a new worker told by the INIT that every request is wanted',
      { loadedAllProofRequests: true },
      async (): Promise<void> => undefined,
    ],
    [
      'a socket drop after the switch was turned on',
      {},
      async (): Promise<void> => {
        ok(await ask(DR.SET_LOAD_ALL_USER_PROOF_REQUESTS, { loadAll: true }));
        const from = f.messages.length;
        await f.control('wire/kill-socket', {});
        await f.event(UserManagementEvent.RE_LOGGED_IN, from);
      },
    ],
  ])('%s loads every request with the session', async (_case, initExtra, turnOn) => {
    await f.close();
    f = await startSessionFixture({ initExtra });
    await f.control('um/proofs', { proofs: [consent, { ...w8, status: 'APPROVED' }] });
    await f.login();
    await turnOn();
    const fetches = (await frames(ProofWireCommand.GET_USER_PROOF_COMMAND)).map((fr) => fr.payload);
    expect(fetches.at(-1)).toEqual({});
    // The UI takes its list from the last ready snapshot: the decided request is still among them.
    const lastReady = eventsOf(UserManagementEvent.READY).at(-1) as { userProof: Array<{ id: string }> };
    // Sorted because the order of the requests is not part of what is checked.
    expect(lastReady.userProof.map((p) => p.id).sort()).toEqual(['p1', 'p2']);
  });

  // The payload column is both what is asked and what must be sent, so nothing may be added or
  // dropped on the way, not even for an empty object.
  it.each([
    [DR.USER_PROOF_READ, ProofWireCommand.USER_PROOF_REQUEST_READ_COMMAND, {}],
    [DR.USER_PROOF_POSTPONE, ProofWireCommand.USER_PROOF_REQUEST_POSTPONE_COMMAND, {}],
    [
      DR.USER_PROOF_POSTPONE,
      ProofWireCommand.USER_PROOF_REQUEST_POSTPONE_COMMAND,
      { id: 'p1', postponedTill: 5 },
    ],
    [DR.USER_PROOF_REJECT, ProofWireCommand.USER_PROOF_REQUEST_REJECT_COMMAND, { id: 'p1' }],
    [DR.USER_PROOF_CONFIRM_RISK, ProofWireCommand.CONFIRM_RISK_USER_PROOF_COMMAND, { confirm: true }],
  ])('request %s sends %s with %j', async (request, destination, payload) => {
    await f.login();
    ok(await ask(request, payload));
    expect((await frames(destination)).map((fr) => fr.payload)).toEqual([payload]);
  });
});

describe('support and content', () => {
  it.each([
    ['answered', false, ['vip']],
    ['failing', true, []],
  ])('a %s tags request sets the user tags, and the login completes', async (_case, failing, tags) => {
    // Armed before the login, since the tags are requested in its course. The failure must cost
    // the user the tags only, not the login.
    if (failing)
      await f.control('wire/fail-next', {
        errorCode: 'GENERAL_ERROR',
        destination: SupportWireCommand.GET_TAGS_COMMAND,
      });
    ok(await f.login());
    await readySnapshot();
    // One request in both rows: a failed one is not repeated.
    expect(await frames(SupportWireCommand.GET_TAGS_COMMAND)).toHaveLength(1);
    expect(f.facade.getUserManagementImplService().getUserModel().getUserTags()).toEqual(tags);
  });

  it('shows without a country code send none; feedback and the chat token go to their destinations', async () => {
    const lines: string[] = [];
    setLinePrinter((line) => lines.push(line));
    try {
      await f.login();
      const [shows, chat, feedback] = await Promise.all([
        ask(DR.FETCH_SHOWS, { product: 'CFD', language: 'en' }),
        ask(DR.FETCH_ZENDESK_JWT, { isClassic: false }),
        ask(DR.SEND_FEEDBACK, { message: 'slow', isNegative: true }),
      ]);
      expect(ok(shows)['shows']).toHaveLength(1);
      expect(ok(chat)).toEqual({ token: 'chat-token' });
      ok(feedback);
      expect((await frames(SupportWireCommand.FETCH_SHOWS_COMMAND)).map((fr) => fr.payload)).toEqual([
        { product: 'CFD', language: 'en' },
      ]);
      // The worker renames `message` to `feedback` and turns `isNegative: true` into the type
      // `NEGATIVE`.
      expect((await frames(SupportWireCommand.SEND_FEEDBACK_COMMAND)).map((fr) => fr.payload)).toEqual([
        { feedback: 'slow', type: 'NEGATIVE' },
      ]);
      expect(lines.filter((line) => line.includes('chat-token'))).toEqual([]);
    } finally {
      setLinePrinter(undefined);
    }
  });
});
