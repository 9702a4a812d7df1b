/** What tracking uses of the shell's app activity provider. */
export interface TrackingAppActivityPort {
  /** The callback's flag marks a pause callers must not treat as a real one; each returns its remover. */
  onPause(callback: (flag?: boolean) => void): () => void;
  onResume(callback: (flag?: boolean) => void): () => void;
}

/** What tracking uses of the shell's network information provider. */
export interface TrackingNetworkInfoPort {
  onConnectionStateChange(callback: (online: boolean) => void): unknown;
}

/** The five broker settings of the runtime environment object, handed unchanged to the worker's INIT. */
export interface TrackingAvroSettings {
  avroServerUrl?: string;
  namespace?: string;
  /** The scheme list, as JSON text or as the list itself. */
  avroSchemes?: string | unknown[];
  avroUserName?: string;
  avroPassword?: string;
}
