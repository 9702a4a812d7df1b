/*
 * Turns document, proof and course-progress events into model changes and consumer callbacks. The
 * three document status handlers share one sequence in their base class and differ in the verb
 * they log and the callback they call. Where a handler both stores and tells, it stores first, so
 * a consumer that reads the models inside its callback sees the new values. The factory at the end
 * builds one handler of each kind over the same consumers and models.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { notifyConsumers } from '../../../../core/bus/notifier';
import type { DocumentsStateRecord, SerializedUserDocument } from '../../records/documents';
import { shouldNotifyProofs, UserProofStatus, type UserProof } from '../../records/proofs';
import { utcNowOf } from '../../records/utc-now';
import { UserManagementDocumentEvent as DE } from '../../records/usermanagement-message-ids';
import type { UserManagementModels } from '../model/user-management-models';
import type { UserManagementConsumer } from '../user-management-consumer';

interface DocumentEventPayload {
  type: string;
  document: SerializedUserDocument;
  state: DocumentsStateRecord;
}

/** A document's new status: stored with the state computed with it, logged, then told to the consumers. */
abstract class DocumentEventAEv extends ActivityEvent<DocumentEventPayload, UserManagementConsumer> {
  /**
   * Filled by a subclass field, so it is not yet set while this constructor runs; it is read when
   * an event is processed.
   */
  protected abstract readonly verb: string;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: UserManagementModels,
  ) {
    super(consumers);
  }

  /**
   * Called last, after the model holds the new state, and not at all for an event without a
   * payload.
   */
  protected abstract tell(payload: DocumentEventPayload): void;

  /**
   * The document itself is stored only when the model has its lookup type, but the state is
   * replaced either way, and the log line and the callback follow in both cases. A missing payload
   * changes nothing and still returns true.
   */
  processEventPayload(payload: DocumentEventPayload | undefined): boolean {
    if (!payload) return true;
    const model = this.models.userDocumentsModel;
    if (model.hasDocumentLookupType()) model.setDocument(payload.type, payload.document);
    model.setState(payload.state);
    this.logger.log('{0} ' + this.verb, [payload.type]);
    this.tell(payload);
    return true;
  }
}

export class DocumentAcceptedAEv extends DocumentEventAEv {
  readonly loggerName = 'DocumentAcceptedAEv';
  readonly eventName = DE.DOCUMENT_ACCEPTED;
  protected readonly verb = 'accepted';

  protected tell(payload: DocumentEventPayload): void {
    notifyConsumers(this.consumers, 'onDocumentAccepted', payload.type);
  }
}

export class DocumentUploadedAEv extends DocumentEventAEv {
  readonly loggerName = 'DocumentUploadedAEv';
  readonly eventName = DE.DOCUMENT_UPLOADED;
  protected readonly verb = 'uploaded';

  protected tell(payload: DocumentEventPayload): void {
    notifyConsumers(this.consumers, 'onDocumentUploaded', payload.type);
  }
}

export class DocumentRejectedAEv extends DocumentEventAEv {
  readonly loggerName = 'DocumentRejectedAEv';
  readonly eventName = DE.DOCUMENT_REJECTED;
  protected readonly verb = 'rejected';

  protected tell(payload: DocumentEventPayload): void {
    // The reason is taken from the payload, not the model, so it reaches the consumers even when
    // the document was not stored.
    notifyConsumers(this.consumers, 'onDocumentRejected', payload.type, payload.document.rejectReason);
  }
}

/** A state derived again on the worker replaces the held one; the consumers read it when they next ask. */
export class DocumentsStateUpdatedAEv extends ActivityEvent<
  { state?: DocumentsStateRecord },
  UserManagementConsumer
> {
  readonly loggerName = 'DocumentsStateUpdatedAEv';
  readonly eventName = DE.DOCUMENTS_STATE_UPDATED;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: UserManagementModels,
  ) {
    super(consumers);
  }

  processEventPayload(payload: { state?: DocumentsStateRecord } | undefined): boolean {
    // A missing payload and a payload without a state both arrive at the model as undefined.
    this.models.userDocumentsModel.deserializeState(payload?.state);
    return true;
  }
}

export class UserProofUpdatedAEv extends ActivityEvent<
  { requests?: UserProof[]; event?: boolean },
  UserManagementConsumer
> {
  readonly loggerName = 'UserProofUpdatedAEv';
  readonly eventName = DE.USER_PROOF_UPDATED;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: UserManagementModels,
    private readonly systemModel: unknown,
  ) {
    super(consumers);
  }

  processEventPayload(payload: { requests?: UserProof[]; event?: boolean } | undefined): boolean {
    const requests = payload?.requests ?? [];
    const model = this.models.userProofModel;
    // Read before the write below, because shouldNotifyProofs needs to know whether a list was
    // held before this event. The same answer picks between updating the held list and setting a
    // first one.
    const hadList = model.hasUserProofs();
    if (hadList) model.updateUserProofs(requests);
    else model.setUserProof(requests);
    const shouldNotify = shouldNotifyProofs(
      requests,
      (id) => model.getUserProofById(id) !== undefined,
      hadList,
      utcNowOf(this.systemModel),
    );
    // A confirmed risk waits until its request is no longer open.
    if (requests.some((r) => r.purpose === 'RISK_PROOF' && r.status !== UserProofStatus.REQUESTED))
      model.runConfirmationResolve();
    // Consumers are called whatever shouldNotify says; it is passed to them as the last argument.
    // The event flag counts only when it is exactly true, so an absent one becomes false.
    notifyConsumers(this.consumers, 'onUserProofUpdated', requests, payload?.event === true, shouldNotify);
    return true;
  }
}

/** Pushed learn-to-trade progress, told to the course screens as it came (its next article already converted). */
export class CoursesProgressUpdatedAEv extends ActivityEvent<
  Record<string, unknown>,
  UserManagementConsumer
> {
  readonly loggerName = 'CoursesProgressUpdatedAEv';
  readonly eventName = DE.COURSES_PROGRESS_UPDATED;

  processEventPayload(payload: Record<string, unknown> | undefined): boolean {
    // No model is touched here: the payload goes straight through, and a missing one becomes an
    // empty object.
    notifyConsumers(this.consumers, 'onCoursesProgressUpdated', payload ?? {});
    return true;
  }
}

/**
 * Returns one flat list by spreading what events() gives for each handler. Only the proof handler
 * takes the system model, from which it gets the current UTC time.
 */
export function documentEventHandlers(
  consumers: readonly UserManagementConsumer[],
  models: UserManagementModels,
  systemModel: unknown,
) {
  return [
    ...new DocumentAcceptedAEv(consumers, models).events(),
    ...new DocumentUploadedAEv(consumers, models).events(),
    ...new DocumentRejectedAEv(consumers, models).events(),
    ...new DocumentsStateUpdatedAEv(consumers, models).events(),
    ...new UserProofUpdatedAEv(consumers, models, systemModel).events(),
    ...new CoursesProgressUpdatedAEv(consumers).events(),
  ];
}
