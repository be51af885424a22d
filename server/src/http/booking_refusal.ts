import type { RuleRefusal } from '../domain/booking_rules';
import { rangeRecord, rangesWords, type BusyRange } from '../domain/busy_range_text';
import { clashMessage, type ClashWith } from '../domain/clash_message';
import { conflict, HttpError } from './http_error';

/** The fields of a route's body that hold a range's first and last day. */
export interface RangeFields {
  first: string;
  last: string;
}

/** A library's rule refusing a range: 422 on the field of the day it is about, or 409. */
export function ruleRefusalError(refusal: RuleRefusal, fields: RangeFields): HttpError {
  const details = { rule: refusal.rule };
  if (refusal.status === 409 || refusal.end === null) {
    return new HttpError(refusal.status, refusal.message, undefined, details);
  }
  const field = refusal.end === 'first' ? fields.first : fields.last;
  return new HttpError(422, refusal.message, { [field]: [refusal.message] }, details);
}

/** A range meeting other bookings, or a turnaround: 409 with the ranges in the way. */
export function clashError(clash: {
  with: ClashWith;
  conflicts: BusyRange[];
  turnaroundDays: number;
}): HttpError {
  const rests = clash.conflicts.some((range) => range.status === 'turnaround');
  const shown =
    clash.with === 'turnaround' && rests
      ? clash.conflicts.filter((range) => range.status === 'turnaround')
      : clash.conflicts;
  return conflict(clashMessage(clash.with, rangesWords(shown), clash.turnaroundDays, rests), {
    conflicts: shown.map(rangeRecord),
  });
}
