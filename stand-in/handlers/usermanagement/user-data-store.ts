import type { WireAbResource } from '../../../src/core/protocol/usermanagement-protocol';
import type { QuestionnaireV2Record } from './questionnaires';
import data from '../../data/user-data.json' with { type: 'json' };

/** One questionnaire of a user as the server keeps it. */
export interface HeldQuestionnaire {
  version: number;
  state: Record<string, unknown>;
  steps: Record<string, unknown>;
  result?: { status: string; [field: string]: unknown };
  submitted: boolean;
  attemptsLeft?: number;
}

/** Per user: the questionnaires, the schema-driven ones, the professional application and the user's A/B resources. */
export interface UserData {
  registration: HeldQuestionnaire;
  professional: HeldQuestionnaire;
  v2: Map<string, QuestionnaireV2Record>;
  professionalProfile?: Record<string, unknown>;
  professionalStatus?: string;
  abResources: Map<string, WireAbResource>;
}

/** The state of the questionnaires, terms, professional and A/B topics, reset with the stand-in. */
export class UserDataStore {
  private readonly byUser = new Map<string, UserData>();
  /** Device resources, by device id; a device the stand-in has not seen gets the data file's list. */
  readonly deviceResources = new Map<string, Map<string, WireAbResource>>();
  /** Requests to the web-site addresses, as received (path and query). */
  readonly webRequests: string[] = [];
  /** The next device fetch fails with this HTTP status. */
  failNextDeviceFetch: number | undefined;

  of(
    userId: string,
    flags: { questionnaireSubmitted?: boolean; questionnaireProSubmitted?: boolean },
  ): UserData {
    let held = this.byUser.get(userId);
    if (!held) {
      held = {
        registration: {
          version: data.registrationQuestionnaire.questionnaireVersion,
          state: {},
          steps: structuredClone(data.registrationQuestionnaire.questionnaireSteps),
          submitted: flags.questionnaireSubmitted === true,
          ...(flags.questionnaireSubmitted === true ? { result: { status: 'PASSED' } } : {}),
        },
        professional: {
          version: data.professionalQuestionnaire.questionnaireVersion,
          state: {},
          steps: {},
          submitted: flags.questionnaireProSubmitted === true,
          attemptsLeft: data.professionalQuestionnaire.attempts,
        },
        v2: new Map(),
        abResources: new Map(
          data.userAbResources.map((resource) => [resource.key, structuredClone(resource)]),
        ),
      };
      this.byUser.set(userId, held);
    }
    return held;
  }

  device(deviceId: string): Map<string, WireAbResource> {
    let held = this.deviceResources.get(deviceId);
    if (!held) {
      held = new Map(data.deviceAbResources.map((resource) => [resource.key, structuredClone(resource)]));
      this.deviceResources.set(deviceId, held);
    }
    return held;
  }

  reset(): void {
    this.byUser.clear();
    this.deviceResources.clear();
    this.webRequests.length = 0;
    this.failNextDeviceFetch = undefined;
  }
}

export const userData = data;
