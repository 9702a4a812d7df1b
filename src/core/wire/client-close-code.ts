export { ClientCloseCode, ClientCloseReason } from '../protocol/wire-protocol';
