const kept = 200;

/**
 * Records that came over the live channel, numbered as they came, so that a load which was
 * already running when one arrived can take it in: its answer may have been read before.
 */
export class LiveArrivals<T> {
  private readonly entries: { sequence: number; record: T }[] = [];
  private sequence = 0;

  /** Taken when a load starts. */
  mark(): number {
    return this.sequence;
  }

  add(record: T): void {
    this.sequence += 1;
    this.entries.push({ sequence: this.sequence, record });
    if (this.entries.length > kept) this.entries.shift();
  }

  /** The records that arrived after the mark, oldest first. */
  since(mark: number): T[] {
    return this.entries.filter((entry) => entry.sequence > mark).map((entry) => entry.record);
  }
}

/** The list with the record in place of the one with its id, or added where a new one goes. */
export function withRecord<T extends { id: number }>(
  list: readonly T[],
  record: T,
  newAt: 'front' | 'end',
): T[] {
  const index = list.findIndex((entry) => entry.id === record.id);
  if (index >= 0) return list.map((entry, position) => (position === index ? record : entry));
  return newAt === 'front' ? [record, ...list] : [...list, record];
}

export function withoutRecord<T extends { id: number }>(list: readonly T[], id: number): T[] {
  return list.some((entry) => entry.id === id)
    ? list.filter((entry) => entry.id !== id)
    : [...list];
}
