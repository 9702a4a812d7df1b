import type { WorkerMessageBus } from '../../core/bus/worker-message-bus';
import type { FlowService } from '../../core/readiness/flow-service';
import type { ImplServiceConsumer } from '../../core/readiness/impl-service';
import type { ConnectorConsumer } from '../../core/wire/connector-types';
import type { WorkerFacade } from './worker-facade';

/** What a family's worker step builds on: the facade with everything built before it, and the build's kind. */
export interface WorkerWiringContext {
  readonly facade: WorkerFacade;
  readonly isMobile: boolean;
}

/**
 * One build step of the backend worker, listed once in the director's order. A family hands its step from its own
 * folder: `wire` constructs its impl service and bus facade, stores them on the facade, subscribes them and registers
 * them. The runtime's own steps (bus, connector, flow, system, settings, internal, messaging) have no `wire`: the
 * builder's operation of that name builds them.
 */
export interface WorkerBuildStep {
  /** The builder operation of the step (`buildAccountingService`); a family new to the builder gets none. */
  readonly operation: string;
  readonly wire?: (context: WorkerWiringContext) => void;
}

/**
 * Services take each other as consumers by their callbacks, which arrive with their own Parts; until a service has
 * one of them it is still subscribed, so the order of consumers is fixed from the start.
 */
export function asImplConsumer(service: object): ImplServiceConsumer {
  return service as ImplServiceConsumer;
}

export function asConnectorConsumer(service: object): ConnectorConsumer {
  return service as ConnectorConsumer;
}

/** The usual pairing: the bus facade hears the impl first, the flow service second; both are registered. */
export function wireImplService(
  facade: WorkerFacade,
  impl: { subscribe(consumer: ImplServiceConsumer): boolean } & Parameters<FlowService['registerService']>[0],
  remote: ImplServiceConsumer & Parameters<WorkerMessageBus['registerService']>[0],
): void {
  const flow = facade.getFlowervice();
  impl.subscribe(remote);
  impl.subscribe(flow);
  flow.registerService(impl);
  facade.getMessageBus().registerService(remote);
}
