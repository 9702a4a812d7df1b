/** Why the complete-registration popup is shown. */
export enum CompleteRegistrationReason {
  ADD_ACCOUNT = 'ADD_ACCOUNT',
  CLAIM_BONUS = 'CLAIM_BONUS',
  DEMO_RESTRICTED = 'DEMO_RESTRICTED',
  DEPOSIT = 'DEPOSIT',
}
