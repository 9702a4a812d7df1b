/*
 * Loads the process shim first, since imports are evaluated in order.
 */
import './process-shim';
import { Type } from 'avsc/etc/browser/avsc-types';

export { Type };
