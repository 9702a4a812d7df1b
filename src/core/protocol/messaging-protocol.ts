/** Ids of the push-messaging plug-in readiness service; both threads use them unchanged. */
export enum MessagingCommand {
  INIT = 1500,
  SET_PLUGIN_READY = 1501,
}

export enum MessagingEvent {
  READY = 1600,
  DROP = 1601,
  ON_GET_PLUGIN_READY = 1602,
}

export interface MessagingInitPayload {
  /** True when the app runs inside the native shell, whose messaging plug-in must be ready first. */
  pluginActive: boolean;
}
