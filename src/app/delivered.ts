import type { OutboxItem } from '../core/outbox.ts';

/** What the app still knows of a request that left the outbox because the server has it. */
export type DeliveredItem = Pick<OutboxItem, 'kind' | 'payload'>;

/**
 * The odometer readings the server has received that the held today record may not show yet
 * (its reload after the delivery failed, or was asked for before it). The day counts them as it
 * counts the queued ones, until a today record asked for after their delivery arrives.
 */
export class DeliveredReadings {
  private held: { item: DeliveredItem; noted: number }[] = [];
  private count = 0;

  /** Notes the readings among requests the server now has. */
  note(items: readonly DeliveredItem[]): void {
    for (const item of items) {
      if (item.kind === 'odometer') this.held.push({ item, noted: ++this.count });
    }
  }

  /** Taken as a today request starts: its answer shows every reading noted until then. */
  get mark(): number {
    return this.count;
  }

  /** The today record asked for at `mark` arrived. */
  arrived(mark: number): void {
    this.held = this.held.filter((reading) => reading.noted > mark);
  }

  /** In the order they were delivered. */
  get items(): DeliveredItem[] {
    return this.held.map((reading) => reading.item);
  }

  clear(): void {
    this.held = [];
  }
}
