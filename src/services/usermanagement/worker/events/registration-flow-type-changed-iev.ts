import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import {
  UserManagementWireEvent,
  type RegistrationFlowChangedEvent,
} from '../../../../core/protocol/usermanagement-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { UserModel } from '../model/user-model';

/** The documents-state service: re-derives the documents state and tells the UI when it differs. */
export interface DocumentsStateUpdateService {
  checkIfUpdated(): void;
}

/**
 * A licence's registration flow changed on the server. Only a change of the current licence's flow alters the
 * documents the client is asked for, so only then is the documents state checked again.
 */
export class RegistrationFlowTypeChangedIEv extends ImplEventListener {
  readonly loggerName = 'RegistrationFlowTypeChangedIEv';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly userModel: Pick<UserModel, 'changedRegistrationFlowType' | 'hasLicense' | 'getLicense'>,
    private readonly documentsStateUpdateService: DocumentsStateUpdateService,
  ) {
    super(connector, busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== UserManagementWireEvent.REGISTRATION_FLOW_CHANGED_EVENT) {
      return false;
    }
    const event = (
      typeof data === 'object' && data !== null ? data : {}
    ) as Partial<RegistrationFlowChangedEvent>;
    if (typeof event.type !== 'string' || typeof event.license !== 'string') {
      this.logger.warn('registration flow event without type or license');
      return false;
    }
    const changed = this.userModel.changedRegistrationFlowType(event.type, event.license);
    if (changed && this.userModel.hasLicense() && this.userModel.getLicense() === event.license) {
      this.documentsStateUpdateService.checkIfUpdated();
      return true;
    }
    return false;
  }
}
