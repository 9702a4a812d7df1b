import type { UserProof } from '../../records/proofs';
import type { UserDocumentsSnapshot } from '../model/user-documents-model';
import { UserManagementDocumentRequest as R } from '../../records/usermanagement-message-ids';
import { AccountACmd, type AccountUiContext } from './account-acmd';

/** The upload tracking as the upload command reports to it. */
export interface UploadTracking {
  fileUpload(source: string, status: string, type: string, error?: unknown): void;
  /** The same tracking under the user signed in now. */
  forCurrentUser?(): UploadTracking;
}

/** What the document, proof and support commands are built over. */
export interface DocumentUiContext extends AccountUiContext {
  uploadTracking?: UploadTracking;
}

/** One identity document; resolves with the file id the server filed it under. */
export class UploadDocumentACmd extends AccountACmd<string> {
  readonly loggerName = 'UploadDocumentACmd';

  constructor(
    private readonly dctx: DocumentUiContext,
    private readonly type: string,
    private readonly base64Source: string,
    private readonly note?: string,
    private readonly fileExt?: string,
  ) {
    super(dctx);
  }

  async execute(): Promise<string> {
    // An upload outlives a sign-out: its outcome is the uploading user's, whoever is signed in when it comes.
    const tracking = this.dctx.uploadTracking?.forCurrentUser?.() ?? this.dctx.uploadTracking;
    const payload: Record<string, unknown> = { type: this.type, base64Source: this.base64Source };
    if (this.note !== undefined) payload['note'] = this.note;
    if (this.fileExt !== undefined) payload['fileExt'] = this.fileExt;
    tracking?.fileUpload('js', 'start', this.type);
    const reply = await this.request<{ fileId: string }>(R.UPLOAD_IDENTITY, payload, (error) =>
      tracking?.fileUpload('js', 'error', this.type, JSON.stringify(error)),
    );
    tracking?.fileUpload('js', 'success', this.type);
    return reply.fileId;
  }
}

/** One part of a session recording. */
export class UploadSesRecACmd extends AccountACmd<void> {
  readonly loggerName = 'UploadSesRecACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly recordingId: string,
    private readonly data: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    await this.request<unknown>(R.UPLOAD_SESSION_RECORDING, {
      recordingId: this.recordingId,
      data: this.data,
    });
    this.logger.log('session recording part uploaded');
  }
}

export class FetchSumSubSdkTokenACmd extends AccountACmd<string> {
  readonly loggerName = 'FetchSumSubSdkTokenACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly proofRequestId?: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<string> {
    const payload = this.proofRequestId ? { proofRequestId: this.proofRequestId } : {};
    const { token } = await this.request<{ token: string }>(R.FETCH_SUM_SUB_SDK_TOKEN, payload);
    // The token starts the vendor's SDK: it is handed on, never logged.
    this.logger.log('onSumSubSdkTokenFetched()');
    this.notify('onSumSubSdkTokenFetched', token);
    return token;
  }
}

export class FtchDocsCnfgByLcncAC extends AccountACmd<unknown> {
  readonly loggerName = 'FtchDocsCnfgByLcncAC';

  constructor(
    ctx: AccountUiContext,
    private readonly license: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown> {
    const groups = await this.request<Record<string, never>>(R.FETCH_DOCUMENTS_CONFIG_BY_LICENCE, {
      license: this.license,
    });
    this.models.userDocumentsModel.setDocumentsLicenceConfig(this.license, groups);
    return groups;
  }
}

/**
 * The risk confirmation. A confirmed risk completes when the proof model runs the stored completion (the update
 * that closes the risk request, or the end of the session); a declined one on the reply.
 */
export class UserProofConfirmRiskACmd extends AccountACmd<void> {
  readonly loggerName = 'UserProofConfirmRiskACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly confirm: boolean,
  ) {
    super(ctx);
  }

  execute(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const completion = (): void => {
        resolve();
        this.notify('onUserProofRiskConfirmed');
      };
      const model = this.models.userProofModel;
      if (this.confirm) model.setConfirmationResolve(completion);
      this.request<unknown>(R.USER_PROOF_CONFIRM_RISK, { confirm: this.confirm }).then(
        () => {
          if (!this.confirm) completion();
        },
        (error: unknown) => {
          if (this.confirm) model.dropConfirmationResolve(completion);
          reject(error);
        },
      );
    });
  }
}

export class FetchShowsACmd extends AccountACmd<unknown> {
  readonly loggerName = 'FetchShowsACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly product: string,
    private readonly language: string,
    private readonly countryCode?: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown> {
    this.logger.log('fetch shows for product: {0}, language: {1}, countryCode: {2}', [
      this.product,
      this.language,
      this.countryCode,
    ]);
    const payload: Record<string, unknown> = { product: this.product, language: this.language };
    if (this.countryCode) payload['countryCode'] = this.countryCode;
    const shows = await this.request<unknown>(R.FETCH_SHOWS, payload);
    this.notify('onShowsFetched', shows, this.product, this.language, this.countryCode);
    return shows;
  }
}

export class FetchZendeskJWTACmd extends AccountACmd<string> {
  readonly loggerName = 'FetchZendeskJWTACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly isClassic = false,
  ) {
    super(ctx);
  }

  async execute(): Promise<string> {
    const { token } = await this.request<{ token: string }>(R.FETCH_ZENDESK_JWT, {
      isClassic: this.isClassic,
    });
    // The chat's login token: handed to the chat, never written to a log line.
    this.logger.log('onZendeskJWTFetched()');
    this.notify('onZendeskJWTFetched', token);
    return token;
  }
}

export class SendFeedbackACmd extends AccountACmd<void> {
  readonly loggerName = 'SendFeedbackACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly message: string,
    private readonly isNegative: boolean,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    this.logger.log('sendFeedback()');
    await this.request<unknown>(R.SEND_FEEDBACK, { message: this.message, isNegative: this.isNegative });
    this.logger.log('on sendFeedback()');
  }
}

/** The worker refreshes its documents and sends them; the UI model takes them whole, map and state. */
export class FetchUserDocumentsACmd extends AccountACmd<void> {
  readonly loggerName = 'FetchUserDocumentsACmd';

  async execute(): Promise<void> {
    const snapshot = await this.request<UserDocumentsSnapshot>(R.FETCH_DOCUMENTS, {});
    this.models.userDocumentsModel.deserialize(snapshot);
  }
}

/** One page of a tutorial playlist as the server sent it, with the request of the page after it. */
export interface PlaylistPage extends Record<string, unknown> {
  nextPageToken?: string;
  fetchNext(): Promise<PlaylistPage>;
}

/** A page of a playlist; the two kinds differ only in whether the videos come with their content details. */
abstract class PlaylistPageACmd extends AccountACmd<PlaylistPage> {
  constructor(
    ctx: AccountUiContext,
    private readonly needContentInfo: boolean,
    protected readonly playlistId: string,
    protected readonly countPerPage: number,
    private readonly nextPageToken?: string,
  ) {
    super(ctx);
  }

  protected abstract following(nextPageToken: string | undefined): PlaylistPageACmd;

  async execute(): Promise<PlaylistPage> {
    const payload: Record<string, unknown> = {
      playlistId: this.playlistId,
      countPerPage: this.countPerPage,
      needContentInfo: this.needContentInfo,
    };
    if (this.nextPageToken !== undefined) payload['nextPageToken'] = this.nextPageToken;
    const reply = await this.request<Record<string, unknown>>(R.FETCH_BY_PLAYLIST, payload);
    const token = typeof reply['nextPageToken'] === 'string' ? reply['nextPageToken'] : undefined;
    return {
      ...reply,
      fetchNext: () =>
        token === undefined ? Promise.resolve(this.endOfList()) : this.following(token).execute(),
    };
  }

  /**
   * Past the last page there is nothing: a request without a token would bring the first page again, and a list
   * that follows `fetchNext` would show the playlist twice over.
   */
  private endOfList(): PlaylistPage {
    const end: PlaylistPage = { items: [], fetchNext: () => Promise.resolve(end) };
    return end;
  }
}

export class FetchTutorialVideoACmd extends PlaylistPageACmd {
  readonly loggerName = 'FetchTutorialVideoACmd';

  constructor(ctx: AccountUiContext, playlistId: string, countPerPage: number, nextPageToken?: string) {
    super(ctx, false, playlistId, countPerPage, nextPageToken);
  }

  protected following(nextPageToken: string | undefined): PlaylistPageACmd {
    return new FetchTutorialVideoACmd(this.ctx, this.playlistId, this.countPerPage, nextPageToken);
  }
}

export class FetchTutorialVideoWithDetailsACmd extends PlaylistPageACmd {
  readonly loggerName = 'FetchTutorialVideoWithDetailsACmd';

  constructor(ctx: AccountUiContext, playlistId: string, countPerPage: number, nextPageToken?: string) {
    super(ctx, true, playlistId, countPerPage, nextPageToken);
  }

  protected following(nextPageToken: string | undefined): PlaylistPageACmd {
    return new FetchTutorialVideoWithDetailsACmd(this.ctx, this.playlistId, this.countPerPage, nextPageToken);
  }
}

/** The answering requests of a proof: submit, reject, read and postpone, each with only the fields given. */
export function proofAnswerPayload(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) out[name] = value;
  return out;
}

export type { UserProof };
