import type { ImplBusOutput } from '../commands/impl-bus-output';
import { errorToJson, getLogger } from '../logging/logger';
import { notifyConsumers } from '../bus/notifier';
import {
  Announcement,
  ClientCloseCode,
  ClientCloseReason,
  COMMAND_PING,
  type WireRequestFrame,
} from '../protocol/wire-protocol';
import { buildConnectFailure, type ConnectFailure } from './connect-failure';
import type { ConnectorOptions, ConnectorSharedState } from './connector-options';
import { ConnectorInbound } from './connector-inbound';
import { ConnectorOutbound } from './connector-outbound';
import { elapsedMs, systemConnectorClock, type ConnectorClock, type TimerHandle } from './connector-clock';
import { ConnectorInboundRouter } from './connector-inbound-router';
import type { ConnectorConfig } from './connector-messages';
import { ConnectorMetricsImplJob } from './connector-metrics-impl-job';
import {
  assertSecureBackendUrl,
  attachSocket,
  defaultSocketFactory,
  detachSocket,
  SOCKET_OPEN,
  type SocketCloseEvent,
  type WebSocketFactory,
  type WebSocketLike,
} from './connector-socket';
import { ConnectorReconnectTimer } from './connector-reconnect-timer';
import { DEFAULT_CONNECTOR_TIMINGS, type ConnectorTimings } from './connector-timings';
import {
  notifyOnConnected,
  notifyOnDisconnected,
  notifyOnReconnected,
  notifyOnMaintenance,
  notifyOnReconnecting,
  type ConnectorConsumer,
  type ConnectorDataListener,
  type ConnectorReplyTarget,
  type ImplConnector,
  type ImplRequest,
  type StampedImplRequest,
} from './connector-types';
import type { DataFlowFacade } from './data-flow-facade';
import { DataFlowFactory } from './data-flow-factory';
import { DroppedFrameLog } from './dropped-frame-log';
import { InboundFrameDecoder } from './inbound-frame-decoder';
import { OverrequestingLogingImplService } from './overrequesting-loging-impl-service';
import { PendingRequests, type RequestInfo } from './pending-requests';
import { ConnectorTrafficModel } from './traffic-series';
import { UnprotectedDataFlow } from './unprotected-data-flow';

export type { SocketCloseEvent, WebSocketFactory, WebSocketLike } from './connector-socket';
export { assertSecureBackendUrl } from './connector-socket';
export type { ConnectorTimings } from './connector-timings';
export type { ConnectorOptions, ConnectorSharedState } from './connector-options';
export { DEFAULT_CONNECTOR_TIMINGS } from './connector-timings';

interface PendingConnect {
  promise: Promise<void>;
  resolve: () => void;
  reject: (failure: ConnectFailure) => void;
}

function noop(): void {}

/** The link check's ping wants no answer of its own: any frame at all shows the socket alive. */
const RESUME_CHECK_TARGET: ConnectorReplyTarget = {
  loggerName: 'ConnectorImpl',
  onMessageOk: () => true,
  onMessageError2: noop,
};

/**
 * The worker's one WebSocket to the broker's servers: numbers every request and routes its reply back to the
 * command that sent it, offers pushed events to the listeners, and reconnects after an unexpected close.
 */
export class ConnectorImpl implements ImplConnector {
  readonly loggerName = 'ConnectorImpl';
  private readonly logger = getLogger(this.loggerName);

  webSocket: WebSocketLike | undefined;
  webSocketInstance = 0;
  webSocketInstantiationTime: number | undefined;
  connectTimeout: TimerHandle | undefined;
  opened = false;
  reconnecting = false;
  lastMessageTime: number | undefined;
  underMaintenance = false;
  markedAsGoingToDisconnect = false;
  reconnectPostponed = false;
  connectDeferred: PendingConnect | undefined;
  connectFailed = 0;
  correlationId = 1;
  /** The link check under way: the socket it asks about and the time it gives it. */
  private resumeCheck: { instance: number; timer: TimerHandle } | undefined;
  /** When the network's return last had the socket asked, and the one later ask the blinks since then share. */
  private onlineCheckAt: number | undefined;
  private onlineCheckTimer: TimerHandle | undefined;
  /** Armed while requests wait on the socket; fires once they have met no word at all for a while. */
  private silenceWatch: TimerHandle | undefined;
  /** The monotonic time of the last frame the socket brought. */
  private lastWordAt = 0;
  readonly consumers: ConnectorConsumer[] = [];
  private readonly dataListeners: ConnectorDataListener[] = [];
  private readonly pending = new PendingRequests(this.logger);
  /** Request records by correlation id (as text). */
  readonly messages: Map<string, StampedImplRequest> = this.pending.messages;
  /** {service, request: its extraParams} by correlation id (as text). */
  readonly requestMessagesInfo: Map<string, RequestInfo> = this.pending.requestMessagesInfo;
  private readonly router: ConnectorInboundRouter;

  readonly trafficModel = new ConnectorTrafficModel();
  private readonly metricsJob: ConnectorMetricsImplJob;
  private readonly burstLogger: OverrequestingLogingImplService;
  private readonly timings: ConnectorTimings;
  private readonly clock: ConnectorClock;
  private readonly random: () => number;
  private readonly socketFactory: WebSocketFactory;
  private readonly decoder: InboundFrameDecoder;
  private dataFlowFactory: DataFlowFactory | undefined;
  private readonly fallbackFlow = new UnprotectedDataFlow();
  private backendUrls: string[] = [];
  private urlIndex = 0;
  private currentUrl = '';
  private readonly reconnectTimer: ConnectorReconnectTimer;
  private readonly outbound: ConnectorOutbound;
  private readonly inbound: ConnectorInbound;

  constructor(
    private readonly busOutput: ImplBusOutput,
    private readonly sharedState: ConnectorSharedState,
    private readonly serverTime: () => number,
    options: ConnectorOptions = {},
  ) {
    this.timings = { ...DEFAULT_CONNECTOR_TIMINGS, ...options.timings };
    this.clock = options.clock ?? systemConnectorClock;
    this.random = options.random ?? Math.random;
    this.socketFactory = options.socketFactory ?? defaultSocketFactory;
    this.decoder = options.decoder ?? new InboundFrameDecoder();
    this.outbound = new ConnectorOutbound(this.logger, this.pending, this.trafficModel, {
      currentSocket: () => this.webSocket,
      currentSocketInstance: () => this.webSocketInstance,
      dataFlow: () => this.getDataFlow(),
    });
    const dropped = new DroppedFrameLog(
      this.logger,
      this.clock,
      this.timings.droppedFrameWarningLimit,
      this.timings.droppedFrameWindowMs,
    );
    this.router = new ConnectorInboundRouter(
      this.logger,
      this.pending,
      this.dataListeners,
      {
        onApplicationError: (code) => notifyConsumers(this.consumers, 'onError', code),
        onAnnouncement: (announcement) => this.onAnnouncement(announcement),
        currentSocketInstance: () => this.webSocketInstance,
        isOpenSocket: (instance) => this.opened && instance === this.webSocketInstance,
      },
      dropped,
    );
    this.inbound = new ConnectorInbound(
      this.logger,
      this.pending,
      this.trafficModel,
      this.decoder,
      this.router,
      dropped,
    );
    this.metricsJob = new ConnectorMetricsImplJob(
      this,
      busOutput,
      this.trafficModel,
      this.timings.metricsIntervalMs,
      this.clock,
    );
    this.reconnectTimer = new ConnectorReconnectTimer(
      this.logger,
      this.timings,
      this.clock,
      this.random,
      () => this.doConnect(),
    );
    this.burstLogger = new OverrequestingLogingImplService(
      this.timings.burstWindowMs,
      this.timings.burstThreshold,
      () => this.clock.now(),
    );
    sharedState.onApplicationPaused((paused) => {
      if (paused) return;
      this.resumePostponedReconnect(true);
      this.checkConnectionAfterResume();
    });
    sharedState.onApplicationOnline((online) => {
      if (!online) return;
      this.resumePostponedReconnect(false);
      // A paused app asks its socket when it resumes.
      if (!sharedState.isApplicationPaused()) this.checkConnectionAfterOffline();
    });
  }

  /** The app still waits to hear whether its socket lives: after a resume, or after requests met a silence. */
  get checkingAfterResume(): boolean {
    return this.resumeCheck !== undefined;
  }

  /** The armed reconnect attempt, if any. */
  get reconnectTimeout(): TimerHandle | undefined {
    return this.reconnectTimer.armed;
  }

  /** Server addresses and the request key; the addresses are checked before any is used. */
  setConfig(config: ConnectorConfig): void {
    const urls = Array.isArray(config.backendServerUrl) ? config.backendServerUrl : [];
    if (urls.length === 0) throw new Error('No backend address configured');
    for (const url of urls) assertSecureBackendUrl(url);
    this.backendUrls = [...urls];
    this.urlIndex = 0;
    this.dataFlowFactory = new DataFlowFactory(() => this.serverTime(), config.requestsEncryptionPublicKey);
  }

  getDataFlowFactory(): DataFlowFactory | undefined {
    return this.dataFlowFactory;
  }

  getCommandFactory(): { getMetricsJob(): ConnectorMetricsImplJob } {
    return { getMetricsJob: () => this.metricsJob };
  }

  subscribe(consumer: ConnectorConsumer): boolean {
    if (this.consumers.includes(consumer)) return false;
    this.consumers.push(consumer);
    return true;
  }

  unsubscribe(consumer: ConnectorConsumer): boolean {
    const index = this.consumers.indexOf(consumer);
    if (index < 0) return false;
    this.consumers.splice(index, 1);
    return true;
  }

  subscribeData(listener: ConnectorDataListener): void {
    if (!this.dataListeners.includes(listener)) this.dataListeners.push(listener);
  }

  isConnected(): boolean {
    return this.opened && this.webSocket?.readyState === SOCKET_OPEN;
  }

  isConnecting(): boolean {
    return this.webSocket !== undefined && !this.opened;
  }

  isReconnecting(): boolean {
    return this.reconnecting;
  }

  hasSocket(): boolean {
    return this.webSocket !== undefined;
  }

  connect(): Promise<void> {
    if (this.isConnected()) return Promise.resolve();
    if (this.connectDeferred) return this.connectDeferred.promise;
    let resolve!: () => void;
    let reject!: (failure: ConnectFailure) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.connectDeferred = { promise, resolve, reject };
    if (this.reconnecting) {
      // The reconnect under way resolves it when it opens; a postponed one is asked for now.
      if (this.reconnectPostponed) {
        this.reconnectPostponed = false;
        this.reconnectTimer.arm(0);
      }
    } else if (!this.webSocket) {
      this.doConnect();
    }
    return promise;
  }

  doConnect(): void {
    this.logger.log('doConnect() ws: {0}, timeout: {1}', [
      String(this.webSocket !== undefined),
      String(this.connectTimeout !== undefined),
    ]);
    if (this.webSocket) {
      this.logger.log('doConnect() - socket readyState {0}', [this.webSocket.readyState]);
      this.destroySocket();
    }
    this.clearConnectTimer();
    if (this.backendUrls.length === 0) {
      this.logger.warn('doConnect() - no backend address configured');
      this.notifyOnCloseOnConnect('', undefined, undefined, 'no backend address configured');
      return;
    }
    const address = this.getBackendUrl();
    const now = this.clock.now();
    this.logger.info('connect to {0} {1}', [address, now]);
    this.getDataFlow().reset();
    let socket: WebSocketLike;
    try {
      socket = this.socketFactory(address);
    } catch (error) {
      this.logger.error('doConnect() - socket not created {0}', [errorToJson(error)]);
      if (this.reconnecting) this.scheduleConnect();
      else
        this.notifyOnCloseOnConnect(
          address,
          undefined,
          undefined,
          (error as Error)?.message ?? String(error),
        );
      return;
    }
    this.webSocket = socket;
    this.webSocketInstance++;
    this.webSocketInstantiationTime = now;
    this.currentUrl = address;
    attachSocket(socket, () => socket === this.webSocket, {
      onOpen: () => this.onOpen(),
      onMessage: (data) => this.onMessage(data),
      // The close event that always follows carries the code and does the work.
      onError: (readyState) => this.logger.log('onError() readyState {0}', [readyState]),
      onClose: (event) => {
        const postpone = this.sharedState.isApplicationPaused() || !this.sharedState.isApplicationOnline();
        // Only ever set here: a failed attempt may have postponed the next one itself (`scheduleConnect`), and
        // clearing the flag then would leave the reconnect waiting for a resume that no longer looks for it.
        if (this.doClose(postpone, event)) this.reconnectPostponed = true;
      },
    });
    this.connectTimeout = this.clock.setTimeout(
      () => this.connectingTimeoutIsExpiredCallback(address),
      this.timings.connectTimeoutMs,
    );
  }

  /** The address for the next attempt: the list is walked in turn, one step per failed attempt. */
  getBackendUrl(): string {
    return this.backendUrls[this.urlIndex % this.backendUrls.length];
  }

  sendData2(service: ConnectorReplyTarget, request: ImplRequest): void {
    this.burstLogger.addRequest(request.command);
    const stamped: StampedImplRequest = {
      ...request,
      correlationId: this.correlationId++,
      randomRequestUuid: this.sharedState.getGeneratedUuid(),
    };
    this.pending.add(stamped, service);
    this.outbound.enqueue(stamped, (frame) => {
      const sent = this.sendRequest(frame);
      if (sent) this.watchForWord();
      return sent;
    });
  }

  /** Sends a frame when the socket is open; otherwise the frame is dropped and its command told at once. */
  sendRequest(frame: WireRequestFrame): boolean {
    return this.outbound.send(frame);
  }

  connectingTimeoutIsExpiredCallback(address: string): void {
    this.connectTimeout = undefined;
    this.logger.log('connect timeout - isReconnecting {0}', [String(this.reconnecting)]);
    if (this.isConnected()) {
      this.logger.log('connect timeout - ignored');
      return;
    }
    if (this.reconnecting) {
      this.logger.log('connect timeout - reconnecting');
      this.disconnectInternally(
        false,
        ClientCloseCode.CLOSE_ON_RECONNECTING,
        ClientCloseReason[ClientCloseCode.CLOSE_ON_RECONNECTING],
      );
      this.scheduleConnect();
      return;
    }
    this.logger.log('connect timeout - disconnect');
    this.disconnect(false, true).catch(noop);
    this.notifyOnCloseOnConnect(
      address,
      undefined,
      ClientCloseCode.NOTIFY_CONNECT_TIMEOUT,
      ClientCloseReason[ClientCloseCode.NOTIFY_CONNECT_TIMEOUT],
    );
  }

  onOpen(): void {
    this.logger.log('onOpen() 0');
    this.metricsJob.start();
    this.clearConnectTimer();
    this.markedAsGoingToDisconnect = false;
    this.opened = true;
    this.lastMessageTime = this.clock.now();
    this.lastWordAt = elapsedMs(this.clock);
    this.reconnectTimer.opened();
    if (this.reconnecting) {
      this.logger.info('onOpen() 1');
      this.reconnecting = false;
      this.takePendingConnect()?.resolve();
      notifyOnReconnected(this.consumers);
    } else {
      this.logger.info('onOpen() 2');
      this.onConnected();
    }
  }

  onConnected(): void {
    this.takePendingConnect()?.resolve();
    notifyOnConnected(this.consumers);
  }

  /**
   * Handles the close of the current socket; true when the reconnect was postponed until the app is back.
   */
  doClose(postpone: boolean, event?: SocketCloseEvent, code?: number, reason?: string): boolean {
    this.logger.log('doClose()');
    this.clearResumeCheck();
    this.clearSilenceWatch();
    this.metricsJob.stop();
    this.burstLogger.clear();
    this.clearConnectTimer();
    this.failRequestsSentOn(this.webSocketInstance);
    if (this.opened) {
      this.logger.log('doClose() opened');
      this.reconnectTimer.closedAfterOpen();
      const maintenance = this.underMaintenance;
      const marked = this.markedAsGoingToDisconnect;
      this.reconnectPostponed = false;
      this.underMaintenance = false;
      this.markedAsGoingToDisconnect = false;
      this.opened = false;
      this.lastMessageTime = undefined;
      if (maintenance) {
        this.logger.log('doClose() -> maintenance');
        this.disconnectInternally(
          false,
          ClientCloseCode.CLOSE_DUE_TO_MAINTENANCE,
          ClientCloseReason[ClientCloseCode.CLOSE_DUE_TO_MAINTENANCE],
        );
        this.failConnectAskedWhileClosing(event, ClientCloseCode.CLOSE_DUE_TO_MAINTENANCE);
        return false;
      }
      if (marked) {
        this.logger.log('doClose() -> marked');
        this.disconnectInternally(
          true,
          ClientCloseCode.MARKED_AS_GOING_TO_DISCONNECT,
          ClientCloseReason[ClientCloseCode.MARKED_AS_GOING_TO_DISCONNECT],
        );
        this.failConnectAskedWhileClosing(event, ClientCloseCode.MARKED_AS_GOING_TO_DISCONNECT);
        return false;
      }
      this.logger.log('doClose() -> reconnect');
      this.destroySocket();
      this.reconnecting = true;
      notifyOnReconnecting(this.consumers);
      if (postpone) {
        this.logger.log('doClose() -> postponeReconnect');
        return true;
      }
      this.doReconnect();
      return false;
    }
    if (this.reconnecting) {
      this.logger.log('doClose() -> reconnecting');
      this.destroySocket();
      this.scheduleConnect();
      return false;
    }
    this.logger.log('doClose() 2 readyState {0}', [this.webSocket ? this.webSocket.readyState : 'empty']);
    const address = this.currentUrl;
    this.destroySocket();
    this.notifyOnCloseOnConnect(address, event, code, reason);
    return false;
  }

  /**
   * A connect asked for while the socket was already closing waits on this close; no reconnect follows it, so the
   * connect fails with the close and its caller may connect again.
   */
  private failConnectAskedWhileClosing(event: SocketCloseEvent | undefined, code: ClientCloseCode): void {
    if (this.connectDeferred)
      this.notifyOnCloseOnConnect(this.currentUrl, event, code, ClientCloseReason[code]);
  }

  disconnectInternally(userInitiated: boolean, code: number, reason: string): void {
    const socket = this.webSocket;
    this.logger.log('disconnectInternally() is socket {0}', [String(socket !== undefined)]);
    if (!socket) return;
    const instance = this.webSocketInstance;
    detachSocket(socket);
    try {
      socket.close(code, reason);
    } catch (error) {
      this.logger.warn('close() failed: {0}', [(error as Error)?.message ?? String(error)]);
    }
    this.webSocket = undefined;
    this.opened = false;
    this.clearResumeCheck();
    this.clearSilenceWatch();
    this.metricsJob.stop();
    this.burstLogger.clear();
    this.failRequestsSentOn(instance);
    if (!this.reconnecting) {
      this.logger.info('onDisconnected( userInitiated: {0} )', [String(userInitiated)]);
      notifyOnDisconnected(this.consumers, userInitiated);
    }
  }

  /**
   * Closes the connection on purpose. Ends a reconnect under way and any armed timer, so that a later `connect()`
   * starts afresh and resolves; a `connect()` still pending is rejected with the close code.
   */
  disconnect(userInitiated = true, timeout = false): Promise<boolean> {
    this.logger.log('disconnect(): {0} {1}', [String(userInitiated), String(timeout)]);
    this.clearResumeCheck();
    this.clearSilenceWatch();
    this.reconnectTimer.clear();
    this.clearConnectTimer();
    const wasReconnecting = this.reconnecting;
    this.reconnecting = false;
    this.reconnectTimer.resetAttempts();
    this.reconnectPostponed = false;
    this.underMaintenance = false;
    this.markedAsGoingToDisconnect = false;
    this.opened = false;
    this.lastMessageTime = undefined;
    const code = timeout ? ClientCloseCode.CONNECT_TIMEOUT : ClientCloseCode.DISCONNECT;
    const reason = ClientCloseReason[code];
    const address = this.currentUrl;
    if (this.webSocket) {
      this.disconnectInternally(userInitiated, code, reason);
      // A time-out reports its own failure (4005) right after this call.
      if (!timeout && this.connectDeferred) this.notifyOnCloseOnConnect(address, undefined, code, reason);
      return Promise.resolve(userInitiated);
    }
    this.logger.log('disconnect(): reject ' + code);
    if (wasReconnecting) {
      // Consumers were told a reconnect started; they hear that it ended.
      this.logger.info('onDisconnected( userInitiated: {0} )', [String(userInitiated)]);
      notifyOnDisconnected(this.consumers, userInitiated);
    }
    if (!timeout && this.connectDeferred) this.notifyOnCloseOnConnect(address, undefined, code, reason);
    return Promise.reject(code);
  }

  notifyOnCloseOnConnect(address: string, event?: SocketCloseEvent, code?: number, reason?: string): void {
    this.logger.log('notifyOnCloseOnConnect()');
    this.connectFailed++;
    this.urlIndex++;
    const pending = this.takePendingConnect();
    if (!pending) return;
    const failure = buildConnectFailure({
      address,
      connectFailed: this.connectFailed,
      wsInstance: this.webSocketInstance,
      ttlMs:
        this.webSocketInstantiationTime === undefined
          ? undefined
          : this.clock.now() - this.webSocketInstantiationTime,
      event,
      code,
      reason,
    });
    this.webSocketInstantiationTime = undefined;
    pending.reject(failure);
  }

  /**
   * Starts a reconnect after an opened socket closed: the first attempt follows the base delay, unless the sockets
   * before it closed soon after they opened.
   */
  doReconnect(): void {
    this.reconnecting = true;
    this.reconnectTimer.armAfterClose();
  }

  /** Arms the next attempt of a reconnect under way, on the next address, after a longer delay. */
  scheduleConnect(): void {
    this.reconnecting = true;
    this.urlIndex++;
    this.reconnectTimer.countFailedAttempt();
    if (this.sharedState.isApplicationPaused() || !this.sharedState.isApplicationOnline()) {
      this.logger.log('scheduleConnect() -> postponeReconnect');
      this.reconnectTimer.postponeBackedOff();
      this.reconnectPostponed = true;
      return;
    }
    this.reconnectTimer.armBackedOff();
  }

  /**
   * A socket that lived through a pause may have died meanwhile without a close (the radio off, a router or the
   * server forgetting the idle link): requests sent on it would wait until the system gives up on it many minutes
   * later. So a resumed app asks the server at once, and a socket that stays silent for the check's time is closed
   * and connected anew like any dropped one, with its re-login.
   */
  private checkConnectionAfterResume(): void {
    this.checkLink('resume');
  }

  /**
   * The same holds for a socket that lived through a spell offline: the phone may have come back on another network
   * (wifi to cellular, out of a tunnel), where the old link is gone without a close.
   */
  private checkConnectionAfterOffline(): void {
    // A network that blinks back again and again would have the socket asked at every blink: the blinks within one
    // check's time share one ask at its end, so the state the blinks leave is still asked about.
    if (!this.isConnected() || this.onlineCheckTimer !== undefined) return;
    const now = elapsedMs(this.clock);
    const wait =
      this.onlineCheckAt === undefined ? 0 : this.onlineCheckAt + this.timings.resumeCheckTimeoutMs - now;
    if (wait > 0) {
      this.onlineCheckTimer = this.clock.setTimeout(() => {
        this.onlineCheckTimer = undefined;
        if (this.sharedState.isApplicationOnline() && !this.sharedState.isApplicationPaused())
          this.checkConnectionAfterOffline();
      }, wait);
      return;
    }
    this.onlineCheckAt = now;
    this.checkLink('online');
  }

  /**
   * A link can also die while the app is in front (a phone moving between networks): nothing closes and nothing
   * arrives, and a request sent on it would wait for ever. So while requests wait, a quiet spell of
   * `silenceProbeAfterMs` without any frame has the socket asked, and a silent socket is dropped like one whose check
   * after a resume met silence. A socket with nothing waiting on it is left to the keep-alive pings.
   */
  private watchForWord(): void {
    if (this.silenceWatch !== undefined || this.resumeCheck || !this.isConnected()) return;
    this.armSilenceWatch(this.timings.silenceProbeAfterMs);
  }

  private armSilenceWatch(ms: number): void {
    const instance = this.webSocketInstance;
    this.silenceWatch = this.clock.setTimeout(() => {
      this.silenceWatch = undefined;
      if (instance !== this.webSocketInstance || !this.isConnected() || this.resumeCheck) return;
      if (!this.pending.waitsOn(instance)) return;
      // Frames came meanwhile: the quiet spell started with the last of them.
      const quiet = elapsedMs(this.clock) - this.lastWordAt;
      if (quiet < this.timings.silenceProbeAfterMs) {
        this.armSilenceWatch(this.timings.silenceProbeAfterMs - quiet);
        return;
      }
      // A paused web view holds back socket reads as well; the resume asks the socket itself.
      if (this.sharedState.isApplicationPaused()) return;
      this.checkLink('silence');
    }, ms);
  }

  private checkLink(cause: 'resume' | 'online' | 'silence'): void {
    if (!this.isConnected() || this.resumeCheck) return;
    this.clearSilenceWatch();
    const instance = this.webSocketInstance;
    const timer = this.clock.setTimeout(() => this.endResumeCheck(), this.timings.resumeCheckTimeoutMs);
    this.resumeCheck = { instance, timer };
    this.logger.log('{0} check on socket {1}', [cause, instance]);
    this.sendData2(RESUME_CHECK_TARGET, { command: COMMAND_PING, requestPayload: {} });
  }

  private endResumeCheck(): void {
    const check = this.resumeCheck;
    this.resumeCheck = undefined;
    if (!check || check.instance !== this.webSocketInstance || !this.isConnected()) return;
    // Paused again before the answer could come: the next resume asks anew.
    if (this.sharedState.isApplicationPaused()) return;
    this.logger.info('no word on socket {0} for the check; connecting anew', [check.instance]);
    const socket = this.webSocket;
    if (!socket) return;
    detachSocket(socket);
    try {
      socket.close(
        ClientCloseCode.CLOSE_ON_RECONNECTING,
        ClientCloseReason[ClientCloseCode.CLOSE_ON_RECONNECTING],
      );
    } catch (error) {
      this.logger.warn('close() failed: {0}', [(error as Error)?.message ?? String(error)]);
    }
    // Gone offline again while the check waited: the next socket waits for the network.
    if (this.doClose(!this.sharedState.isApplicationOnline())) this.reconnectPostponed = true;
  }

  private clearSilenceWatch(): void {
    if (this.silenceWatch !== undefined) this.clock.clearTimeout(this.silenceWatch);
    this.silenceWatch = undefined;
  }

  private clearResumeCheck(): void {
    if (this.resumeCheck) this.clock.clearTimeout(this.resumeCheck.timer);
    this.resumeCheck = undefined;
  }

  /**
   * Runs a reconnect held back while the app was paused or offline. A resume tries at once, as the person is back and
   * the phone may be on another network; a network back keeps what is left of the wait the failed attempts earned,
   * since a network that blinks back for a moment, again and again, would otherwise be met with one socket per blink.
   */
  private resumePostponedReconnect(resumed: boolean): void {
    if (!this.reconnectPostponed || !this.reconnecting) return;
    if (this.sharedState.isApplicationPaused() || !this.sharedState.isApplicationOnline()) return;
    this.logger.log('resume postponed reconnect');
    this.reconnectPostponed = false;
    if (resumed) this.reconnectTimer.arm(0);
    else this.reconnectTimer.armPostponed();
  }

  private onMessage(data: unknown): void {
    this.lastMessageTime = this.clock.now();
    this.lastWordAt = elapsedMs(this.clock);
    // Any frame shows the socket alive; requests still waiting are watched on.
    if (this.resumeCheck) {
      this.clearResumeCheck();
      this.watchForWord();
    }
    this.inbound.receive(data, this.getDataFlow(), this.webSocketInstance);
  }

  private onAnnouncement(announcement: unknown): void {
    if (announcement === Announcement.MAINTENANCE) {
      this.logger.info('server announced maintenance');
      this.underMaintenance = true;
      notifyOnMaintenance(this.consumers);
    } else if (announcement === Announcement.GOING_TO_DISCONNECT) {
      this.logger.info('server marked the connection as going to disconnect');
      this.markedAsGoingToDisconnect = true;
    } else {
      this.logger.warn('unknown announcement {0} dropped', [String(announcement)]);
    }
  }

  private failRequestsSentOn(instance: number): void {
    this.inbound.failRequestsSentOn(instance);
  }

  private takePendingConnect(): PendingConnect | undefined {
    const pending = this.connectDeferred;
    this.connectDeferred = undefined;
    return pending;
  }

  private getDataFlow(): DataFlowFacade {
    return this.dataFlowFactory?.getDataFlowStrategy() ?? this.fallbackFlow;
  }

  private destroySocket(): void {
    if (this.webSocket) detachSocket(this.webSocket);
    this.webSocket = undefined;
  }

  private clearConnectTimer(): void {
    if (this.connectTimeout !== undefined) this.clock.clearTimeout(this.connectTimeout);
    this.connectTimeout = undefined;
  }
}
