import { Injectable, NgZone, inject } from '@angular/core';
import { FacadeInitializerService } from '../../app/initialize-app';
import type { AppError } from '../../core/bus/app-error';
import { BaseProvider } from '../../core/ui/base-provider';
import { NotificationImplProvider } from '../notifications/notification-impl-provider';

/** A mirror service as these listeners use it. */
interface ConsumerRegistry {
  subscribe(consumer: object): unknown;
  unsubscribe(consumer: object): unknown;
}

/** The tab page's listener of the user-management and accounting services; it holds no rules of its own. */
@Injectable()
export class TabsAlertsImplProvider extends BaseProvider {
  readonly loggerName = 'TabsAlertsImplProvider';
  private readonly starter = inject(FacadeInitializerService);
  private sources: ConsumerRegistry[] = [];

  constructor() {
    super(inject(NgZone));
  }

  init(): Promise<void> {
    this.startInit();
    const facade = this.starter.getFacade();
    this.sources = [facade.getBackendUserManagementActivityService(), facade.getAccountingActivityService()];
    for (const source of this.sources) source.subscribe(this);
    this.finalizeInit();
    return Promise.resolve();
  }

  destroy(): void {
    for (const source of this.sources) source.unsubscribe(this);
    this.sources = [];
  }

  onError3(_error: AppError): boolean {
    return false;
  }
}

/** How many orders of deal tickets are watched for a rejection at most. */
const TICKET_ORDERS_WATCHED = 50;

/** Turns account events into toasts; initialised once, it stays subscribed. */
@Injectable({ providedIn: 'root' })
export class TradingNotificationMobileProvider extends BaseProvider {
  readonly loggerName = 'TradingNotificationProvider:';
  private readonly starter = inject(FacadeInitializerService);
  private readonly notification = inject(NotificationImplProvider);

  constructor() {
    super(inject(NgZone));
  }

  init(): Promise<void> {
    this.startInit();
    const facade = this.starter.getFacade();
    facade.getBackendUserManagementActivityService().subscribe(this);
    facade.getAccountingActivityService().subscribe(this);
    facade.getTradingActivityService().subscribe(this);
    this.finalizeInit();
    return Promise.resolve();
  }

  onError3(_error: AppError): boolean {
    return false;
  }

  /**
   * Orders sent from a deal ticket, by client order id, until the server rejects them or the ticket hears its refusal.
   * The ticket closes once the server takes an order, so a rejection reported after that would reach no one.
   */
  private readonly ticketOrders = new Set<string>();

  watchTicketOrder(clientOrderId: string): void {
    this.ticketOrders.add(clientOrderId);
    // Orders the server took and never rejected are not told of; the oldest go first, so a long session holds a few.
    for (const oldest of this.ticketOrders) {
      if (this.ticketOrders.size <= TICKET_ORDERS_WATCHED) break;
      this.ticketOrders.delete(oldest);
    }
  }

  unwatchTicketOrder(clientOrderId: string): void {
    this.ticketOrders.delete(clientOrderId);
  }

  /**
   * A deal ticket's order that failed after its ticket was left: no ticket is there to show it. A refusal ends the
   * watch; an order whose answer was lost may still be rejected later.
   */
  onLeftTicketOrderFailed(clientOrderId: string, messageKey: string, refused: boolean): void {
    if (refused) this.ticketOrders.delete(clientOrderId);
    this.notification.showNotification('showLeftTicketOrderFailedNotification', messageKey, {}, 'negative');
  }

  onOrderRejected(clientOrderId: string): void {
    if (!this.ticketOrders.delete(clientOrderId)) return;
    this.notification.showNotification(
      'showOrderRejectedNotification',
      'The order could not be placed',
      {},
      'negative',
    );
  }

  onEmailConfirmed(): void {
    this.showEmailConfirmedNotification();
  }

  onAccountConfirmationResent(): void {
    this.showVerificationEmailResentNotification();
  }

  onIdentityDocumentRejected(document: unknown): void {
    this.showIdentityDocumentRejectedNotification(document);
  }

  onChangePasswordAccepted(): void {
    this.showPasswordChangedNotification();
  }

  onStatementGenerated(): void {
    this.showStatementGeneratedNotification();
  }

  showEmailConfirmedNotification(): void {
    this.notification.showNotification(
      'showEmailConfirmedNotification',
      'Your e-mail is confirmed',
      {},
      'positive',
    );
  }

  showVerificationEmailResentNotification(): void {
    this.notification.showNotification(
      'showVerificationEmailResentNotification',
      'We have sent you a new verification e-mail',
      {},
      'positive',
    );
  }

  showIdentityDocumentRejectedNotification(_document: unknown): void {
    this.notification.showNotification(
      'showIdentityDocumentRejectedNotification',
      'Your identity document was rejected. Please upload a new one.',
      {},
      'negative',
    );
  }

  showPasswordChangedNotification(): void {
    this.notification.showNotification(
      'showPasswordChangedNotification',
      'Your password has been changed',
      {},
      'positive',
    );
  }

  showStatementGeneratedNotification(): void {
    this.notification.showNotification(
      'showStatementGeneratedNotification',
      'Your statement is ready',
      {},
      'positive',
    );
  }
}
