import type { StandInPlugin } from './server';
import { wirePlugin } from './socket-session';
import { settingsPlugin } from './handlers/settings';

/** The families the stand-in speaks; each adds its handlers, control actions and environment keys. */
export const defaultPlugins: StandInPlugin[] = [wirePlugin(), settingsPlugin()];
