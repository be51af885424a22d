// The one thing the desk does with a scanned tool, decided from the tool's loans and today.

import type { ReservationRow } from '../db/schema';
import { dayWords, rangeWords } from './busy_range_text';
import { isLate, returnDayOf } from './library_days';

/** Why a scan offers nothing to do. */
export const SCAN_REFUSALS = [
  'unknown-code',
  'foreign-code',
  'ambiguous-code',
  'other-library',
  'retired',
  'held',
  'later',
] as const;

export type ScanRefusal = (typeof SCAN_REFUSALS)[number];

export const SCAN_RESULTS = ['collect', 'return', 'nothing-due', 'refused'] as const;

export type ScanResult = (typeof SCAN_RESULTS)[number];

/** The loans of one tool that the desk acts on now. */
export interface ToolLoans {
  /** Collected and not back. */
  out: ReservationRow | undefined;
  /** Approved, covering today, not collected yet. */
  due: ReservationRow | undefined;
  /** The next approved loan from tomorrow on. */
  later: ReservationRow | undefined;
  /** The first request waiting for a decision that has not ended. */
  requested: ReservationRow | undefined;
}

/** The scanned tool as far as the decision goes. */
export interface ScannedTool {
  /** Whether the desk that scanned it is its library's. */
  atOwnDesk: boolean;
  heldStatus: string | null;
  retired: boolean;
  /** The status it shows: held, or the one its reservations give it. */
  status: string;
  libraryName: string;
}

/** What the desk is offered: an action on one reservation, a description, or a refusal. */
export interface ScanDecision {
  result: ScanResult;
  reason: ScanRefusal | null;
  /** The reservation the action is on, or the one the words are about. */
  reservation: ReservationRow | null;
}

/**
 * A loan out comes back whatever else holds (even a held or retired tool's); only then does a
 * hold, a retirement or the day keep the tool from being handed over, and only a loan of
 * today is handed over, so a tool reserved for a later day stays at the desk.
 */
export function decideScan(tool: ScannedTool, loans: ToolLoans): ScanDecision {
  const refused = (reason: ScanRefusal, reservation: ReservationRow | null = null) => ({
    result: 'refused' as const,
    reason,
    reservation,
  });
  if (!tool.atOwnDesk) return refused('other-library');
  if (loans.out) return { result: 'return', reason: null, reservation: loans.out };
  if (tool.retired) return refused('retired');
  if (tool.heldStatus !== null) return refused('held', loans.due ?? null);
  if (loans.due) return { result: 'collect', reason: null, reservation: loans.due };
  if (loans.later) return refused('later', loans.later);
  return { result: 'nothing-due', reason: null, reservation: loans.requested ?? null };
}

function rangeOf(reservation: ReservationRow, currentYear: number): string {
  return rangeWords(
    { fromKey: reservation.from_key, toKey: reservation.to_key, status: reservation.status },
    currentYear,
  );
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The words shown with a decision; `person` names the reservation's member. */
export function scanMessage(
  decision: ScanDecision,
  tool: ScannedTool,
  person: string,
  nowKey: string,
): string {
  const currentYear = Number(nowKey.slice(0, 4));
  const loan = decision.reservation;
  const range = loan ? rangeOf(loan, currentYear) : '';
  switch (decision.reason ?? decision.result) {
    case 'collect':
      return `Due to be collected by ${person}, ${range}.`;
    case 'return': {
      const due = loan ? dayWords(returnDayOf(loan.to_key), false) : '';
      return loan && isLate(loan.to_key, nowKey)
        ? `Out with ${person}, late: it was due back on ${due}.`
        : `Out with ${person}, due back on ${due}.`;
    }
    case 'other-library':
      return `This tool belongs to ${tool.libraryName}; only its own desk hands it over.`;
    case 'retired':
      return 'This tool was retired from the catalogue and is not lent any more.';
    case 'held':
      return loan
        ? `The tool is held in "${tool.heldStatus}"; release the hold before handing it over to ${person}.`
        : `The tool is held in "${tool.heldStatus}"; release the hold before lending it.`;
    case 'later':
      return `Not due today: reserved for ${person} ${range}.`;
    default:
      return loan
        ? `${capitalised(tool.status)}, nothing to hand over today. Next asked for by ${person} ${range}, waiting for a decision.`
        : `${capitalised(tool.status)}, nothing to hand over today and nothing booked.`;
  }
}

/** A tool a serial number names, as far as choosing among several goes. */
export interface SerialMatch {
  id: number;
  serialNumber: string;
  libraryId: number;
  retired: boolean;
}

/**
 * The tool a serial number names for a desk: the same case over another case, a live tool over
 * a retired one, the desk's own over another library's. Several left of the desk's own library
 * cannot be told apart ("ambiguous"); none is null.
 */
export function chooseBySerial(
  matches: readonly SerialMatch[],
  code: string,
  deskLibraryId: number,
): { toolId: number } | 'ambiguous' | null {
  const narrowed = (pool: readonly SerialMatch[], keep: (match: SerialMatch) => boolean) => {
    const kept = pool.filter(keep);
    return kept.length > 0 ? kept : pool;
  };
  let pool = narrowed(matches, (match) => match.serialNumber === code);
  pool = narrowed(pool, (match) => !match.retired);
  const own = pool.filter((match) => match.libraryId === deskLibraryId);
  if (own.length > 1) return 'ambiguous';
  const chosen = own[0] ?? pool[0];
  return chosen === undefined ? null : { toolId: chosen.id };
}
