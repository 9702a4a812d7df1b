import type { EventProcessorSource } from '../core/bus/messages';
import type { ActivityFacade } from './activity-facade';
import type { ActivityFacadeBuilder } from './activity-facade-builder';
import type { StartValues } from './runtime-environment';

/** What a family's UI step builds on: the facade with everything built before it, and the builder's inputs. */
export interface UiWiringContext {
  readonly facade: ActivityFacade;
  readonly builder: ActivityFacadeBuilder;
}

/** What a service's configuration and INIT read: the start values and the query every backend address carries. */
export interface UiStartContext {
  readonly facade: ActivityFacade;
  readonly startValues: StartValues;
  readonly startQuery: string;
}

/** A service's INIT of the start and of every restart. */
export interface UiServiceInit {
  readonly requestId: number;
  /** Sends the INIT (the service's `init`), after creating the models it builds on the earlier services' ones. */
  start(context: UiStartContext): Promise<unknown>;
  /** Whether this build has the service; always when absent. */
  when?(facade: ActivityFacade): boolean;
}

/**
 * One build step of the UI facade, listed once in the director's order. A family hands its step from its own folder:
 * `wire` constructs its activity service, stores it and makes it known to the services that hear it; `register`
 * names what the UI bus routes events to; `configure` and `init` are its part of the start. The runtime's own steps
 * are built by the builder's operation of that name.
 */
export interface UiBuildStep {
  /** The builder operation of the step (`buildAccountingService`); a family new to the builder gets none. */
  readonly operation: string;
  /** Arguments of the builder's operation (the master service's flag). */
  readonly args?: readonly unknown[];
  readonly wire?: (context: UiWiringContext) => void;
  /** The activity service registered on the UI bus; undefined when this build has none. */
  readonly register?: (facade: ActivityFacade) => EventProcessorSource | undefined;
  /** Its configuration from the start values, given before any INIT is sent. */
  readonly configure?: (context: UiStartContext) => void;
  readonly init?: UiServiceInit;
}

/**
 * The steps in a phase's own order: those the phase names, in its order, then every other step in build order. So a
 * family new to the list registers and starts after the services the start has always had.
 */
export function inPhaseOrder(steps: readonly UiBuildStep[], phase: readonly string[]): UiBuildStep[] {
  const named = phase
    .map((operation) => steps.find((step) => step.operation === operation))
    .filter((step): step is UiBuildStep => step !== undefined);
  return [...named, ...steps.filter((step) => !phase.includes(step.operation))];
}
