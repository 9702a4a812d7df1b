export {
  AccCreateUserAccountACmd,
  AccSetPrimaryAccountACmd,
  AccRenameUserAccountACmd,
  DeleteUserAccountACmd,
  AccTransferACmd,
  AccDemoBalanceSetupACmd,
} from './account-commands';
export {
  AccGetAllBankTransferInfoACmd,
  AccRequestBankTransferInfoEmailACmd,
  FetchSepaBankDetailsACmd,
  AccFetchClearJunctionFPSBankDetailsACmd,
  SepaSendEmailACmd,
  AccClearJunctionFPSSendEmailACmd,
  GetVirtualIbanACmd,
  AccIbanValidateACmd,
  AccBeneficiaryCustomerValidateACmd,
  CreatePMForBankAccountACmd,
  CreateWdPmForLeanACmd,
} from './bank-account-commands';
export {
  AccGetInstantBankingDepositMethodsACmd,
  AccGetTruelayerDepositMethodsACmd,
  SaveTruelayerAccountACmd,
  UnlinkLeanAccountACmd,
  AccDoAeropayLinkYodleeAccountACmd,
  AccGetLeanDepositDetailsACmd,
  AccCreateLeanPaymentIntentACmd,
  GetOrCreateAeropayUserACmd,
  GetAeropayYodleeFastlinkACmd,
  AccDoAeropayDepositACmd,
  AccGetEripDepositMethodsACmd,
  AccGetCryptoDepositDetailsACmd,
  AccGetBlockchainDepositAddressACmd,
} from './bank-deposit-commands';
export {
  AccGetCardDepositMethodsACmd,
  AccDoDepositWithNewCardACmd,
  AccDoDepositWithCardACmd,
  AccDeleteDepositCardACmd,
  AccDAccountingUploadMaskedCardACmd,
  CheckCardBinACmd,
  CheckCardHolderACmd,
} from './card-deposit-commands';
export {
  AccFetchBlockchainSettingsACmd,
  AccGetCryptoWithdrawalDetailsACmd,
  AccDoCryptoWithdrawalACmd,
  AccBlockchainWithdrawalACmd,
  AccCryptoRefundApproveACmd,
  AccBlockchainRefundApproveACmd,
  GetBlockchainExplorerLinkACmd,
  AccSaveCryptoTermsACmd,
} from './crypto-withdrawal-commands';
export {
  GetDepositExecutionInfoACmd,
  AccDepositValidateACmd,
  AccDepositACmd,
  FetchDepositMethodsInfoACmd,
  FetchCommissionsACmd,
  FetchCardCommissionsACmd,
  FetchDccRatesCMD,
  FetchPaymentOptionsACmd,
  AccDeletePaymentMethodACmd,
} from './deposit-session-commands';
export { FetchUserLimitsACmd, FetchAllLimitsACmd, FetchPaymentPlanACmd } from './payment-limits-commands';
export {
  AccFetchTransactionHistoryACmd,
  AccCancelTransactionACmd,
  AccExportTransactionsHistoryACmd,
  AccGetTotalDepositACmd,
  AccFetchTransactionsHistoryACmd,
} from './transaction-commands';
export {
  FetchApplePayDetailsACmd,
  FetchGooglePayDetailsACmd,
  FetchPayPalTokenACmd,
  AccCreateApplePayDepositSessionACmd,
  AccDoDepositWithApplePayACmd,
  AccDoDepositWithGooglePayACmd,
  AccDoDepositWithPayPalACmd,
} from './wallet-deposit-commands';
export {
  AccGetWithdrawalMethodsACmd,
  AccDoWithdrawalACmd,
  AccDoWithdrawalWithNewWireACmd,
  AccDoSortCodeWithdrawalWithNewWireACmd,
  AccDoSwiftWithdrawalWithNewWireACmd,
  AccDoWithdrawalSepaACmd,
  AccDoWithdrawalClearJunctionFPSACmd,
  FetchAsianBanksDetailsACmd,
  AccDoWithdrawalAsianBankACmd,
  AccDoWithdrawalUnionpayACmd,
  AccDoAeropayWithdrawalACmd,
} from './withdrawal-commands';
