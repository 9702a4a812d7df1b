import type { IClientOptions, MqttClient, Packet } from 'mqtt';
import type { CommandProcessor, CorrelationId, MessageBusRequest } from '../../core/bus/messages';
import { errorToJson, getLogger, type Logger } from '../../core/logging/logger';
import { maskedJson } from '../../core/logging/mask';
import type { AppActivityImplService } from './app-activity-impl-service';
import { RECONNECT_PERIOD_MS, buildConnectOptions } from './mqtt-connect-options';
import type { TrafficControlImplService } from './traffic-control';
import { TrackingErrorCode } from './tracking-error-code';
import type { AvroRecordType, TrackingLibraries, TrackingLibrariesLoader } from './tracking-libraries';
import type { TrackingWorkerOutput } from './tracking-message-bus-impl-service';
import {
  BROKER_ERROR_LOG_LIMIT,
  CONTROL_PAYLOAD_TEXT_LIMIT,
  CONTROL_RECONNECT_MAX_WINDOW_MS,
  CONTROL_RECONNECT_WINDOW_MS,
  CONTROL_TOPIC,
  CommunicatorCommand,
  PUBLISH_LONGEST_WAIT_WINDOWS,
  PUBLISH_QOS,
  PUBLISH_WINDOW_MS,
  RESUME_PING_TIMEOUT_MS,
  TrackingWorkerEvent,
  eventTopic,
  type CommunicatorInitPayload,
  type MqttReconnectPayload,
  type TrackingEventRecord,
  type TrackingScheme,
} from './tracking-protocol';
import { compileSchemes, completeRecord, isValidRecord, parseSchemes } from './tracking-schemes';

/** A tracked event waiting for the broker's acknowledgement. */
export interface PendingEvent {
  eventName: string;
  payload: TrackingEventRecord;
  correlationId: CorrelationId;
  /** The encoded record, once encoded; reused for every later attempt. */
  buf?: Uint8Array;
  /** The client that holds the record unacknowledged; that client delivers it, so no window hands it out again. */
  inFlightWith?: MqttClient;
}

export interface CommunicatorOptions {
  libraries: TrackingLibrariesLoader;
  /** Length of the publication window in milliseconds. */
  publishWindowMs?: number;
  /** Laid over the connection defaults (reconnect period, time-outs). */
  connectOptions?: IClientOptions;
  /** A new tracking session id, drawn at every forced reconnect. */
  newSessionId?: () => string;
  now?: () => number;
  /** Monotonic reading in ms for the waits; the phone's clock may be set back or forward meanwhile. */
  elapsed?: () => number;
  /** The first window of the control-triggered reconnects. */
  controlReconnectWindowMs?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function optionalUserId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value !== 0 ? value : undefined;
}

/**
 * The tracking worker's conversation with the analytics broker: it accepts tracked events, validates and encodes
 * them against the configured schemes and publishes them, answering each request only once the broker holds it.
 */
export class Communicator {
  readonly loggerName = 'Communicator';
  private readonly logger: Logger = getLogger(this.loggerName);
  private readonly libraries: TrackingLibrariesLoader;
  private readonly publishWindowMs: number;
  private readonly connectOptions: IClientOptions;
  private readonly newSessionId: () => string;
  private readonly now: () => number;
  private readonly elapsed: () => number;

  private sessionId = '';
  private serverUrl = '';
  // Held for the broker connection alone; never logged.
  private userName = '';
  private password = '';
  private deviceId: string | undefined;
  private currentUserId: number | undefined;
  private sessionEventNum = 0;
  private readonly controlWindowMs: number;
  private controlBackoffMs: number;
  private nextControlReconnectAt = 0;
  private controlReconnectTimer: ReturnType<typeof setTimeout> | undefined;
  readonly schemesIdByName = new Map<string, string | number>();
  private compiledTypes: Promise<Map<string, AvroRecordType>>;
  private resolveFirstTypes: ((types: Promise<Map<string, AvroRecordType>>) => void) | undefined;
  /** Set while the last compilation could not load the compiler: the next load that succeeds compiles anew. */
  private compileAgain: (() => Promise<Map<string, AvroRecordType>>) | undefined;
  private connectRetryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The client whose answer to the ping of a resume is awaited. */
  private linkCheckedClient: MqttClient | undefined;
  initialized = false;
  readonly commands = new Map<CorrelationId, PendingEvent>();

  client: MqttClient | undefined;
  clientConnected = false;
  publishTimeoutId: ReturnType<typeof setTimeout> | undefined;
  /** When the open window began; its trailing publication runs by the longest wait after that, however often restarted. */
  private publishWindowOpenedAt = 0;
  brokerErrorLogCounter = 0;
  /**
   * The connection error last logged since the last connection. A broker that refuses or is away fails each
   * attempt of the client's with the same error, for as long as it lasts: it is logged once, not once an attempt.
   */
  private loggedConnectionError: string | undefined;
  trafficJob: TrafficControlImplService | undefined;

  constructor(
    private readonly output: TrackingWorkerOutput,
    private readonly appActivity: AppActivityImplService,
    options: CommunicatorOptions,
  ) {
    this.libraries = options.libraries;
    this.publishWindowMs = options.publishWindowMs ?? PUBLISH_WINDOW_MS;
    this.connectOptions = options.connectOptions ?? {};
    this.newSessionId = options.newSessionId ?? (() => crypto.randomUUID());
    this.now = options.now ?? Date.now;
    this.elapsed = options.elapsed ?? (() => performance.now());
    this.controlWindowMs = options.controlReconnectWindowMs ?? CONTROL_RECONNECT_WINDOW_MS;
    this.controlBackoffMs = this.controlWindowMs;
    // Events may arrive before INIT; their look-ups wait for the types INIT compiles.
    this.compiledTypes = new Promise((resolve) => (this.resolveFirstTypes = resolve));
    // The look-ups handle a compilation that failed; nothing else waits for this one.
    this.compiledTypes.catch(() => undefined);
    // Events held while the app was in the background go out as soon as it is back.
    this.appActivity.onAppActivityChanged((paused) => {
      if (paused) return;
      this.checkLinkAfterResume();
      if (this.commands.size > 0) this.debouncePublishCommands();
    });
  }

  commandsProcessor(): CommandProcessor[] {
    return [
      { command: CommunicatorCommand.INIT, process: (request) => this.init(request) },
      { command: CommunicatorCommand.SET_DEVICE_ID, process: (request) => this.setDeviceId(request) },
      {
        command: CommunicatorCommand.SET_CURRENT_USER_ID,
        process: (request) => this.setCurrentUserId(request),
      },
      { command: CommunicatorCommand.TRACK_EVENT, process: (request) => this.trackEvent(request) },
      { command: CommunicatorCommand.DO_RECONNECT, process: (request) => this.doReconnect(request) },
    ];
  }

  setTrafficControlImplService(trafficJob: TrafficControlImplService): void {
    this.trafficJob = trafficJob;
  }

  getSessionId(): string {
    return this.sessionId;
  }

  init(request: MessageBusRequest): void {
    this.logger.log('init(); ' + String(this.now()));
    const payload: Partial<CommunicatorInitPayload> = isRecord(request.payload) ? request.payload : {};
    this.sessionId = typeof payload.sessionId === 'string' ? payload.sessionId : '';
    this.serverUrl = typeof payload.serverUrl === 'string' ? payload.serverUrl : '';
    this.userName = typeof payload.userName === 'string' ? payload.userName : '';
    this.password = typeof payload.password === 'string' ? payload.password : '';
    this.deviceId = optionalText(payload.deviceId) ?? this.deviceId;
    this.currentUserId = optionalUserId(payload.userId) ?? this.currentUserId;

    const schemes = parseSchemes(typeof payload.schemes === 'string' ? payload.schemes : '', (name) =>
      this.logger.error('schema compile error for {0}', [name]),
    );
    for (const scheme of schemes) this.schemesIdByName.set(scheme.name, scheme.id);
    const namespace = typeof payload.namespace === 'string' ? payload.namespace : '';
    const compiled = this.compileTypes(schemes, namespace);
    if (this.resolveFirstTypes) {
      this.resolveFirstTypes(compiled);
      this.resolveFirstTypes = undefined;
    }
    this.compiledTypes = compiled;

    this.updateCommands();
    this.initialized = true;
    void this.mqttConnect(() => (this.clientConnected = true));
    if (this.trafficJob) this.trafficJob.start();
    else this.logger.log('trafficJob is not defined');
    this.output.sendOkResponse(request.correlationId);
  }

  setDeviceId(request: MessageBusRequest): void {
    const payload = isRecord(request.payload) ? request.payload : {};
    this.deviceId = optionalText(payload['deviceId']);
    this.output.sendOkResponse(request.correlationId);
  }

  setCurrentUserId(request: MessageBusRequest): void {
    const payload = isRecord(request.payload) ? request.payload : {};
    this.currentUserId = optionalUserId(payload['userId']);
    this.output.sendOkResponse(request.correlationId);
  }

  /** Holds the event until the broker acknowledges it; the reply waits for that acknowledgement. */
  trackEvent(request: MessageBusRequest): void {
    const payload = isRecord(request.payload) ? request.payload : {};
    const eventName = payload['eventName'];
    const record = payload['payload'];
    if (typeof eventName !== 'string' || !isRecord(record)) {
      this.output.sendErrorResponse(request.correlationId, TrackingErrorCode.INVALID_REQUEST, {
        eventName: typeof eventName === 'string' ? eventName : undefined,
      });
      return;
    }
    this.sessionEventNum += 1;
    // An event the UI held (until this worker started) keeps the time it was tracked at.
    const trackedAt = payload['trackedAt'];
    const timestamp =
      typeof trackedAt === 'number' && Number.isSafeInteger(trackedAt) ? trackedAt : this.now();
    const event: PendingEvent = {
      eventName,
      correlationId: request.correlationId,
      payload: {
        ...(record as TrackingEventRecord),
        userId: this.currentUserId ?? null,
        deviceId: this.deviceId ?? null,
        sessionId: this.sessionId,
        eventName,
        timestamp,
        sessionEventNum: this.sessionEventNum,
      },
    };
    this.commands.set(request.correlationId, event);
    this.debouncePublishCommands();
  }

  /**
   * Asked each time the phone's network comes back. A network that blinks back again and again would get a new
   * session and a new client each time, so these asks share the window of the control messages' reconnects.
   */
  async doReconnect(request: MessageBusRequest): Promise<void> {
    await this.requestControlReconnect();
    this.output.sendOkResponse(request.correlationId);
  }

  /** Events tracked before INIT take the session and the ids INIT brought. */
  private updateCommands(): void {
    for (const event of this.commands.values()) {
      if (event.buf) continue;
      if (event.payload['sessionId'] === '') event.payload['sessionId'] = this.sessionId;
      if (event.payload['userId'] === null) event.payload['userId'] = this.currentUserId ?? null;
      if (event.payload['deviceId'] === null) event.payload['deviceId'] = this.deviceId ?? null;
    }
  }

  /**
   * Compiles the schemes once the compiler is loaded. A load that failed (the network was lost while the compiler
   * was fetched) says nothing about the events: they stay pending, and the compilation runs anew once a connection
   * attempt, spaced by the reconnect period, has loaded the libraries. A publication does not load them itself: with
   * the network away, every tracked event would ask for the download once more.
   */
  private compileTypes(schemes: TrackingScheme[], namespace: string): Promise<Map<string, AvroRecordType>> {
    this.compileAgain = undefined;
    const compiled = this.libraries().then(({ avro }) =>
      compileSchemes(avro, schemes, namespace, (name) =>
        this.logger.error('schema compile error for {0}', [name]),
      ),
    );
    compiled.catch((error: unknown) => {
      this.logger.error('compiler not loaded {0}', [errorToJson(error, ['message', 'name'])]);
      if (this.compiledTypes === compiled) this.compileAgain = () => this.compileTypes(schemes, namespace);
    });
    return compiled;
  }

  /** The compiled types, or nothing while the compiler cannot be loaded. */
  private async currentTypes(): Promise<Map<string, AvroRecordType> | undefined> {
    try {
      return await this.compiledTypes;
    } catch {
      return undefined;
    }
  }

  async getDefinition(eventName: string): Promise<AvroRecordType | undefined> {
    return (await this.currentTypes())?.get(eventName);
  }

  toBufferMessage(_eventName: string, type: AvroRecordType, payload: TrackingEventRecord): Uint8Array {
    return type.toBuffer(completeRecord(type, payload));
  }

  async publishCommand(event: PendingEvent): Promise<void> {
    if (!event.buf) {
      const types = await this.currentTypes();
      // Another publication may have settled the event while this one waited for the compiler.
      if (this.commands.get(event.correlationId) !== event) return;
      // Without the compiler nothing tells whether the event fits: it waits for a publication that has it.
      if (!types) return;
      if (!event.buf) {
        const type = types.get(event.eventName);
        if (!type || !isValidRecord(type, event.payload)) {
          this.logger.error('invalid publishCommand for {0}; payload: {1}', [
            event.eventName,
            maskedJson(event.payload),
          ]);
          // A record that does not fit now never will: it is answered and dropped, not offered again forever.
          this.commands.delete(event.correlationId);
          this.output.sendErrorResponse(event.correlationId, TrackingErrorCode.INVALID_EVENT, {
            eventName: event.eventName,
          });
          return;
        }
        event.buf = this.toBufferMessage(event.eventName, type, event.payload);
      }
    }
    if (event.inFlightWith) return;
    this.publishToBroker(event.eventName, event.buf, event.correlationId);
  }

  debouncePublishCommands(): void {
    const open = this.publishTimeoutId !== undefined;
    this.logger.log('debounce publish. delay: {0}', [String(open)]);
    if (this.publishTimeoutId !== undefined) clearTimeout(this.publishTimeoutId);
    if (open) {
      const deadline = this.publishWindowOpenedAt + this.publishWindowMs * PUBLISH_LONGEST_WAIT_WINDOWS;
      const delay = Math.max(0, Math.min(this.publishWindowMs, deadline - this.elapsed()));
      this.publishTimeoutId = setTimeout(() => {
        this.publishTimeoutId = undefined;
        if (this.clientConnected) void this.publishCommands();
        else this.logger.log('Prevent publish. Client is not connected');
      }, delay);
    } else {
      void this.publishCommands();
      this.publishWindowOpenedAt = this.elapsed();
      this.publishTimeoutId = setTimeout(() => (this.publishTimeoutId = undefined), this.publishWindowMs);
    }
  }

  /** Offers every pending event in the order it was tracked; one that fails unexpectedly stays for the next. */
  async publishCommands(): Promise<void> {
    await Promise.all(
      [...this.commands.values()].map((event) =>
        this.publishCommand(event).catch((error: unknown) => this.output.sendUnhandledErrorEvent(error)),
      ),
    );
  }

  publishToBroker(eventName: string, buf: Uint8Array, correlationId: CorrelationId): void {
    const client = this.client;
    const event = this.commands.get(correlationId);
    // A client that is not connected would queue the record and replay it later beside the next window's attempt.
    if (!client || !this.clientConnected || !event) return;
    event.inFlightWith = client;
    this.trafficJob?.model.add(eventName, buf.byteLength);
    client.publish(
      eventTopic(eventName),
      buf as Buffer,
      { qos: PUBLISH_QOS, retain: false },
      (error?: Error, packet?: Packet) => {
        if (event.inFlightWith === client) event.inFlightWith = undefined;
        this.handleBrokerResponse(correlationId, error, packet);
      },
    );
  }

  handleBrokerResponse(
    correlationId: CorrelationId,
    error: Error | undefined,
    packet: Packet | undefined,
  ): void {
    const event = this.commands.get(correlationId);
    if (error) {
      if (this.brokerErrorLogCounter < BROKER_ERROR_LOG_LIMIT) {
        this.brokerErrorLogCounter += 1;
        this.logger.warn('broker error cId: {0}; eventName: {1}; is packet: {2}; error: {3}', [
          String(correlationId),
          event?.eventName ?? 'unknown',
          String(packet !== undefined),
          errorToJson(error, ['name', 'message']),
        ]);
      }
      return;
    }
    // An acknowledgement of a record already acknowledged (delivered twice across clients) answers nothing more.
    if (!event) return;
    this.commands.delete(correlationId);
    this.output.sendOkResponse(correlationId);
  }

  async mqttConnect(onConnected: () => void): Promise<void> {
    if (!this.serverUrl) {
      this.logger.error('mqttConnect serverUrl is not defined');
      return;
    }
    this.logger.log('mqttConnect()');
    if (this.connectRetryTimer !== undefined) clearTimeout(this.connectRetryTimer);
    this.connectRetryTimer = undefined;
    let libraries: TrackingLibraries;
    try {
      libraries = await this.libraries();
    } catch {
      this.logger.error('mqtt.connect problem');
      this.connectLater(onConnected);
      return;
    }
    if (this.compileAgain) this.compiledTypes = this.compileAgain();
    try {
      const { connect } = libraries;
      this.logger.log('mqttConnect() importsPromise');
      if (this.client) {
        this.logger.log('mqttConnect() end prev start');
        const previous = this.client;
        this.client = undefined;
        this.clientConnected = false;
        // A forced end drops the old client's unacknowledged records without calling back: they go out anew
        // through the new client, or they would wait for an answer that never comes.
        for (const event of this.commands.values()) {
          if (event.inFlightWith === previous) event.inFlightWith = undefined;
        }
        previous.end(true, () => this.logger.log('mqttConnect() end prev done'));
      }
      const client = connect(
        this.serverUrl,
        buildConnectOptions(this.serverUrl, {
          ...this.connectOptions,
          username: this.userName,
          password: this.password,
          clientId: this.getSessionId(),
        }),
      );
      this.client = client;
      this.watchClient(client, onConnected);
    } catch {
      this.logger.error('mqtt.connect problem');
    }
  }

  /** A client whose module did not load is tried again after the period of a lost connection. */
  private connectLater(onConnected: () => void): void {
    const period = this.connectOptions.reconnectPeriod ?? RECONNECT_PERIOD_MS;
    if (period <= 0 || this.connectRetryTimer !== undefined) return;
    this.connectRetryTimer = setTimeout(() => {
      this.connectRetryTimer = undefined;
      void this.mqttConnect(onConnected);
    }, period);
  }

  /**
   * A connection that looks alive after a pause may have died silently meanwhile (the device slept, the network
   * changed): the broker is pinged, and a client it does not answer in time is replaced under the same session, so
   * the records it holds unacknowledged go out through the new one.
   */
  private checkLinkAfterResume(): void {
    const client = this.client;
    if (!client || !this.clientConnected || this.linkCheckedClient === client) return;
    const answered = (): void => {
      clearTimeout(timer);
      client.removeListener('packetreceive', answered);
      if (this.linkCheckedClient === client) this.linkCheckedClient = undefined;
    };
    const timer = setTimeout(() => {
      answered();
      // Paused again before the answer could be read: the next resume asks anew.
      if (this.client !== client || this.appActivity.appPaused) return;
      this.logger.warn('no answer of the broker after resume');
      void this.mqttConnect(() => (this.clientConnected = true));
    }, RESUME_PING_TIMEOUT_MS);
    this.linkCheckedClient = client;
    client.on('packetreceive', answered);
    try {
      client.sendPing();
    } catch {
      // A link that cannot even take the ping gets no answer either: the timer replaces its client.
    }
  }

  /** Forced reconnect: a new session id, a new client, and the UI told which session ended. */
  async reconnect(): Promise<void> {
    const oldSessionId = this.sessionId;
    this.sessionId = this.newSessionId();
    this.sessionEventNum = 0;
    await this.mqttConnect(() => (this.clientConnected = true));
    const payload: MqttReconnectPayload = { oldSessionId };
    this.output.sendEvent(TrackingWorkerEvent.MQTT_RECONNECT, payload);
  }

  private watchClient(client: MqttClient, onConnected: () => void): void {
    // Notifications of a client already replaced only log.
    const current = (): boolean => this.client === client;
    client.on('connect', () => {
      this.logger.log('connect');
      if (!current()) return;
      onConnected();
      // Retained control messages would come back at every new connection and reconnect it again: brokers that
      // speak MQTT 5 leave them out (retain handling 2), the rest are told apart by their retain flag below.
      client.subscribe(CONTROL_TOPIC, { qos: 0, rh: 2 });
      this.debouncePublishCommands();
      this.brokerErrorLogCounter = 0;
      this.loggedConnectionError = undefined;
    });
    const lost = (line: string) => () => {
      this.logger.log(line);
      if (current()) this.clientConnected = false;
    };
    client.on('close', lost('close'));
    client.on('offline', lost('offline'));
    client.on('end', lost('end'));
    client.on('disconnect', () => this.logger.log('disconnect'));
    client.on('reconnect', () => this.logger.log('reconnect start'));
    client.on('error', (error) => {
      const seen = errorToJson(error, ['message', 'code']);
      if (seen === this.loggedConnectionError) return;
      this.loggedConnectionError = seen;
      this.logger.log('error {0}', [errorToJson(error, ['message', 'code', 'stack'])]);
    });
    client.on('message', (topic, payload, packet) => {
      if (!current() || topic !== CONTROL_TOPIC) return;
      if (packet?.retain === true) {
        this.logger.log('retained control message ignored');
        return;
      }
      const text =
        payload.byteLength < CONTROL_PAYLOAD_TEXT_LIMIT
          ? new TextDecoder().decode(payload)
          : 'payload is too big; size: ' + String(payload.byteLength);
      this.logger.warn(topic + ' ' + text);
      void this.requestControlReconnect();
    });
  }

  /**
   * At most one forced reconnect (a control message, the network back) per window; asks within the window share one
   * later reconnect. Gives the reconnect when it runs at once.
   */
  private requestControlReconnect(): Promise<void> | undefined {
    if (this.controlReconnectTimer !== undefined) return undefined;
    const now = this.elapsed();
    if (now >= this.nextControlReconnectAt + this.controlBackoffMs)
      this.controlBackoffMs = this.controlWindowMs;
    const wait = this.nextControlReconnectAt - now;
    if (wait > 0) {
      this.controlReconnectTimer = setTimeout(() => {
        this.controlReconnectTimer = undefined;
        void this.controlReconnectNow();
      }, wait);
      return undefined;
    }
    return this.controlReconnectNow();
  }

  private controlReconnectNow(): Promise<void> {
    this.nextControlReconnectAt = this.elapsed() + this.controlBackoffMs;
    this.controlBackoffMs = Math.min(this.controlBackoffMs * 2, CONTROL_RECONNECT_MAX_WINDOW_MS);
    return this.reconnect();
  }
}
