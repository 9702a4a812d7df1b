import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import { UserDataACmd } from './user-data-acmd';

const R = UserManagementRequest;

/** The first application form: one answer per eligibility criterion. */
export interface ProfessionalApplicationForm {
  tradingRecentActivity: unknown;
  sufficientPortfolio: unknown;
  tradingProfessionalExperience: unknown;
}

/** Base of the application requests: nothing changes locally, the new state arrives by event. */
abstract class ProfessionalACmd extends UserDataACmd {
  protected abstract readonly replyLine: string;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly body: unknown,
  ) {
    super(bus, consumers);
  }

  protected payload(): unknown {
    return this.body;
  }

  protected onReply(): void {
    this.logger.info(this.replyLine);
  }
}

export class ApplyProfessionalProfileACmd extends ProfessionalACmd {
  readonly loggerName = 'ApplyProfessionalProfileACmd';
  protected readonly requestId = R.APPLY_PROFESSIONAL_PROFILE;
  protected override readonly sendLine = 'applyProfessionalProfile()';
  protected readonly replyLine = 'onProfessionalProfileApplied()';
}

export class ApplyProfessionalProfile2ACmd extends ProfessionalACmd {
  readonly loggerName = 'ApplyProfessionalProfile2ACmd';
  protected readonly requestId = R.APPLY_PROFESSIONAL_PROFILE_2;
  protected override readonly sendLine = 'applyProfessionalProfile2()';
  protected readonly replyLine = 'onProfessionalProfileApplied2()';
}

export class CancelProfessionalProfileACmd extends ProfessionalACmd {
  readonly loggerName = 'CancelProfessionalProfileACmd';
  protected readonly requestId = R.CANCEL_PROFESSIONAL_PROFILE;
  protected override readonly sendLine = 'cancelProfessionalProfile()';
  protected readonly replyLine = 'onProfessionalProfileCancelled()';
}
