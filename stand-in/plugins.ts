import type { StandInPlugin } from './server';

/** The families the stand-in speaks; each adds its handlers, control actions and environment keys. */
export const defaultPlugins: StandInPlugin[] = [];
