import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Aedes, type AuthErrorCode, type AuthenticateError, type PublishPacket } from 'aedes';
import avsc from 'avsc';
import { WebSocketServer, createWebSocketStream } from 'ws';
import {
  CONTROL_TOPIC,
  EVENT_TOPIC_FILTER,
  EVENT_TOPIC_PREFIX,
  buildRecordSchema,
  type TrackingScheme,
} from '../../src/core/protocol/tracking-protocol';

/**
 * The analytics broker of the stand-in: a real MQTT broker over WebSocket on a port of its own, which admits only the
 * configured user and password, and a collector that decodes every record published to the event topics with the
 * schemes the stand-in serves to the app.
 */
export interface MqttBrokerOptions {
  host?: string;
  /** 0 or absent: an ephemeral port, kept across `restart()`. */
  port?: number;
  path?: string;
  userName: string;
  password: string;
  namespace: string;
  schemes: readonly TrackingScheme[];
}

export interface CollectedRecord {
  topic: string;
  eventName: string;
  record: Record<string, unknown>;
  receivedAt: number;
}

export interface CollectorFailure {
  topic: string;
  reason: string;
}

export interface MqttBroker {
  /** The WebSocket URL the app's `avroServerUrl` points at. */
  readonly url: string;
  stop(): Promise<void>;
  /** Starts again on the same port after `stop()`; collected records are kept. */
  restart(): Promise<void>;
  records(): CollectedRecord[];
  /** Records that arrived on an event topic but did not decode with their scheme. */
  failures(): CollectorFailure[];
  clearRecords(): void;
  /** Sends a message on the control topic, which makes the app reconnect. */
  /** `retain`: the broker keeps the message and hands it to every later subscriber. */
  publishControl(message: string | Uint8Array, options?: { retain?: boolean }): Promise<void>;
  /** Client ids of the connections seen so far, in order. */
  clientIds(): string[];
  /** Client ids that have subscribed to the control topic, in order (a client may appear once per connection). */
  controlSubscribers(): string[];
  /**
   * Until `admitConnections()`, every connection is refused with the CONNACK return code given (3 server unavailable,
   * 5 not authorised), whatever its credentials.
   */
  refuseConnections(returnCode: number): void;
  admitConnections(): void;
  /** Connections refused so far. */
  refusedConnections(): number;
  /** While held, publications are taken but not acknowledged. */
  holdAcknowledgements(): void;
  releaseAcknowledgements(): void;
}

/** Credentials for a stand-in run that was given none: fresh per start, so nothing relies on a fixed secret. */
export function generateBrokerCredentials(): { userName: string; password: string } {
  return {
    userName: 'stand-in-' + randomBytes(4).toString('hex'),
    password: randomBytes(18).toString('base64url'),
  };
}

function sameSecret(given: Buffer | string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

class StandInMqttBroker implements MqttBroker {
  url = '';
  private port: number;
  private readonly host: string;
  private readonly path: string;
  private broker: Aedes | undefined;
  private server: Server | undefined;
  private wss: WebSocketServer | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly collected: CollectedRecord[] = [];
  private readonly failed: CollectorFailure[] = [];
  private readonly seenClientIds: string[] = [];
  private readonly controlSubscriberIds: string[] = [];
  private readonly types = new Map<string, avsc.Type>();
  private holding = false;
  private held: Array<() => void> = [];
  private refusalCode: number | undefined;
  private refused = 0;

  constructor(private readonly options: MqttBrokerOptions) {
    this.host = options.host ?? '127.0.0.1';
    this.port = options.port ?? 0;
    this.path = options.path ?? '/mqtt';
    for (const scheme of options.schemes) {
      try {
        this.types.set(
          scheme.name,
          avsc.Type.forSchema(buildRecordSchema(scheme, options.namespace) as avsc.Schema),
        );
      } catch (error) {
        this.failed.push({
          topic: EVENT_TOPIC_PREFIX + scheme.name,
          reason: 'scheme: ' + (error as Error).message,
        });
      }
    }
  }

  async start(): Promise<void> {
    const broker = await Aedes.createBroker({ maxClientsIdLength: 64 });
    broker.authenticate = (client, userName, password, done) => {
      const admitted = userName === this.options.userName && sameSecret(password, this.options.password);
      if (admitted && this.refusalCode === undefined) {
        done(null, true);
        return;
      }
      this.refused += 1;
      const error = new Error(admitted ? 'refused' : 'bad user name or password') as AuthenticateError;
      error.returnCode = (this.refusalCode ?? 4) as AuthErrorCode;
      done(error, false);
    };
    broker.authorizePublish = (client, packet, callback) => {
      if (client && this.holding) this.held.push(() => callback(null));
      else callback(null);
    };
    broker.on('client', (client) => this.seenClientIds.push(client.id));
    broker.on('subscribe', (subscriptions, client) => {
      if (client && subscriptions.some((subscription) => subscription.topic === CONTROL_TOPIC)) {
        this.controlSubscriberIds.push(client.id);
      }
    });
    await new Promise<void>((resolve) =>
      broker.subscribe(
        EVENT_TOPIC_FILTER,
        (packet, done) => {
          this.collect(packet);
          done();
        },
        resolve,
      ),
    );

    const server = createServer((_req, res) => res.writeHead(426).end());
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    const wss = new WebSocketServer({ noServer: true });
    server.on('upgrade', (req, socket, head) => {
      if (new URL(req.url ?? '/', 'http://stand-in').pathname !== this.path) {
        socket.destroy();
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => broker.handle(createWebSocketStream(ws), req));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, this.host, () => resolve());
    });
    this.port = (server.address() as AddressInfo).port;
    this.url = `ws://${this.host}:${this.port}${this.path}`;
    this.broker = broker;
    this.server = server;
    this.wss = wss;
  }

  async stop(): Promise<void> {
    const { broker, server, wss } = this;
    this.broker = this.server = this.wss = undefined;
    this.releaseAcknowledgements();
    for (const ws of wss?.clients ?? []) ws.terminate();
    for (const socket of this.sockets) socket.destroy();
    wss?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    await new Promise<void>((resolve) => (broker ? broker.close(() => resolve()) : resolve()));
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  records(): CollectedRecord[] {
    return [...this.collected];
  }

  failures(): CollectorFailure[] {
    return [...this.failed];
  }

  clearRecords(): void {
    this.collected.length = 0;
    this.failed.length = 0;
  }

  clientIds(): string[] {
    return [...this.seenClientIds];
  }

  controlSubscribers(): string[] {
    return [...this.controlSubscriberIds];
  }

  publishControl(message: string | Uint8Array, options: { retain?: boolean } = {}): Promise<void> {
    const broker = this.broker;
    if (!broker) return Promise.reject(new Error('the broker is stopped'));
    const packet: PublishPacket = {
      cmd: 'publish',
      topic: CONTROL_TOPIC,
      payload: Buffer.from(message),
      qos: 0,
      retain: options.retain === true,
      dup: false,
    };
    return new Promise((resolve, reject) =>
      broker.publish(packet, (error) => (error ? reject(error) : resolve())),
    );
  }

  refuseConnections(returnCode: number): void {
    this.refusalCode = returnCode;
  }

  admitConnections(): void {
    this.refusalCode = undefined;
  }

  refusedConnections(): number {
    return this.refused;
  }

  holdAcknowledgements(): void {
    this.holding = true;
  }

  releaseAcknowledgements(): void {
    this.holding = false;
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }

  private collect(packet: PublishPacket): void {
    const eventName = packet.topic.slice(EVENT_TOPIC_PREFIX.length);
    const type = this.types.get(eventName);
    if (!type) {
      this.failed.push({ topic: packet.topic, reason: 'no scheme named ' + eventName });
      return;
    }
    try {
      const record = type.fromBuffer(Buffer.from(packet.payload as Buffer)) as Record<string, unknown>;
      // Plain objects, so tests compare them with the values the app sent.
      this.collected.push({ topic: packet.topic, eventName, record: { ...record }, receivedAt: Date.now() });
    } catch (error) {
      this.failed.push({ topic: packet.topic, reason: (error as Error).message });
    }
  }
}

export async function startMqttBroker(options: MqttBrokerOptions): Promise<MqttBroker> {
  const broker = new StandInMqttBroker(options);
  await broker.start();
  return broker;
}
