import type { DateTimeValue } from '../../core/date_time';
import type { JsonObject } from '../../core/json';
import { readBool, readDateTime, readString } from '../../core/json_reader';

/** A stretch of time in which a tool is not free: reserved, requested or held. */
export class BusyRange {
  constructor(
    readonly from: DateTimeValue,
    readonly to: DateTimeValue,
    /** "approved", "pending" or "maintenance". */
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
   * Whether a request for these dates would be refused: an approved range or a hold, or the
   * user's own pending request. Other members' requests leave the choice to the librarians.
   */
  get blocksRequests(): boolean {
    return this.status !== 'pending' || this.mine;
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
