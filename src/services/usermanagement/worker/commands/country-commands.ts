/*
 * Loads the country list, country configurations, states and search results, detects the client's
 * country, and handles products added or changed for the user. The list has a command of its own
 * because simultaneous callers share one fetch, whose promise is held in the countries model. The
 * other requests run through AccountRequestICmd, either as subclasses with their own payload rules
 * or as entries of a request table. Configurations pass through the testers' overrides before they
 * are stored, so the model and the caller see the same values. Product records go into the user
 * model, whether they come as an answer or as a push.
 */
import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplCommand, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  CountryWireCommand,
  CountryWireEvent,
  type GetCountryConfigReply,
  type WireCountry,
  type WireProductRecord,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import {
  buildCountryConfig,
  convertCountry,
  convertIFindCountryResponseToFindCountryPageableData,
  type Country,
  type CountryConfig,
} from '../../records/country-config';
import { UserManagementErrorCode } from '../../records/usermanagement-error-code';
import { UserManagementAccountEvent } from '../../records/usermanagement-message-ids';
import {
  AccountRequestICmd,
  type AccountCommandContext,
  type AccountRequestKind,
} from './account-request-icmd';
import { asRecord } from './login-session';

/** The most entries one country search asks for. */
export const COUNTRY_SEARCH_MAX = 50;
/** Popular countries put first in the list when the UI asks for no number. */
export const DEFAULT_NUMBER_OF_POPULAR = 5;

/**
 * The country list. Calls made while a fetch is pending share it: one wire request, every caller answered with the
 * same list. A failed fetch is forgotten first, so the next call asks again.
 */
export class FetchCountriesICmd extends ImplCommand<Country[]> {
  readonly loggerName = 'FetchCountriesICmd';
  /** The fetch this command sent, when it did not join a pending one. */
  private sent: Promise<Country[]> | undefined;

  constructor(
    private readonly context: AccountCommandContext,
    request: MessageBusRequest | undefined,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
    this.request = request;
  }

  execute(): Promise<Country[]> {
    const model = this.context.countriesModel;
    let pending: Promise<Country[]>;
    // A call that joins sends nothing, so its own locale and numberOfPopular have no effect: it
    // gets the list the first call asked for.
    if (model.hasCountriesFetchPromise()) {
      this.logger.warn('Countries are already fetching');
      pending = model.getCountriesFetchPromise() as Promise<Country[]>;
    } else {
      const payload = asRecord(this.request?.payload);
      // Any number is taken as given, so 0 asks for no popular countries and does not fall back to
      // 5.
      const wire: Record<string, unknown> = {
        numberOfPopular:
          typeof payload['numberOfPopular'] === 'number'
            ? payload['numberOfPopular']
            : DEFAULT_NUMBER_OF_POPULAR,
      };
      if (payload['locale'] !== undefined && payload['locale'] !== null) wire['locale'] = payload['locale'];
      pending = this.sendForPromise(CountryWireCommand.GET_COUNTRIES_COMMAND, wire);
      // Remembered besides the model, so that forgetFetch can tell this fetch from one that has
      // taken its place since.
      this.sent = pending;
      model.setCountriesFetchPromise(pending);
    }
    const request = this.request;
    // A command that joined answers its own request here, which is how one reply serves several UI
    // requests. Both handlers are given, so this side chain does not reject on a failed fetch; the
    // caller still sees the failure through the returned promise.
    pending.then(
      (countries) => {
        if (request) this.sendOkResponse(request.correlationId, { countries });
      },
      (error: AppError) => {
        if (request) this.sendErrorResponse(request.correlationId, error.errorCode, error.params);
      },
    );
    return pending;
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== CountryWireCommand.GET_COUNTRIES_COMMAND) return false;
    // Entries that convertCountry gives up as undefined are left out, and a reply without an array
    // gives an empty list.
    const entries = asRecord(data)['countries'];
    const countries = (Array.isArray(entries) ? (entries as WireCountry[]) : [])
      .map(convertCountry)
      .filter((country): country is Country => country !== undefined);
    // A list asked before a language change is in the language left: its callers get it, the model keeps none.
    if (this.forgetFetch()) this.context.countriesModel.setCountries(countries);
    // Comes after the pending fetch was forgotten, so a caller that asks again on receiving the
    // list starts a new request instead of joining a finished one.
    (extraParams as PromiseExtraParams<Country[]>).resolve?.(countries);
    return true;
  }

  /** Whether this command's fetch is still the pending one; it is pending no more. */
  private forgetFetch(): boolean {
    const model = this.context.countriesModel;
    // Compared by identity: if this command sent fetch A and the model holds fetch B by now, the
    // result is false and B stays pending. A command that merely joined has no fetch of its own to
    // clear.
    const current = model.hasCountriesFetchPromise() && model.getCountriesFetchPromise() === this.sent;
    if (current) model.setCountriesFetchPromise(undefined);
    return current;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(UserManagementErrorCode.FETCH_COUNTRIES_FAILED, serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    this.forgetFetch();
    (extraParams as PromiseExtraParams | undefined)?.reject?.(appError);
  }
}

/**
 * Rules out null and arrays, both of which typeof also reports as object.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The testers' overrides of a country's configuration (the start location's feature-flag settings under
 * `GET_COUNTRY_CONFIG_COMMAND`, keyed by country), merged over the server's. A failed merge keeps the configuration.
 */
export function applyCountryConfigOverrides(
  config: CountryConfig,
  context: AccountCommandContext,
): CountryConfig {
  const flags = context.getFeatureFlags();
  const country = config.country;
  // Overrides are keyed by country, so without flags or a known country there is nothing to look
  // up and the same object is returned.
  if (!flags || country === undefined) return config;
  const entry = flags.getSettings(CountryWireCommand.GET_COUNTRY_CONFIG_COMMAND);
  // Own keys only: a name inherited from the prototype, such as toString, is not mistaken for a
  // country's entry.
  if (!isRecord(entry) || !Object.hasOwn(entry, country)) return config;
  return flags.applySettings(config, entry[country]);
}

/**
 * Turns a throwing isRs() into false, so a configuration can be built even when the model cannot
 * answer yet.
 */
function rsOf(context: AccountCommandContext): boolean {
  try {
    return context.countriesModel.isRs();
  } catch {
    return false;
  }
}

/** The configuration of one country: asked for by the UI, or by the service for the client's own country. */
export class FetchCountryConfigICmd extends AccountRequestICmd {
  /**
   * The country argument counts only for a run without a UI request. With one, no payload is
   * passed to the parent here and the argument is ignored.
   */
  constructor(context: AccountCommandContext, request: MessageBusRequest | undefined, country?: string) {
    super(
      context,
      {
        loggerName: 'FetchCountryConfigICmd',
        destination: CountryWireCommand.GET_COUNTRY_CONFIG_COMMAND,
        request: (payload) => ({ country: payload['country'] }),
        answer: (reply, ctx, payload) => {
          const asked = typeof payload['country'] === 'string' ? payload['country'] : undefined;
          // Build first, then override, then store: changing the order would leave the model with
          // values that differ from the config returned to the caller.
          const config = applyCountryConfigOverrides(
            buildCountryConfig(reply as GetCountryConfigReply, asked, rsOf(ctx)),
            ctx,
          );
          ctx.countriesModel.addCountryConfig(config);
          return { config };
        },
        otherCode: UserManagementErrorCode.FETCH_COUNTRY_CONFIG_FAILED,
        direct: true,
      },
      request,
      request ? undefined : { country },
    );
  }
}

/** The country of the device's address as the server sees it, with its configuration when it has one. */
export class DetectCountryICmd extends AccountRequestICmd {
  /**
   * The internal options are used only when there is no UI request. They are spread into a new
   * object, which is empty when none are given, so the server is then asked with no details or
   * locale.
   */
  constructor(
    context: AccountCommandContext,
    request: MessageBusRequest | undefined,
    internal?: { fetchCity?: boolean; language?: string },
  ) {
    super(
      context,
      {
        loggerName: 'DetectCountryICmd',
        destination: CountryWireCommand.DETECT_COUNTRY_COMMAND,
        // Optional keys are added only when asked for: fetchCity true with language de gives
        // details CITY and locale de, while an empty language leaves locale out.
        request: (payload) => {
          const wire: Record<string, unknown> = {};
          if (payload['fetchCity'] === true) wire['details'] = ['CITY'];
          if (typeof payload['language'] === 'string' && payload['language'] !== '')
            wire['locale'] = payload['language'];
          return wire;
        },
        answer: (reply, ctx) => {
          const info = asRecord(reply['countryInfo']);
          let config: CountryConfig | undefined;
          // A country can be detected without a configuration. Then nothing is stored, and the
          // answer has config undefined with whatever city the server sent.
          if (isRecord(info['config'])) {
            const country = typeof reply['country'] === 'string' ? reply['country'] : undefined;
            // Here the configuration lies inside countryInfo while the country stands at the top
            // of the reply, so the two are passed to the builder separately.
            config = applyCountryConfigOverrides(
              buildCountryConfig(info as GetCountryConfigReply, country, rsOf(ctx), true),
              ctx,
            );
            ctx.countriesModel.addCountryConfig(config);
          }
          return { config, city: reply['city'] };
        },
        otherCode: UserManagementErrorCode.DETECT_COUNTRY_FAILED,
        direct: true,
      },
      request,
      request ? undefined : { ...internal },
    );
  }
}

export const COUNTRY_REQUESTS = {
  FIND_COUNTRY: {
    loggerName: 'FindCountryICmd',
    destination: CountryWireCommand.FIND_COUNTRY_COMMAND,
    // from counts entries starting at 1 and the wire wants the number to skip: from 21 skips 20,
    // while from 0 and from 1 both skip none. A count of 80 is cut to 50, and a missing one
    // becomes 50.
    request: (payload) => {
      const count = typeof payload['count'] === 'number' ? payload['count'] : COUNTRY_SEARCH_MAX;
      const from = typeof payload['from'] === 'number' ? payload['from'] : 0;
      return {
        text: payload['text'],
        count: Math.min(count, COUNTRY_SEARCH_MAX),
        skip: Math.max(from - 1, 0),
        locale: payload['locale'],
      };
    },
    // The reply is converted together with the search the caller made, so count, from and text are
    // read from the payload again, here with an empty text when none was given.
    answer: (reply, _ctx, payload) => ({
      result: convertIFindCountryResponseToFindCountryPageableData(
        reply,
        typeof payload['count'] === 'number' ? payload['count'] : COUNTRY_SEARCH_MAX,
        typeof payload['from'] === 'number' ? payload['from'] : 0,
        typeof payload['text'] === 'string' ? payload['text'] : '',
      ),
    }),
    otherCode: UserManagementErrorCode.FIND_COUNTRY_FAILED,
    direct: true,
  },
  FETCH_COUNTRY_STATES: {
    loggerName: 'FetchStatesICmd',
    destination: CountryWireCommand.GET_COUNTRY_STATES_COMMAND,
    request: (payload) => ({ countryCode: payload['countryCode'], locale: payload['locale'] }),
    // Stores the states under the country code and answers with what the model then returns, so
    // the caller sees the same list as later readers of the model. A reply without an array stores
    // an empty list.
    answer: (reply, ctx, payload) => {
      const code = String(payload['countryCode']);
      ctx.countriesModel.setCountryStates(code, Array.isArray(reply['states']) ? reply['states'] : []);
      return { states: ctx.countriesModel.getCountryStates(code) };
    },
    otherCode: UserManagementErrorCode.FETCH_COUNTRY_STATES_FAILED,
    direct: true,
  },
  ADD_PRODUCT: {
    loggerName: 'AddProductICommand',
    destination: CountryWireCommand.ADD_PRODUCT_COMMAND,
    // The licence comes from the user model and not from the payload, so the caller cannot choose
    // it. The terms count as confirmed only for a literal true; a truthy string or 1 is sent as
    // false.
    request: (payload, ctx) => ({
      license: ctx.userModel.hasLicense() ? ctx.userModel.getLicense() : undefined,
      product: payload['product'],
      termsAndConditionsConfirm: payload['termsAndConditionsConfirm'] === true,
    }),
    // The user model takes the product before the caller is answered, so code that reacts to the
    // answer reads the new state. The reply itself is handed on unchanged.
    answer: (reply, ctx) => {
      if (isRecord(reply['product'])) ctx.userModel.updateProduct(reply['product'] as WireProductRecord);
      return reply;
    },
    otherCode: UserManagementErrorCode.ADD_PRODUCT_FAILED,
  },
} as const satisfies Record<string, AccountRequestKind>;

/** A product of the user changed on the server: the model takes it; the UI hears of it while the service is ready. */
export class ProductChangedIEvent extends ImplEventListener {
  readonly loggerName = 'ProductChangedIEvent';

  /**
   * Kept as a function and called again for each event, so a push updates the user model of the
   * context valid at that time.
   */
  constructor(private readonly context: () => AccountCommandContext) {
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== CountryWireEvent.PRODUCT_CHANGED_EVENT) return false;
    const payload = asRecord(data);
    const ctx = this.context();
    // A push without a product record leaves the model alone, yet its payload is still forwarded
    // below. The update comes before the event, so a receiver that reads the model finds the new
    // product.
    if (isRecord(payload['product'])) ctx.userModel.updateProduct(payload['product'] as WireProductRecord);
    if (ctx.isServiceReady()) this.sendEvent(UserManagementAccountEvent.PRODUCT_CHANGED, payload);
    return true;
  }
}
