import { trackingAvroSchemes } from '../../src/core/protocol/tracking-events';
import type { StandInPlugin } from '../server';
import { generateBrokerCredentials, startMqttBroker, type MqttBroker } from './mqtt-broker';

export interface MqttPluginOptions {
  /** Broker credentials; without them each run draws its own (`STAND_IN_MQTT_USER`/`STAND_IN_MQTT_PASSWORD` win). */
  userName?: string;
  password?: string;
  port?: number;
  namespace?: string;
  onStarted?: (broker: MqttBroker) => void;
}

/**
 * Mounts the analytics broker beside the stand-in: the app's environment points its tracking at it, and the control
 * API can read the collected records, force a reconnect, and stop or restart the broker.
 */
export function mqttPlugin(options: MqttPluginOptions = {}): StandInPlugin {
  return async (standIn) => {
    const generated = generateBrokerCredentials();
    // Name and password are settled separately: with only the user variable set, the password
    // still comes from the options or, failing that, is the generated one.
    const userName = process.env['STAND_IN_MQTT_USER'] ?? options.userName ?? generated.userName;
    const password = process.env['STAND_IN_MQTT_PASSWORD'] ?? options.password ?? generated.password;
    const namespace = options.namespace ?? 'app.tracking';
    const schemes = trackingAvroSchemes();
    const broker = await startMqttBroker({
      host: standIn.host,
      port: options.port,
      userName,
      password,
      namespace,
      schemes,
    });
    Object.assign(standIn.env, {
      avroServerUrl: broker.url,
      namespace,
      avroSchemes: JSON.stringify(schemes),
      avroUserName: userName,
      avroPassword: password,
    });
    standIn.control.register('tracking-records', (body) => {
      const name = typeof body['eventName'] === 'string' ? body['eventName'] : undefined;
      // An absent, non-string or empty event name leaves the filter off and returns all records;
      // the failures beside them are not filtered by name.
      return {
        records: broker.records().filter((r) => !name || r.eventName === name),
        failures: broker.failures(),
      };
    });
    standIn.control.register('tracking-control', async (body) => {
      await broker.publishControl(typeof body['message'] === 'string' ? body['message'] : 'reconnect');
      return { ok: true };
    });
    standIn.control.register('tracking-broker-stop', async () => {
      await broker.stop();
      return { ok: true };
    });
    standIn.control.register('tracking-broker-restart', async () => {
      await broker.restart();
      return { ok: true };
    });
    standIn.control.onReset(() => broker.clearRecords());
    standIn.onClose(() => broker.stop());
    options.onStarted?.(broker);
  };
}
