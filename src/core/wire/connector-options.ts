import type { SharedImplService } from '../readiness/shared-impl-service';
import type { ConnectorClock } from './connector-clock';
import type { WebSocketFactory } from './connector-socket';
import type { ConnectorTimings } from './connector-timings';
import type { InboundFrameDecoder } from './inbound-frame-decoder';

export interface ConnectorOptions {
  /** The browser's WebSocket by default. */
  socketFactory?: WebSocketFactory;
  clock?: ConnectorClock;
  random?: () => number;
  timings?: Partial<ConnectorTimings>;
  decoder?: InboundFrameDecoder;
}

/** The part of the worker's shared state the connector reads. */
export type ConnectorSharedState = Pick<
  SharedImplService,
  | 'getGeneratedUuid'
  | 'isApplicationPaused'
  | 'isApplicationOnline'
  | 'onApplicationPaused'
  | 'onApplicationOnline'
>;
