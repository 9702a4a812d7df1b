import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ContentWireEvent,
  DocumentsWireEvent,
  ProofWireCommand,
  ProofWireEvent,
} from '../../../core/protocol/usermanagement-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import type { AppError } from '../../../core/bus/app-error';
import { UserManagementDocumentRequest as DR } from '../records/usermanagement-message-ids';
import { startUiWorkerThreads, waitUntil, type UiWorkerThreads } from './testing/ui-worker-threads';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';
const BODY = '<p>Send a photo</p><img src=x onerror=alert(1)>';

let standIn: StandIn;
let t: UiWorkerThreads;
/**
 * Replaced before each test along with the client, while the server stays the same throughout.
 */
let tracked: unknown[][];

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  // The server outlives the test, so it is reset before the new client connects; the login would
  // otherwise pick up what an earlier test had set.
  await standIn.control.call('reset');
  tracked = [];
  t = await startUiWorkerThreads(standIn, 'device-ui-1', {
    // Keeps the full argument list of each call. The tests read index 1 as the stage ('start',
    // 'success' or 'error'), index 2 as the document type and index 3 as the error text.
    fileUpload: (...args: unknown[]) => tracked.push(args),
  });
  await t.service.login(EMAIL, PASSWORD);
});

afterEach(async () => {
  await t.close();
});

/**
 * Gives one argument list per recorded call of that name, in recorded order, so [['IDENTITY']]
 * means a single call with a single argument.
 */
const callsOf = (name: string): unknown[][] => t.calls.filter((c) => c.name === name).map((c) => c.args);
/**
 * Its promise covers the control call only; a test still has to wait until the event has passed
 * through the worker to the UI.
 */
const push = (event: string, payload: unknown) => standIn.control.call('wire/push-event', { event, payload });

describe('documents through the real worker', () => {
  it('the login brings the documents and their state; pushed events reach the consumers in order', async () => {
    const { service } = t;
    // No event has been pushed yet, so this state, with its reject reason, can only come from the
    // login.
    expect(service.getUserDocument('IDENTITY')).toEqual({
      uploaded: false,
      accepted: false,
      rejectReason: 'blurred',
    });
    expect(service.getUserDocumentsState().isProofOfIdentityExpired()).toBe(false);
    await push(DocumentsWireEvent.DOCUMENT_UPLOADED_EVENT, { type: 'IDENTITY' });
    await push(DocumentsWireEvent.DOCUMENT_APPROVED_EVENT, { type: 'ADDRESS' });
    // One wire event with two reasons is told as two onDocumentRejected calls, one per document
    // type.
    await push(DocumentsWireEvent.DOCUMENT_REJECTED_EVENT2, {
      reasons: { IDENTITY: 'expired', REGISTRATION_ADDRESS: 'unreadable' },
    });
    // Waiting for the event pushed last is enough: with delivery in order, the upload and approval
    // calls are already recorded by then.
    await waitUntil(() => callsOf('onDocumentRejected').length === 2, 'two rejections');
    expect(callsOf('onDocumentUploaded')).toEqual([['IDENTITY']]);
    expect(callsOf('onDocumentAccepted')).toEqual([['ADDRESS']]);
    expect(callsOf('onDocumentRejected')).toEqual([
      ['IDENTITY', 'expired'],
      ['REGISTRATION_ADDRESS', 'unreadable'],
    ]);
    expect(service.getUserDocument('ADDRESS')).toEqual({ uploaded: false, accepted: true });
    expect(service.getUserDocumentsState().proofOfIdentityRejectReason).toBe('expired');
  });

  it('two uploads in flight each resolve with their own file id and are tracked from start to success', async () => {
    // Both uploads start before either is awaited, so each reply has to find its own request. One
    // passes bare base64, the other a data URL with two more arguments.
    const ids = await Promise.all([
      t.service.uploadIdentity('ID_CARD_FRONT', 'QUJD'),
      t.service.uploadIdentity('ID_CARD_BACK', 'data:image/jpeg;base64,REVG', 'back', '.jpeg'),
    ]);
    expect(ids[0]).not.toBe(ids[1]);
    // Sorted because the two uploads may succeed in either order.
    expect(
      tracked
        .filter((args) => args[1] === 'success')
        .map((args) => args[2])
        .sort(),
    ).toEqual(['ID_CARD_BACK', 'ID_CARD_FRONT']);
    expect(tracked.filter((args) => args[1] === 'start')).toHaveLength(2);
  });

  it('an oversized upload rejects with 4176 and is tracked as an error with the reply', async () => {
    // The limit is 2 characters and the content sent below has 8, so the server refuses it.
    await standIn.control.call('um/upload-limit', { chars: 2 });
    // The catch turns the rejection into a value that can be inspected. Had the upload succeeded,
    // this would hold a file id and the error code check would fail.
    const error = (await t.service
      .uploadIdentity('IDENTITY', 'QUJDRA==')
      .catch((e: unknown) => e)) as AppError;
    expect(error.errorCode).toBe(4176);
    expect(tracked.map((args) => args[1])).toEqual(['start', 'error']);
    expect(String(tracked[1]?.[3])).toContain('4176');
  });

  it('a licence catalogue is held on the UI once fetched; the SDK token reaches the consumers', async () => {
    const groups = await t.service.fetchDocumentsConfigByLicence('CYSEC');
    // The getter is synchronous, so an equal result shows the catalogue is held after the fetch.
    expect(t.service.getDocumentsConfigByLicence('CYSEC')).toEqual(groups);
    expect(await t.service.fetchSumSubSdkToken('p9')).toBe('sdk-p9');
    expect(callsOf('onSumSubSdkTokenFetched')).toEqual([['sdk-p9']]);
    await expect(t.service.uploadSessionRecording('rec-1', '[1,2,3]')).resolves.toBeUndefined();
  });
});

describe('proof requests through the real worker', () => {
  it('the open requests of the login are held on the UI with the ready service', async () => {
    // The setup has already logged in, so the proofs are placed on the server between a logout and
    // a second login, which then has to bring them.
    await t.service.logout(false);
    await standIn.control.call('um/proofs', {
      proofs: [{ id: 'p0', purpose: 'TIN', status: 'REQUESTED', details: {} }],
    });
    await t.service.login(EMAIL, PASSWORD);
    expect(t.service.hasUserProofs()).toBe(true);
    expect(t.service.getUserProofs(['TIN'], ['REQUESTED']).map((p) => p.id)).toEqual(['p0']);
  });

  it('a pushed request is told with its notify flag; a submit then carries the uploaded file ids', async () => {
    const { service } = t;
    // The third consumer argument is the reverse of soft: p1 with soft false is told with notify
    // true, p2 with soft true with notify false.
    await push(ProofWireEvent.USER_PROOF_REQUEST_UPDATED_EVENT, {
      request: { id: 'p1', purpose: 'POI', status: 'REQUESTED', soft: false, details: { bodyHtml: BODY } },
    });
    await push(ProofWireEvent.USER_PROOF_REQUEST_UPDATED_EVENT, {
      request: { id: 'p2', purpose: 'DOCUMENT', status: 'REQUESTED', soft: true, details: {} },
    });
    await waitUntil(() => callsOf('onUserProofUpdated').length === 2, 'two updates');
    expect(
      callsOf('onUserProofUpdated').map(([requests, fromEvent, notify]) => [
        (requests as Array<{ id: string }>)[0]?.id,
        fromEvent,
        notify,
      ]),
    ).toEqual([
      ['p1', true, true],
      ['p2', true, false],
    ]);
    expect(service.getUserProofs(['POI'], ['REQUESTED']).map((p) => p.id)).toEqual(['p1']);
    // The server's markup arrives as plain text, for the page's sanitiser: nothing on the way trusts or rewrites it.
    expect(service.getUserProofs(['POI'], ['REQUESTED'])[0]?.details?.['bodyHtml']).toBe(BODY);
    const file = await service.uploadIdentity('IDENTITY', 'QQ==');
    // The id returned by the upload goes into the submit as it is, and the second argument travels
    // as subType.
    await service.userProofSubmit('p1', 'PASSPORT', { files: [file] });
    const sent = t.requests.find((r) => r.command === DR.USER_PROOF_SUBMIT);
    expect(sent?.payload).toEqual({ id: 'p1', subType: 'PASSPORT', data: { files: [file] } });
    await Promise.all([service.userProofRead(), service.userProofPostpone(), service.userProofReject('p2')]);
  });

  it('a declined risk completes on the reply; a confirmed one waits for the closing update', async () => {
    const { service } = t;
    await service.userProofConfirmRisk(false);
    expect(callsOf('onUserProofRiskConfirmed')).toHaveLength(1);
    // Turns true only when the promise resolves, which lets the test observe that it is still
    // pending.
    let confirmed = false;
    const pending = service.userProofConfirmRisk(true).then(() => (confirmed = true));
    // The declined call above was the first such request, so the confirmed one makes two.
    await waitUntil(
      () => t.requests.filter((r) => r.command === DR.USER_PROOF_CONFIRM_RISK).length === 2,
      'sent',
    );
    // Leaves time for a completion on the reply alone to show; without the pause the next check
    // could pass merely by being early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(confirmed).toBe(false);
    // A RISK_PROOF request with status APPROVED is the update that lets the pending confirmation
    // finish.
    await push(ProofWireEvent.USER_PROOF_REQUEST_UPDATED_EVENT, {
      request: { id: 'r1', purpose: 'RISK_PROOF', status: 'APPROVED', details: {} },
    });
    await pending;
    expect(callsOf('onUserProofRiskConfirmed')).toHaveLength(2);
  });

  it('two confirmed risks in flight both complete with the closing update; a refused one leaves the other waiting', async () => {
    const { service } = t;
    const settled: string[] = [];
    const first = service.userProofConfirmRisk(true).then(() => settled.push('first'));
    const second = service.userProofConfirmRisk(true).then(() => settled.push('second'));
    await waitUntil(
      () => t.requests.filter((r) => r.command === DR.USER_PROOF_CONFIRM_RISK).length === 2,
      'both sent',
    );
    // A single update has to complete both waiting calls.
    await push(ProofWireEvent.USER_PROOF_REQUEST_UPDATED_EVENT, {
      request: { id: 'r1', purpose: 'RISK_PROOF', status: 'APPROVED', details: {} },
    });
    await Promise.all([first, second]);
    expect(settled.sort()).toEqual(['first', 'second']);

    // Set before the next two calls, so that one of them is refused and the other accepted. The
    // test expects the refusal to fall on the call made first.
    await standIn.control.call('wire/fail-next', {
      errorCode: 'GENERAL_ERROR',
      destination: ProofWireCommand.CONFIRM_RISK_USER_PROOF_COMMAND,
    });
    const refused = service.userProofConfirmRisk(true).catch((e: unknown) => e);
    let waiting = true;
    const kept = service.userProofConfirmRisk(true).then(() => (waiting = false));
    expect(((await refused) as AppError).errorCode).toEqual(expect.any(Number));
    // Two requests from the first half plus two new ones make four.
    await waitUntil(
      () => t.requests.filter((r) => r.command === DR.USER_PROOF_CONFIRM_RISK).length === 4,
      'both sent again',
    );
    // No update has been pushed since the refusal, so the second call must still be pending; r2
    // then releases it.
    expect(waiting).toBe(true);
    await push(ProofWireEvent.USER_PROOF_REQUEST_UPDATED_EVENT, {
      request: { id: 'r2', purpose: 'RISK_PROOF', status: 'APPROVED', details: {} },
    });
    await kept;
  });

  it('the load-all switch asks the worker once', async () => {
    t.service.setLoadAllUserProofRequests(true);
    t.service.setLoadAllUserProofRequests(false);
    await waitUntil(
      () => t.requests.filter((r) => r.command === DR.SET_LOAD_ALL_USER_PROOF_REQUESTS).length === 2,
      'both switches sent',
    );
  });
});

describe('support through the real worker', () => {
  it('pushed course progress reaches the consumers converted', async () => {
    // The wire article has a title and a body; consumers get a name and a durationMins, which is 1
    // for the one-character body.
    await push(ContentWireEvent.LEARN_TRADE_RARA_PROGRESS_UPDATED_EVENT, {
      course: 'basics',
      completedIds: ['a0'],
      nextArticle: { id: 'a1', title: 'Margin', body: 'x' },
    });
    await waitUntil(() => callsOf('onCoursesProgressUpdated').length === 1, 'progress');
    expect(callsOf('onCoursesProgressUpdated')[0]?.[0]).toMatchObject({
      course: 'basics',
      nextArticle: { name: 'Margin', durationMins: 1 },
    });
  });

  it('shows, the chat token and feedback', async () => {
    const { service } = t;
    // The feedback call has no result to compare; it only has to resolve, as one rejection would
    // fail the whole group.
    const [shows, token] = await Promise.all([
      service.fetchShows('CFD', 'en'),
      service.fetchZendeskJWT(),
      service.sendFeedback('great', false),
    ]);
    expect(callsOf('onShowsFetched')).toEqual([[shows, 'CFD', 'en', undefined]]);
    expect(token).toBe('chat-token');
    expect(callsOf('onZendeskJWTFetched')).toEqual([['chat-token']]);
  });
});
