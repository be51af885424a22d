import type { DateTimeValue } from '../../core/date_time';
import type { JsonObject } from '../../core/json';
import { readBool, readDateTime, readString } from '../../core/json_reader';

/**
 * A stretch of time in which a tool is not free: reserved, requested, held, kept for checks
 * after a loan ("turnaround") or on days its library is closed.
 */
export class BusyRange {
  constructor(
    readonly from: DateTimeValue,
    readonly to: DateTimeValue,
    /** "approved", "pending", "maintenance", "turnaround" or "closed". */
    readonly status: string,
    /** Whether the signed-in user holds it. */
    readonly mine: boolean,
  ) {}

  static fromJson(json: JsonObject): BusyRange {
    return new BusyRange(
      readDateTime(json, 'from'),
      readDateTime(json, 'to'),
      readString(json, 'status'),
      readBool(json, 'mine'),
    );
  }

  /** Whether the range overlaps [from, to); ranges that only touch it do not. */
  overlaps(from: DateTimeValue, to: DateTimeValue): boolean {
    return this.from.isBefore(to) && this.to.isAfter(from);
  }

  /**
   * Whether a request over these dates would be refused: an approved range, a hold or a
   * turnaround, or the user's own pending request. Other members' requests leave the choice to
   * the librarians; a closed day only refuses a loan that starts or ends on it.
   */
  get blocksRequests(): boolean {
    if (this.status === 'closed') return false;
    return this.status !== 'pending' || this.mine;
  }

  get isClosed(): boolean {
    return this.status === 'closed';
  }
}

/** Whole days, the first and the last included, at local midnight. */
export interface DayWindow {
  first: DateTimeValue;
  last: DateTimeValue;
}

/** The window as query fields: "yyyy-MM-dd" texts. */
export function windowTexts(window: DayWindow): [string, string] {
  return [window.first.format('yyyy-MM-dd'), window.last.format('yyyy-MM-dd')];
}
