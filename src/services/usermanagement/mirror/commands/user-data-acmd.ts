import { ActivityCommand } from '../../../../core/bus/activity-command';
import type { AppError } from '../../../../core/bus/app-error';
import type { QuestionnaireStateStats } from '../../records/questionnaire';
import type { AbResourceValue } from '../../records/ab-resources';

/** The callbacks of the questionnaire, terms, professional and A/B topics; each is optional. */
export interface UserDataConsumer {
  onQuestionnaireSubmitted?(reply?: unknown): void;
  onQuestionnaireReset?(reply?: unknown): void;
  onQuestionnaireUpdated?(state: unknown): void;
  onTermsAndConditionsUpdated?(professional: boolean, version: string): void;
  onProfessionalProfileUpdated?(profile: Record<string, unknown>): void;
  onProfessionalUserStatusUpdated?(status: string | undefined): void;
  onABResource?(key: string, deviceResource: boolean): void;
  onError3?(error: AppError): boolean;
}

export type { QuestionnaireStateStats, AbResourceValue };

/**
 * Base of the UI requests of these topics: one request, its answer read by `onReply`. A command may be skipped
 * before it sends (it then resolves with nothing) and may undo what it applied locally when the request fails.
 */
export abstract class UserDataACmd<R = void> extends ActivityCommand<R> {
  protected abstract readonly requestId: number;

  protected abstract payload(): unknown;

  protected abstract onReply(reply: unknown): R;

  /** Returns the warning to log when the request is not sent. */
  protected skipReason(): string | undefined {
    return undefined;
  }

  /** Runs just before the request is sent. */
  protected beforeSend(): void {}

  /** Runs when the request failed, before the consumers and the caller hear of it. */
  protected onFailed(_error: AppError): void {}

  /** Logged before the request is sent, when set. */
  protected readonly sendLine: string | undefined = undefined;

  protected get userDataConsumers(): readonly UserDataConsumer[] {
    return this.consumers as readonly UserDataConsumer[];
  }

  execute(): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const skip = this.skipReason();
      if (skip !== undefined) {
        this.logger.warn(skip);
        resolve(undefined as R);
        return;
      }
      this.beforeSend();
      if (this.sendLine !== undefined) this.logger.info(this.sendLine);
      this.send(this.requestId, this.payload(), reject, (error) => this.onFailed(error)).then((reply) => {
        try {
          resolve(this.onReply(reply));
        } catch (error) {
          reject(error as Error);
        }
      }, reject);
    });
  }
}
