import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { RestImplCommand } from '../../../../core/commands/rest-impl-command';
import {
  TERMS_ITEMS_PATH,
  TermsWireCommand,
  TermsWireEvent,
  type TermsConfirmedEvent,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { convertProduct } from '../../records/product';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { UserModel } from '../model/user-model';
import { asRecord } from './login-session';
import { UserDataRequestICmd, type UserDataCommandContext } from './user-data-request-icmd';

/** Licences whose terms are those of the licence they belong to. */
const TERMS_LICENCE: Readonly<Record<string, string>> = {
  FCA_STOCK: 'FCA',
  FCA_RARA: 'FCA',
  CYSEC_STOCK: 'CYSEC',
  BAH_IN: 'BAH',
  BAH_SH: 'BAH',
  ZQMENA_RARA: 'ZQMENA',
};

export function termsLicence(licence: string): string {
  return TERMS_LICENCE[licence] ?? licence;
}

/** The request of a terms link; absent values fall back to the user's. */
export interface TermsLinkRequest {
  lang?: string;
  isProfessional?: boolean;
  licence?: string;
  product?: string;
}

/** What the link reads of the user when the request leaves a value out. */
export interface TermsLinkUser {
  getLanguage(): string;
  getLicense(): string;
}

const TEST_HOST_LABEL = 'test.';

/**
 * The public web site of a test environment: a leading "test." host label is dropped. Only the host's first label
 * is looked at; "test." elsewhere in the address is part of the domain or the path and stays.
 */
export function publicWebsite(websiteUrl: string): string {
  let url: URL;
  try {
    url = new URL(websiteUrl);
  } catch {
    return websiteUrl.startsWith(TEST_HOST_LABEL) ? websiteUrl.slice(TEST_HOST_LABEL.length) : websiteUrl;
  }
  if (!url.hostname.startsWith(TEST_HOST_LABEL)) return websiteUrl;
  const hostStart = websiteUrl.indexOf(url.hostname);
  return websiteUrl.slice(0, hostStart) + websiteUrl.slice(hostStart + TEST_HOST_LABEL.length);
}

const param = (name: string, value: string): string => '&' + name + '=' + encodeURIComponent(value);

/** The address of the terms-and-policies document for a licence, role, language and product. */
export function buildTermsAndPoliciesLink(
  user: TermsLinkUser,
  request: TermsLinkRequest,
  websiteUrl: string | undefined,
  webSiteApiUrl: string | undefined,
): string {
  const licence = termsLicence(request.licence ?? user.getLicense());
  const lang = request.lang ?? user.getLanguage();
  let link: string;
  if (webSiteApiUrl !== undefined && webSiteApiUrl !== '') {
    link = webSiteApiUrl + 'terms?' + (request.isProfessional === true ? '&role=PROFESSIONAL' : '');
  } else {
    if (websiteUrl === undefined) throw new Error('websiteUrl not configured');
    link = publicWebsite(websiteUrl) + '?go=' + (request.isProfessional === true ? 'proterms' : 'terms');
  }
  link += param('t', lang);
  if (request.product !== undefined && request.product !== null) link += param('product', request.product);
  return link + param('license', licence);
}

/** The address of the terms items by ids. */
export function termsItemsLink(
  request: { ids: readonly string[]; lang: string; license: string },
  websiteUrl: string | undefined,
  webSiteApiUrl: string | undefined,
): string {
  const base = webSiteApiUrl || (websiteUrl === undefined ? undefined : publicWebsite(websiteUrl));
  if (base === undefined) throw new Error('websiteUrl not configured');
  return (
    base +
    TERMS_ITEMS_PATH +
    '?ids=' +
    encodeURIComponent(request.ids.join(',')) +
    param('t', request.lang) +
    param('license', termsLicence(request.license))
  );
}

/** Keeps the request's order: per id the first item carrying it, or absent. */
export function itemsInRequestOrder(
  ids: readonly string[],
  items: unknown,
): (Record<string, unknown> | undefined)[] {
  const list = Array.isArray(items) ? (items as unknown[]).map(asRecord) : [];
  return ids.map((id) => list.find((item) => item['id'] === id));
}

/** Accepts a terms version; the worker's models learn of it from the server's confirmation. */
export class AcceptTermsICmd extends UserDataRequestICmd {
  readonly loggerName = 'AcceptTermsICmd';
  readonly destination = TermsWireCommand.COMMAND_TERMS_ACCEPT;
  protected readonly errorCode = UserManagementErrorCode.ACCEPT_TERMS_FAILED;
  protected override readonly ownUser = true;

  protected override wirePayload(): Record<string, unknown> {
    const { version, isProfessional, product } = this.payload;
    return {
      version,
      type: this.context.userModel.getType(
        isProfessional === true,
        typeof product === 'string' ? product : undefined,
      ),
    };
  }

  protected override onReply(): unknown {
    return {};
  }
}

export class FetchTermsInfoICmd extends UserDataRequestICmd {
  readonly loggerName = 'FetchTermsInfoICmd';
  readonly destination = TermsWireCommand.GET_TERMS_INFO_COMMAND;
  protected readonly errorCode = UserManagementErrorCode.FETCH_TERMS_INFO_FAILED;
  protected override readonly ownUser = true;

  protected override wirePayload(): Record<string, unknown> {
    return {};
  }
}

/** Base of the web-site reads of the terms: a GET without body that answers one UI request. */
abstract class TermsRestICmd extends RestImplCommand<unknown> {
  protected abstract readonly errorCode: number;

  constructor(busOutput: ImplBusOutput, url: string, request: MessageBusRequest) {
    super(busOutput, 'GET', url);
    this.request = request;
  }

  convertError2(serverError: WireServerError): AppError {
    return createErrorImpl2(this.errorCode, serverError);
  }

  override dispatchError(appError: AppError, reject: (error: AppError) => void): void {
    if (this.request)
      this.busOutput.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    reject(appError);
  }

  protected answer(data: unknown, resolve: (value: unknown) => void): void {
    if (this.request) this.busOutput.sendOkResponse(this.request.correlationId, { data });
    resolve(data);
  }
}

export class FetchTermsAndPoliciesICmd extends TermsRestICmd {
  readonly loggerName = 'FetchTermsAndPoliciesICmd';
  protected readonly errorCode = UserManagementErrorCode.FETCH_TERMS_AND_POLICIES_FAILED;

  processOk(response: unknown, resolve: (value: unknown) => void): void {
    this.answer(asRecord(response), resolve);
  }
}

export class FetchTermsItemsByIdsICmd extends TermsRestICmd {
  readonly loggerName = 'FetchTermsItemsByIdsICmd';
  protected readonly errorCode = UserManagementErrorCode.FETCH_TERMS_ITEMS_BY_IDS_FAILED;

  constructor(
    busOutput: ImplBusOutput,
    url: string,
    request: MessageBusRequest,
    private readonly ids: readonly string[],
  ) {
    super(busOutput, url, request);
  }

  processOk(response: unknown, resolve: (value: unknown) => void): void {
    const reply = asRecord(response);
    this.answer(itemsInRequestOrder(this.ids, Array.isArray(response) ? response : reply['items']), resolve);
  }
}

/** Builds the web-site reads; a request that cannot be addressed is answered with the command's code. */
export function createTermsRestCommand(
  context: UserDataCommandContext,
  request: MessageBusRequest,
  kind: 'policies' | 'items',
): { execute(): Promise<unknown> } {
  const payload = asRecord(request.payload);
  const fail = (code: number, error: unknown) => ({
    execute: () => {
      const appError = createErrorImpl2(code, { errorCode: 'INVALID_REQUEST', debugMessage: String(error) });
      context.busOutput.sendErrorResponse(request.correlationId, appError.errorCode, appError.params);
      return Promise.reject(appError);
    },
  });
  const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
  if (kind === 'policies') {
    try {
      const url = buildTermsAndPoliciesLink(
        context.userModel as UserModel,
        {
          lang: text(payload['lang']),
          isProfessional: payload['isProfessional'] === true,
          licence: text(payload['licence']),
          product: text(payload['product']),
        },
        context.getWebsiteUrl(),
        context.getWebSiteApiUrl(),
      );
      return new FetchTermsAndPoliciesICmd(context.busOutput, url, request);
    } catch (error) {
      return fail(UserManagementErrorCode.FETCH_TERMS_AND_POLICIES_FAILED, error);
    }
  }
  const ids = Array.isArray(payload['ids']) ? (payload['ids'] as unknown[]).map(String) : [];
  try {
    const url = termsItemsLink(
      {
        ids,
        lang: text(payload['lang']) ?? context.userModel.getLanguage(),
        license: text(payload['license']) ?? context.userModel.getLicense(),
      },
      context.getWebsiteUrl(),
      context.getWebSiteApiUrl(),
    );
    return new FetchTermsItemsByIdsICmd(context.busOutput, url, request, ids);
  } catch (error) {
    return fail(UserManagementErrorCode.FETCH_TERMS_ITEMS_BY_IDS_FAILED, error);
  }
}

/** The server confirmed an acceptance (or checked the versions): the worker's terms learn it and the UI follows. */
export class TermsAndConditionsConfirmedIEv extends ImplEventListener {
  readonly loggerName = 'TermsAndConditionsConfirmedIEv';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly userModel: () => UserModel,
  ) {
    super(connector, busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName === TermsWireEvent.TERMS_AND_CONDITIONS_VERSION_CHECK_EVENT) return true;
    if (eventName !== TermsWireEvent.TERMS_AND_CONDITIONS_CONFIRMED_EVENT) return false;
    const event = asRecord(data) as Partial<TermsConfirmedEvent>;
    const professional = event.professional === true;
    if (typeof event.license !== 'string' || typeof event.version !== 'string') {
      this.logger.warn('confirmation without licence or version');
      return true;
    }
    if (this.userModel().updateTerms(event.license, professional, event.version, event.product)) {
      this.sendEvent(UserManagementEvent.TERMS_AND_CONDITIONS_UPDATED, {
        professional,
        version: event.version,
        product: convertProduct(event.product),
      });
    }
    return true;
  }
}
