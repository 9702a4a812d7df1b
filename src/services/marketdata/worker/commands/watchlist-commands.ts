import type { AppError } from '../../../../core/bus/app-error';
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import {
  MarketDataCommand,
  MarketDataThreadEvent,
  type WireWatchList,
} from '../../../../core/protocol/marketdata-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import { getIsProductRelevant } from '../../../usermanagement/records/product';
import { serializeInstrumentInfo } from '../../records/instrument-info';
import { MarketDataErrorCode } from '../../records/marketdata-error-code';
import { convertWireWatchList, copyUserWatchList, type UserWatchList } from '../../records/user-watch-list';
import { asRecord, asTextList, MarketDataICmd, type MarketDataCommandContext } from './market-data-icmd';

function readWireWatchList(value: unknown): WireWatchList | undefined {
  const wire = asRecord(value);
  if (typeof wire['product'] !== 'string' || typeof wire['license'] !== 'string') return undefined;
  return {
    watchListId: typeof wire['watchListId'] === 'number' ? wire['watchListId'] : undefined,
    name: typeof wire['name'] === 'string' ? wire['name'] : '',
    product: wire['product'],
    license: wire['license'],
    instrumentIds: asTextList(wire['instrumentIds']),
    removable: wire['removable'] !== false,
  };
}

/**
 * The client's watchlists, loaded with the service's data after login. Lists of products the app does not work with
 * are dropped; the records of their instruments are fetched before the load completes.
 */
export class FetchUserWatchListsICmd extends MarketDataICmd {
  readonly loggerName = 'FetchUserWatchListsICmd';
  protected readonly destination = MarketDataCommand.GET_USER_WATCH_LISTS_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.FETCH_USER_WATCH_LISTS_FAILED;

  constructor(
    ctx: MarketDataCommandContext,
    private readonly isCurrent: () => boolean,
  ) {
    super(ctx);
  }

  execute(): Promise<void> {
    return this.send({});
  }

  protected async onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): Promise<void> {
    if (!this.isCurrent()) return pending.resolve?.();
    const lists = (Array.isArray(data['watchLists']) ? (data['watchLists'] as unknown[]) : [])
      .map(readWireWatchList)
      .filter((wire): wire is WireWatchList => wire !== undefined && getIsProductRelevant(wire.product));
    const ids = [...new Set(lists.flatMap((wire) => wire.instrumentIds))];
    const missing = this.ctx.instrumentsModel.getInstrumentsIdThatHaveNoInstrumentInfo(ids);
    if (missing.length > 0) await this.ctx.fetchInstrumentsInfo(missing);
    if (!this.isCurrent()) return pending.resolve?.();
    this.ctx.watchlistModel.setWatchLists(lists);
    pending.resolve?.();
  }
}

/**
 * `CREATE_WATCHLIST`: the server creates the list; the answer carries it when the model did not hold it yet. A list
 * created for a user who signed out before the answer came is theirs: it is answered, carried, and not held.
 */
export class CreateWatchListICmd extends MarketDataICmd {
  readonly loggerName = 'CreateWatchListICmd';
  protected readonly destination = MarketDataCommand.ADD_WATCH_LIST_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.CREATE_WATCHLIST_FAILED;
  /** The session the create was sent in. */
  private sentIn: SessionStamp | undefined;

  execute(): Promise<void> {
    const { product, license, name } = this.requestPayload;
    if (typeof product !== 'string' || typeof license !== 'string')
      return this.refuse('product or license missing');
    this.sentIn = this.ctx.sessions && new SessionStamp(this.ctx.sessions);
    return this.send({ product, license, name: typeof name === 'string' ? name : '' });
  }

  protected onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    const wire = readWireWatchList(data['watchList']);
    if (!wire) {
      this.failLocally(pending, {
        errorCode: this.errorCode,
        params: { debugMessage: 'no watchList in reply' },
        defaultPrevented: false,
      });
      return;
    }
    if (this.sentIn?.hasEnded() === true) {
      this.logger.warn('watchlist created after its session ended; not held');
      const created = convertWireWatchList(wire);
      this.settle(pending, undefined, {
        product: created.product,
        license: created.license,
        watchlistId: created.id2,
        watchList: created,
      });
      return;
    }
    const result = this.ctx.watchlistModel.addWatchList2(wire);
    const answer: Record<string, unknown> = {
      product: result.product,
      license: result.license,
      watchlistId: result.watchlistId,
    };
    if (result.created) answer['watchList'] = copyUserWatchList(result.created);
    this.settle(pending, undefined, answer);
  }
}

/**
 * `DELETE_WATCHLIST`. A list the server has not stored (or that the model does not hold) has no server id: nothing
 * is sent for it, since a delete of id 0 could only fail or hit the wrong list, and it is answered as deleted. A
 * delete waits for the saves and deletes of its list before it: one sent again for a list an earlier delete took
 * finds it gone, instead of asking the server for a list it no longer has.
 */
export class DeleteWatchListICmd extends MarketDataICmd {
  readonly loggerName = 'DeleteWatchListICmd';
  protected readonly destination = MarketDataCommand.DELETE_WATCH_LIST_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.DELETE_WATCHLIST_FAILED;
  protected override readonly settlesAfterRestore = true;
  private readonly watchlistId = String(this.requestPayload['watchlistId']);

  execute(): Promise<void> {
    return this.ctx.watchlistSaves.run(this.watchlistId, () => this.delete());
  }

  private delete(): Promise<void> {
    const watchListId = this.ctx.watchlistModel.getBackendWatchlistId(this.watchlistId);
    if (watchListId === undefined) {
      this.logger.log('execute(); {0} has no server id, deleted here only', [this.watchlistId]);
      this.ctx.watchlistModel.deleteWatchList2(this.watchlistId);
      if (this.request) this.sendOkResponse(this.request.correlationId, {});
      return Promise.resolve();
    }
    return this.send({ watchListId });
  }

  protected onReply(_data: Record<string, unknown>, pending: PromiseExtraParams<void>): void {
    if (this.ctx.watchlistModel.hasWatchList(this.watchlistId)) {
      this.ctx.watchlistModel.deleteWatchList2(this.watchlistId);
    }
    this.settle(pending, undefined);
  }
}

/**
 * Base of the watchlist saves: the complete list goes to the server with the stored product and licence. On the
 * reply the list takes the saved form and the UI hears what changed (`USER_INSTRUMENTS_UPDATED`) before the
 * request is answered; a failed save leaves the held list as it was. The saves of one list wait for each other.
 */
export abstract class SaveWatchlistBaseICmd extends MarketDataICmd {
  protected readonly destination = MarketDataCommand.SAVE_USER_WATCH_LIST_COMMAND;
  protected readonly errorCode = MarketDataErrorCode.SAVE_WATCHLIST_FAILED;
  protected override readonly settlesAfterRestore = true;
  protected readonly watchlistId: string;
  protected readonly instrumentsId: string[];
  private sent: { instrumentIds: string[]; name?: string } | undefined;

  constructor(ctx: MarketDataCommandContext, request: MessageBusRequest) {
    super(ctx, request);
    this.watchlistId = String(this.requestPayload['watchlistId']);
    this.instrumentsId = asTextList(this.requestPayload['instrumentsId']);
  }

  /** The complete list to save, and the new name when renaming. */
  protected abstract composeList(list: UserWatchList): { instrumentIds: string[]; name?: string };

  execute(): Promise<void> {
    return this.ctx.watchlistSaves.run(this.watchlistId, () => this.save());
  }

  /** Runs when the saves before it on this list were answered, so the held list it starts from is theirs. */
  private save(): Promise<void> {
    const model = this.ctx.watchlistModel;
    if (!model.hasWatchList(this.watchlistId)) return this.refuse('no such watchlist ' + this.watchlistId);
    const list = model.getWatchList(this.watchlistId);
    this.sent = this.composeList(list);
    const payload: Record<string, unknown> = {
      product: list.product,
      license: list.license,
      watchListId: model.getBackendWatchlistId(this.watchlistId) ?? 0,
      instrumentIds: this.sent.instrumentIds,
    };
    if (this.sent.name !== undefined) payload['name'] = this.sent.name;
    return this.send(payload);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    this.ctx.watchlistModel.clearMarks(this.instrumentsId, this.watchlistId);
    super.processError2(extraParams, appError);
  }

  protected async onReply(data: Record<string, unknown>, pending: PromiseExtraParams<void>): Promise<void> {
    const model = this.ctx.watchlistModel;
    model.clearMarks(this.instrumentsId, this.watchlistId);
    if (!model.hasWatchList(this.watchlistId)) return this.settle(pending, undefined);
    const held = model.getWatchList(this.watchlistId);
    const saved = readWireWatchList(data['watchList']) ?? {
      watchListId: model.getBackendWatchlistId(this.watchlistId),
      name: this.sent?.name ?? held.name,
      product: held.product,
      license: held.license,
      instrumentIds: this.sent?.instrumentIds ?? held.instrumentIds,
      removable: held.removable,
    };
    const missing = this.ctx.instrumentsModel.getInstrumentsIdThatHaveNoInstrumentInfo(saved.instrumentIds);
    if (missing.length > 0) {
      await this.ctx.fetchInstrumentsInfo(missing).catch((error: unknown) => {
        this.logger.warn('instruments of the saved list not fetched {0}', [JSON.stringify(error)]);
      });
    }
    const update = model.updateWatchList2(this.watchlistId, saved);
    if (update) {
      const instruments = this.ctx.instrumentsModel
        .cleanFromInvalidInstruments(update.changes.addedInstruments)
        .map((id) => serializeInstrumentInfo(this.ctx.instrumentsModel.getInstrumentInfo(id)));
      this.sendEvent(MarketDataThreadEvent.USER_INSTRUMENTS_UPDATED, {
        product: update.list.product,
        watchlistId: this.watchlistId,
        license: update.list.license,
        instruments,
        updateChanges: update.changes,
      });
    }
    this.settle(pending, undefined);
  }
}

/** `UPDATE_WATCHLIST_NAME`: the current instruments with the new name. */
export class UpdateWatchListNameICmd extends SaveWatchlistBaseICmd {
  readonly loggerName = 'UpdateWatchListNameICmd';

  protected composeList(list: UserWatchList): { instrumentIds: string[]; name: string } {
    const name = this.requestPayload['name'];
    return { instrumentIds: [...list.instrumentIds], name: typeof name === 'string' ? name : '' };
  }
}

/** Save watchlist order: the list as given. */
export class SaveWatchlistICmd extends SaveWatchlistBaseICmd {
  readonly loggerName = 'SaveWatchlistICmd';

  protected composeList(): { instrumentIds: string[] } {
    return { instrumentIds: [...this.instrumentsId] };
  }
}

/** `ADD_USER_INSTRUMENTS`: the held list followed by the new ones. */
export class AddWatchlistInstrumentsICmd extends SaveWatchlistBaseICmd {
  readonly loggerName = 'AddWatchlistInstrumentsICmd';

  protected composeList(list: UserWatchList): { instrumentIds: string[] } {
    const instrumentIds = this.ctx.watchlistModel.markInstrumentsAsAdding(
      this.instrumentsId,
      this.watchlistId,
    );
    const instruments = this.ctx.instrumentsModel;
    for (const id of instrumentIds) {
      if (!instruments.hasInstrumentInfo(id)) continue;
      const product = instruments.getInstrumentInfo(id).product;
      if (product !== list.product) {
        this.logger.warn(
          'adding instrument id:' + id + ' p:' + product + ' to wrong watchlist ' + list.product,
        );
      }
    }
    return { instrumentIds };
  }
}

/** `REMOVE_USER_INSTRUMENTS`: the held list without the given ones. */
export class RemoveWatchlistInstrumentsICmd extends SaveWatchlistBaseICmd {
  readonly loggerName = 'RemoveWatchlistInstrumentsICmd';

  protected composeList(): { instrumentIds: string[] } {
    return {
      instrumentIds: this.ctx.watchlistModel.markInstrumentsAsRemoving(this.instrumentsId, this.watchlistId),
    };
  }
}
