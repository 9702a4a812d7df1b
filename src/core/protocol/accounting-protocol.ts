/** Ids of the accounting service on the thread bus (band 1000-1099). */
export enum AccountingRequest {
  INIT = 1000,
}

export enum AccountingEvent {
  READY = 1050,
  DROP = 1051,
}

export interface AccountingInitPayload {
  restServiceUrl?: string;
  restAccountingServiceUrl?: string;
}
