/**
 * Ids of the user-management service's UI requests and UI events. Request ids share one map on the worker bus with
 * every other service, so user management keeps its ids in the band 600-799; `JURISDICTION_STATUS_UPDATED` is 608 on
 * both threads.
 */
export enum UserManagementRequest {
  ADD_JURISDICTION = 640,
}

export enum UserManagementEvent {
  JURISDICTION_ADDED = 607,
  JURISDICTION_STATUS_UPDATED = 608,
  REGISTRATION_STATUS_CALCULATED = 609,
}
