import { notifyConsumers } from '../../../../core/bus/notifier';
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import { convertProductToServer, type Product } from '../../records/product';
import { UserManagementRequest } from '../../records/usermanagement-message-ids';
import type { UserModel } from '../model/user-model';
import { UserDataACmd } from './user-data-acmd';

const R = UserManagementRequest;

function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** Accepts a terms version; the UI records it once the server answered. */
export class AcceptTermsACmd extends UserDataACmd {
  readonly loggerName = 'AcceptTermsACmd';
  protected readonly requestId = R.ACCEPT_TERMS;

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly userModel: UserModel,
    private readonly version: string,
    private readonly isProfessional: boolean,
    private readonly product?: Product,
  ) {
    super(bus, consumers);
  }

  protected payload(): unknown {
    return {
      version: this.version,
      isProfessional: this.isProfessional,
      product: convertProductToServer(this.product),
    };
  }

  /**
   * The server's confirmation may reach the UI before or after this answer; whichever records the version first
   * tells the consumers, so they hear of an acceptance once in either order.
   */
  protected onReply(): void {
    this.logger.info('processAcceptTermsResponse()');
    if (this.userModel.updateJurisdictionTerms(this.isProfessional, this.version, this.product))
      notifyConsumers(
        this.userDataConsumers,
        'onTermsAndConditionsUpdated',
        this.isProfessional,
        this.version,
      );
  }
}

/** The terms-and-policies document; callers read its `items`. */
export class FetchTermsAndPoliciesACmd extends UserDataACmd<Record<string, unknown>> {
  readonly loggerName = 'FetchTermsAndPoliciesACmd';
  protected readonly requestId = R.GET_TERMS_AND_POLICIES;
  protected override readonly sendLine = 'getTermsAndPolicies()';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly request: { lang?: string; isProfessional: boolean; licence?: string; product?: Product },
  ) {
    super(bus, consumers);
  }

  protected payload(): unknown {
    const { lang, isProfessional, licence, product } = this.request;
    return { lang, isProfessional, licence, product: convertProductToServer(product) };
  }

  protected onReply(reply: unknown): Record<string, unknown> {
    this.logger.info('onGetTermsAndPolicies()');
    return record(record(reply)['data']);
  }
}

/** Terms items by id, in the order asked for; an id the server does not hold gives an absent entry. */
export class FetchTermsAndPoliciesByIdsACmd extends UserDataACmd<(Record<string, unknown> | undefined)[]> {
  readonly loggerName = 'FetchTermsAndPoliciesByIdsACmd';
  protected readonly requestId = R.GET_TERMS_ITEMS_BY_IDS;
  protected override readonly sendLine = 'getTermsItemsByIds()';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly object[],
    private readonly ids: readonly string[],
    private readonly lang: string | undefined,
    private readonly license: string | undefined,
  ) {
    super(bus, consumers);
  }

  protected payload(): unknown {
    return { ids: this.ids, lang: this.lang, license: this.license };
  }

  protected onReply(reply: unknown): (Record<string, unknown> | undefined)[] {
    this.logger.info('onGetTermsItemsByIds()');
    const data = record(reply)['data'];
    // Absent entries cross the thread as null.
    return Array.isArray(data) ? data.map((item: unknown) => (item === null ? undefined : record(item))) : [];
  }
}

/** The server's terms information, as it sent it. */
export class FetchTermsInfoACmd extends UserDataACmd<unknown> {
  readonly loggerName = 'FetchTermsInfoACmd';
  protected readonly requestId = R.GET_TERMS_INFO;

  protected payload(): unknown {
    return {};
  }

  protected onReply(reply: unknown): unknown {
    return reply;
  }
}
