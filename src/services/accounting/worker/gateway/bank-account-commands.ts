/*
 * Turns bank account requests into gateway calls: bank details for a deposit, emails about them, a
 * virtual IBAN, checks of wire data, and new withdrawal payment methods. Each class extends a base
 * that gatewayCommand builds from a spec, whose url and body shape the request from the payload
 * and whose optional reply shapes the answer. The two bank details commands come from one factory
 * and differ in path, error code and log line. Where a reply must hold a bank or an IBAN, its
 * absence is raised as an AccountingCommandRefusal instead of being passed on as a result.
 */
import {
  GatewayError,
  GatewayPath,
  WithdrawalWireError as W,
} from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import { convertSepaBankDetailsResponseToBankDetails } from '../../records/bank-details';
import { AccountingCommandRefusal } from '../commands/accounting-request-icmd';
import { serialize } from './gateway-query';
import { gatewayCommand, need, opt } from './gateway-rest-icmd';

/**
 * Hands on the very object the gateway sent, so callers depend on the gateway's own field names
 * and no field is checked on the way.
 */
const unchanged = (response: Record<string, unknown>) => response;

/** The broker's bank details of a deposit route: the first bank of the reply; a reply with none is refused. */
function bankDetailsCommand(loggerName: string, path: string, errorCode: number, logLine: string) {
  // Each call makes a new base class whose spec closes over the arguments, so the commands built
  // here share no state.
  return class extends gatewayCommand({
    loggerName,
    method: 'POST',
    readsOnly: true,
    url: () => path,
    body: (p) => ({ accountId: need(p, 'accountId') }),
    errorCode,
    reply: (response) => {
      // The test has to come before the wrapping: { bankDetails } is an object even when its value
      // is undefined, so a caller testing the result alone would take it for a success.
      const bankDetails = convertSepaBankDetailsResponseToBankDetails(response);
      if (!bankDetails) throw new AccountingCommandRefusal('reply without banks');
      return { bankDetails };
    },
  }) {
    /**
     * Logs before the base handles the response, so the text is in the log even when that handling
     * throws.
     */
    override processOk(response: unknown, resolve: (value: unknown) => void): void {
      this.logger.log(logLine, [JSON.stringify(response)]);
      super.processOk(response, resolve);
    }
  };
}

export class GetSepaBankDetailsICmd extends bankDetailsCommand(
  'GetSepaBankDetailsICmd',
  GatewayPath.SEPA_BANK_DETAILS,
  E.GET_SEPA_BANK_DETAILS_FAILED,
  'getSepaBankDetails response {0}',
) {}

export class GetClearJunctionFPSBankDetailsICmd extends bankDetailsCommand(
  'GetClearJunctionFPSBankDetailsICmd',
  GatewayPath.CJ_FPS_BANK_DETAILS,
  E.GET_CJ_FPS_BANK_DETAILS_FAILED,
  'getClearJunctionFPSBankDetails response {0}',
) {}

export class SepaSendEmailICmd extends gatewayCommand({
  loggerName: 'SepaSendEmailICmd',
  method: 'POST',
  url: () => GatewayPath.SEPA_SEND_EMAIL,
  // The request names the account and the IBAN but carries no email address, so the caller cannot
  // choose the recipient here.
  body: (p) => ({ accountId: need(p, 'accountId'), iban: need(p, 'iban') }),
  errorCode: E.SEPA_SEND_EMAIL_FAILED,
}) {}

export class ClearJunctionFPSSendEmailICmd extends gatewayCommand({
  loggerName: 'ClearJunctionFPSSendEmailICmd',
  method: 'POST',
  url: () => GatewayPath.CJ_FPS_SEND_EMAIL,
  body: (p) => ({ accountId: need(p, 'accountId'), accountNumber: need(p, 'accountNumber') }),
  errorCode: E.CJ_FPS_SEND_EMAIL_FAILED,
}) {}

export class GetVirtualIbanICmd extends gatewayCommand({
  loggerName: 'GetVirtualIbanICmd',
  method: 'GET',
  url: (p) =>
    GatewayPath.VIRTUAL_IBAN +
    '?' +
    serialize({
      accountId: need(p, 'accountId'),
      bankCode: need(p, 'bankCode'),
      currency: need(p, 'currency'),
    }),
  errorCode: E.GET_VIRTUAL_IBAN_FAILED,
  // The client transfers money to this IBAN: a reply without one gives the screen nothing to pay to.
  reply: (response) => {
    const iban = response['iban'];
    // A text of spaces counts as missing: '  ' trims to '' and is refused, as are null and a
    // number, which fail the type test first.
    if (typeof iban !== 'string' || iban.trim() === '')
      throw new AccountingCommandRefusal('reply without iban');
    // Trimming serves the test only; the reply goes on whole, with its iban as the gateway wrote
    // it.
    return response;
  },
}) {}

export class IbanValidateICmd extends gatewayCommand({
  loggerName: 'IbanValidateICmd',
  method: 'GET',
  url: (p) => GatewayPath.IBAN_VALIDATE + '?' + serialize({ iban: need(p, 'iban') }),
  errorCode: E.IBAN_VALIDATE_FAILED,
  reply: unchanged,
}) {}

export class BeneficiaryCustomerValidateICmd extends gatewayCommand({
  loggerName: 'BeneficiaryCustomerValidateICmd',
  method: 'GET',
  url: (p) =>
    GatewayPath.BENEFICIARY_CUSTOMER_VALIDATE +
    '?' +
    serialize({ beneficiaryCustomer: need(p, 'beneficiaryCustomer') }),
  errorCode: E.BENEFICIARY_CUSTOMER_VALIDATE_FAILED,
  errors: {
    [W.BENEFICIARY_CUSTOMER_VALIDATION_ERROR]: {
      code: E.BENEFICIARY_CUSTOMER_VALIDATION_ERROR,
      fields: true,
    },
  },
  reply: unchanged,
}) {}

/**
 * The error map mixes keys of two enums, W and GatewayError. If two keys ever held the same value,
 * the later entry would silently replace the earlier one, so check the values when adding a row.
 */
export class CreatePMForBankAccountICmd extends gatewayCommand({
  loggerName: 'CreatePMForBankAccountICmd',
  method: 'POST',
  url: () => GatewayPath.BANK_ACCOUNT_PAYMENT_METHOD,
  body: (p) => ({
    license: need(p, 'license'),
    bankAccountNumber: need(p, 'bankAccountNumber'),
    bankCode: need(p, 'bankCode'),
    beneficiaryCustomer: need(p, 'beneficiaryCustomer'),
    displayName: opt(p, 'displayName'),
    correspondenceBankCode: opt(p, 'correspondenceBankCode'),
  }),
  errorCode: E.NEW_WIRE_WITHDRAWAL_FAILED,
  errors: {
    [W.NEW_WIRE_TRANSFER_FIELD_VALIDATION_ERROR]: { code: E.NEW_WIRE_FIELD_VALIDATION_ERROR, fields: true },
    [W.PAYMENT_METHOD_ALREADY_EXISTS]: E.PAYMENT_METHOD_ALREADY_EXISTS,
    [GatewayError.PAYMENT_METHOD_BLOCKED]: E.PAYMENT_METHOD_BLOCKED,
  },
  requires: ['paymentMethod'],
}) {}

/**
 * Field errors arrive here under the general GatewayError.FIELD_VALIDATION_ERROR, not under the
 * wire transfer key used by CreatePMForBankAccountICmd, and get a Lean code of their own.
 */
export class CreateWdPmForLeanICmd extends gatewayCommand({
  loggerName: 'CreateWdPmForLeanICmd',
  method: 'POST',
  url: () => GatewayPath.LEAN_WITHDRAWAL_PAYMENT_METHOD,
  body: (p) => ({
    iban: need(p, 'iban'),
    accountId: need(p, 'accountId'),
    displayName: opt(p, 'displayName'),
  }),
  errorCode: E.CREATE_WD_PM_FOR_LEAN_FAILED,
  errors: {
    [GatewayError.FIELD_VALIDATION_ERROR]: { code: E.LEAN_WD_PM_FIELD_VALIDATION_ERROR, fields: true },
    [W.PAYMENT_METHOD_ALREADY_EXISTS]: E.PAYMENT_METHOD_ALREADY_EXISTS,
    [GatewayError.PAYMENT_METHOD_BLOCKED]: E.PAYMENT_METHOD_BLOCKED,
  },
  reply: unchanged,
}) {}
