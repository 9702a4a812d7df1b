import { afterEach, describe, expect, it } from 'vitest';
import type { ReceivedUpload } from '../stand-in/handlers/usermanagement/documents';
import { type E2eSession, openApp, openAppDroppingFirstDownload, screenshotEachTest } from './harness';

const EMAIL = 'demo@example.com';
const PASSWORD = 'Demo-pass-1';

describe('documents, uploads and content in Chromium', () => {
  const sessions: E2eSession[] = [];
  screenshotEachTest(() => sessions[0]);

  afterEach(async () => {
    // Latest opened closes first. Emptying the array in place keeps the one the screenshot
    // callback reads.
    for (const session of sessions.reverse()) await session.close();
    sessions.length = 0;
  });

  it('uploads from the app’s worker reach the server as forms; the uploaded event and the content requests come back', async () => {
    const session = await openApp();
    sessions.push(session);
    await session.waitForApp();
    // The function is rebuilt from its source text inside the page, so it cannot see this file's
    // constants; the credentials have to travel as the plain-data argument.
    await session.inApp(
      async (handle, credentials) => {
        await handle.facade.getBackendConnectorActivityService().connect();
        await handle.facade
          .getBackendUserManagementActivityService()
          .login(credentials.email, credentials.password);
      },
      { email: EMAIL, password: PASSWORD },
    );
    const uploaded = await session.inApp(async (handle) => {
      const service = handle.facade.getBackendUserManagementActivityService();
      // The three uploads overlap. The front passes a data URL and an extension, the back bare
      // base64 and none, which yields `id_card_front.png` and, by default, `id_card_back.jpg`.
      const [front, back] = await Promise.all([
        service.uploadIdentity('ID_CARD_FRONT', 'data:image/png;base64,QUJD', 'front side', '.png'),
        service.uploadIdentity('ID_CARD_BACK', 'REVG'),
        service.uploadSessionRecording('rec-7', JSON.stringify([{ type: 2, timestamp: 1 }])),
      ]);
      return [front, back];
    });
    expect(new Set(uploaded).size).toBe(2);
    const { uploads } = (await session.standIn.control.call('um/uploads')) as { uploads: ReceivedUpload[] };
    // Overlapping uploads may arrive in any order, hence the sort; the recording has no
    // `filename`, so its `recordingId` stands in.
    expect(uploads.map((upload) => upload.fields['filename'] ?? upload.fields['recordingId']).sort()).toEqual(
      ['id_card_back.jpg', 'id_card_front.png', 'rec-7'],
    );
    for (const upload of uploads) {
      expect(upload.headers['content-type']).toBe('application/x-www-form-urlencoded');
      expect(upload.headers['session-token']).toEqual(expect.any(String));
    }
    expect(uploads.find((upload) => upload.fields['recordingId'])?.headers['device-id']).toEqual(
      expect.any(String),
    );

    await session.standIn.control.call('wire/push-event', {
      event: 'DOCUMENT_UPLOADED_EVENT',
      payload: { type: 'IDENTITY' },
    });
    const content = await session.inApp(async (handle) => {
      const service = handle.facade.getBackendUserManagementActivityService();
      // Running out of the five seconds does not throw here: the loop just ends, and
      // `identityUploaded` fails the comparison below.
      const until = Date.now() + 5000;
      while (!service.getUserDocument('IDENTITY')?.uploaded && Date.now() < until)
        await new Promise((resolve) => setTimeout(resolve, 20));
      const page = await service.fetchTutorialVideos('pl-1', 2);
      const [next, faq, course] = await Promise.all([
        page.fetchNext(),
        service.fetchFaq(),
        service.fetchLearnTradeRaraCourse('basics'),
        service.sendBlackBox('bb-e2e'),
      ]);
      return {
        identityUploaded: service.getUserDocument('IDENTITY')?.uploaded,
        pages: [page.nextPageToken, next.nextPageToken ?? null],
        faq: faq.data.length,
        articles: (course['articles'] as unknown[]).length,
      };
    });
    expect(content).toEqual({ identityUploaded: true, pages: ['page-2', null], faq: 1, articles: 1 });
  });

  it('uploads a session recording after the compressor failed to download once', async () => {
    // The string selects the one non-worker script holding it; only that script's first request is
    // aborted.
    const { session, dropped } = await openAppDroppingFirstDownload(
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+-$',
    );
    sessions.push(session);
    await session.inApp(
      async (handle, credentials) => {
        await handle.facade.getBackendConnectorActivityService().connect();
        const service = handle.facade.getBackendUserManagementActivityService();
        await service.login(credentials.email, credentials.password);
        await service.uploadSessionRecording('rec-8', JSON.stringify([{ type: 2, timestamp: 1 }]));
      },
      { email: EMAIL, password: PASSWORD },
    );
    // Proves the fault really happened; without it the upload below could pass with no download
    // ever lost.
    expect(dropped).toHaveLength(1);
    const { uploads } = (await session.standIn.control.call('um/uploads')) as { uploads: ReceivedUpload[] };
    // The exact list also rules out a second copy of the recording.
    expect(uploads.map((upload) => upload.fields['recordingId'])).toEqual(['rec-8']);
  });
});
