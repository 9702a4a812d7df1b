/*
 * Gives out and qualifies A/B resources over two transports: the socket handlers find the held map
 * through the session's user, the REST routes through a device id header. Both hand that map to
 * one function, which writes the resource it settles on back into it. The maps belong to the data
 * store passed in; what is shared here is the imported table of resources that can be assigned.
 */
import type { FastifyInstance } from 'fastify';
import {
  AbResourceWireCommand,
  UserManagementRestHeader,
  type WireAbResource,
} from '../../../src/core/protocol/usermanagement-protocol';
import type { SocketSession, WireHandlerTable } from '../../socket-session';
import { userData, type UserDataStore } from './user-data-store';
import { fail, text, type UserStore } from './user-store';

const qualifiable = userData.qualifiableAbResources as Record<string, WireAbResource>;

/** What qualifying a key gives: the held resource, else the one the data file assigns, else none. */
function qualify(
  held: Map<string, WireAbResource>,
  key: string,
  active: boolean | undefined,
): { resource?: WireAbResource } {
  // A held resource wins, so qualifying a key again does not start over. The clone keeps later
  // changes by one holder out of the shared table.
  let resource = held.get(key) ?? (qualifiable[key] ? structuredClone(qualifiable[key]) : undefined);
  // With key "x" unknown and active false, this stores { key: "x", active: false, metadata: {} }.
  // A resource found above keeps its own active value.
  if (resource === undefined && active !== undefined) resource = { key, active, metadata: {} };
  if (resource === undefined) return {};
  held.set(key, resource);
  return { resource };
}

/** The user's A/B resources over the socket. */
export function abResourceHandlers(store: UserStore, data: UserDataStore): WireHandlerTable {
  const W = AbResourceWireCommand;
  const heldOf = (session: SocketSession) => {
    const user = store.user(store.sessionOf(session).userId);
    return data.of(user.userId, user.flags).abResources;
  };
  return {
    [W.FETCH_AB_TEST_RESOURCES_COMMAND]: (payload, { session }) => ({
      resources: [...heldOf(session).values()].filter(
        (r) => payload['showInactive'] === true || r.active === true,
      ),
    }),
    [W.QUALIFY_AB_RESOURCES_COMMAND]: (payload, { session }) => {
      const key = text(payload['key']);
      if (!key) fail('FIELD_VALIDATION_ERROR', { debugMessage: 'key is required' });
      // Passing undefined means a socket client cannot create a key that the table lacks; it gets
      // an empty object.
      return qualify(heldOf(session), key, undefined);
    },
  };
}

/** The device's A/B resources over REST, by the device id header; no session is needed. */
export function abDeviceRoutes(data: UserDataStore): (app: FastifyInstance) => Promise<void> {
  const W = AbResourceWireCommand;
  return async (app) => {
    const deviceOf = (headers: Record<string, unknown>) => {
      // Node lowercases incoming header names, so the constant has to be lowered to match.
      const deviceId = headers[UserManagementRestHeader.DEVICE_ID.toLowerCase()];
      return typeof deviceId === 'string' && deviceId !== '' ? deviceId : undefined;
    };
    app.post('/rest/' + W.FETCH_AB_TEST_RESOURCES_COMMAND + '/', async (request, reply) => {
      const deviceId = deviceOf(request.headers);
      if (data.failNextDeviceFetch !== undefined) {
        const status = data.failNextDeviceFetch;
        // Cleared before replying, so one set value fails one fetch, even a fetch without a device
        // id.
        data.failNextDeviceFetch = undefined;
        return reply.code(status).send({ errorCode: 'SERVICE_UNAVAILABLE' });
      }
      if (!deviceId) return reply.code(400).send({ errorCode: 'DEVICE_ID_REQUIRED' });
      return { resources: [...data.device(deviceId).values()] };
    });
    app.post('/rest/' + W.QUALIFY_AB_RESOURCES_COMMAND + '/', async (request, reply) => {
      const deviceId = deviceOf(request.headers);
      const body = (typeof request.body === 'string' ? JSON.parse(request.body) : request.body) as Record<
        string,
        unknown
      >;
      const key = text(body?.['key']);
      if (!deviceId || !key) return reply.code(400).send({ errorCode: 'FIELD_VALIDATION_ERROR' });
      const active = typeof body['active'] === 'boolean' ? body['active'] : undefined;
      return qualify(data.device(deviceId), key, active);
    });
  };
}
