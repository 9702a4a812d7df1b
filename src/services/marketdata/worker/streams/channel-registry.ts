import type { CurrencyPair } from '../../records/conversion-rate';
import type { ChannelHandle } from './price-channel-client';

interface ChannelEntry<I> {
  item: I;
  channelName: string;
  /** Absent while the registry is suspended. */
  pusherChannel: ChannelHandle | undefined;
}

/**
 * The open channels of one stream, keyed by channel name. Suspending closes every channel but keeps its entry, so
 * that resuming reopens them all without a consumer subscribing again.
 */
abstract class ChannelRegistry<I> {
  protected readonly entries = new Map<string, ChannelEntry<I>>();

  /** False, and nothing changes, when the channel name is held already. */
  addChannel(item: I, channelName: string, handle: ChannelHandle): boolean {
    if (this.entries.has(channelName)) return false;
    this.entries.set(channelName, { item, channelName, pusherChannel: handle });
    this.onAdded(item);
    return true;
  }

  /** Removes the entry; its handle, or nothing while suspended (the channel is closed already). */
  getChannelAndRemove(channelName: string): ChannelHandle | undefined {
    const entry = this.entries.get(channelName);
    if (!entry) return undefined;
    this.entries.delete(channelName);
    this.onRemoved(entry.item);
    return entry.pusherChannel;
  }

  hasChannel(channelName: string): boolean {
    return this.entries.has(channelName);
  }

  suspendAll(close: (channelName: string, handle: ChannelHandle) => void): void {
    for (const entry of this.entries.values()) {
      if (entry.pusherChannel === undefined) continue;
      const handle = entry.pusherChannel;
      entry.pusherChannel = undefined;
      close(entry.channelName, handle);
    }
  }

  protected resumeEach(open: (entry: ChannelEntry<I>) => ChannelHandle): void {
    for (const entry of this.entries.values()) {
      if (entry.pusherChannel === undefined) entry.pusherChannel = open(entry);
    }
  }

  getChannelCount(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
    this.onCleared();
  }

  protected onAdded(_item: I): void {
    // Only the BBO registry keeps a set of its items.
  }

  protected onRemoved(_item: I): void {
    // Only the BBO registry keeps a set of its items.
  }

  protected onCleared(): void {
    // Only the BBO registry keeps a set of its items.
  }
}

/** A registry of channels of one instrument each, which knows its instruments at a glance. */
abstract class InstrumentChannelRegistry extends ChannelRegistry<string> {
  private readonly instruments = new Set<string>();

  getInstruments(): ReadonlySet<string> {
    return this.instruments;
  }

  protected override onAdded(instrumentId: string): void {
    this.instruments.add(instrumentId);
  }

  protected override onRemoved(instrumentId: string): void {
    this.instruments.delete(instrumentId);
  }

  protected override onCleared(): void {
    this.instruments.clear();
  }
}

export class BBOChannelRegistry extends InstrumentChannelRegistry {
  resumeAll(open: (instrumentId: string, channelName: string) => ChannelHandle): void {
    this.resumeEach((entry) => open(entry.item, entry.channelName));
  }
}

export class ConversionRateChannelRegistry extends ChannelRegistry<CurrencyPair> {
  resumeAll(open: (currencyPair: CurrencyPair, channelName: string) => ChannelHandle): void {
    this.resumeEach((entry) => open(entry.item, entry.channelName));
  }
}

export class OrderBookChannelRegistry extends InstrumentChannelRegistry {
  resumeAll(open: (instrumentId: string) => ChannelHandle): void {
    this.resumeEach((entry) => open(entry.item));
  }
}
