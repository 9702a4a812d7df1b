/**
 * The analytics broker's side of tracking, read by the tracking worker and by the stand-in's broker alike.
 *
 * - Every record is published with QoS 1 and retain off: an acknowledgement means the broker holds the record.
 * - The topic of a record is `EVENT_TOPIC_PREFIX` followed by its scheme (event) name; the payload is the bare Avro
 *   binary record of that scheme's record type (`buildRecordSchema`), nothing around it.
 * - One control topic: the worker subscribes to it on every connection; any message on it forces a reconnect.
 */

export const EVENT_TOPIC_PREFIX = 'tracking/events/';
export const EVENT_TOPIC_FILTER = EVENT_TOPIC_PREFIX + '#';
export const CONTROL_TOPIC = 'tracking/control';
export const PUBLISH_QOS = 1;

export function eventTopic(eventName: string): string {
  return EVENT_TOPIC_PREFIX + eventName;
}

export interface TrackingSchemeField {
  name: string;
  /** An Avro type in its JSON form: a primitive name ("string", "long") or a complex type. */
  type: unknown;
}

/** One entry of the configured scheme list (`avroSchemes`). */
export interface TrackingScheme {
  name: string;
  id: string | number;
  fields: TrackingSchemeField[];
}

/** Fields every record carries after its configured ones; the worker fills them, never the caller. */
export const APPENDED_FIELDS: ReadonlyArray<{ name: string; type: unknown }> = [
  { name: 'userId', type: ['null', 'long'] },
  { name: 'deviceId', type: ['null', 'string'] },
  { name: 'sessionId', type: 'string' },
  { name: 'eventName', type: ['null', 'string'] },
  { name: 'timestamp', type: ['null', 'long'] },
  { name: 'sessionEventNum', type: 'long' },
];

/** The Avro record schema of a scheme: each configured field optional (null by default), then the appended fields. */
export function buildRecordSchema(scheme: TrackingScheme, namespace: string): Record<string, unknown> {
  return {
    type: 'record',
    name: scheme.name,
    namespace,
    fields: [
      ...scheme.fields.map((field) => ({ name: field.name, type: ['null', field.type], default: null })),
      ...APPENDED_FIELDS,
    ],
  };
}
