import type { Schema, Type } from 'avsc';
import type { IClientOptions, MqttClient } from 'mqtt';

/** The one compiled Avro record type of a scheme, as far as tracking uses it. */
export type AvroRecordType = Pick<Type, 'isValid' | 'toBuffer' | 'fromBuffer' | 'schema'>;

export interface AvroCompiler {
  forSchema(schema: Schema): AvroRecordType;
}

export type MqttConnect = (url: string, options: IClientOptions) => MqttClient;

/**
 * The Avro schema compiler and the MQTT client: large modules the worker loads once, after start, so its first
 * messages are answered at once. The browser worker and Node load different builds of the compiler.
 */
export interface TrackingLibraries {
  avro: AvroCompiler;
  connect: MqttConnect;
}

export type TrackingLibrariesLoader = () => Promise<TrackingLibraries>;

/** Wraps a loader so that every caller shares one load; a load that failed is started anew by the next caller. */
export function loadOnce(loader: TrackingLibrariesLoader): TrackingLibrariesLoader {
  let loading: Promise<TrackingLibraries> | undefined;
  return () =>
    (loading ??= loader().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
