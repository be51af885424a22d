import { isJsonObject, type JsonObject } from '../../core/json';
import {
  mapObjects,
  readInt,
  readList,
  readObject,
  readOptionalRecord,
  readString,
} from '../../core/json_reader';
import { Program } from './program_model';
import { Reservation } from './reservation_model';

/** The stages of a loan on the desk. */
export type LoanStage = 'handover' | 'tomorrow' | 'due_today' | 'out' | 'late';

/** Another live reservation of the same tool whose dates overlap a request's. */
export interface Clash {
  id: number;
  status: string;
  userId: number;
  reservedFrom: string;
  reservedTo: string;
}

/** A request waiting for a decision: the reservation, its program and what it clashes with. */
export class DeskRequest {
  constructor(
    readonly reservation: Reservation,
    readonly program: Program | null,
    readonly clashes: readonly Clash[],
  ) {}

  static fromJson(json: JsonObject): DeskRequest {
    return new DeskRequest(
      Reservation.fromJson(json),
      readOptionalRecord(json, 'program', (program) => Program.fromJson(program)),
      mapObjects(readList(json, 'clashes'), 'clashes', (clash) => ({
        id: readInt(clash, 'id'),
        status: readString(clash, 'status'),
        userId: readInt(clash, 'userId'),
        reservedFrom: readString(clash, 'reservedFrom'),
        reservedTo: readString(clash, 'reservedTo'),
      })),
    );
  }
}

/** One page of a desk list and where it lies in the whole. */
export interface DeskPage<T> {
  items: T[];
  currentPage: number;
  lastPage: number;
  total: number;
}

/**
 * How long until today ends at the library (when loans due today turn late and tomorrow's
 * hand-overs become today's), by the service's clock; null when the answer does not say.
 */
export function readDayEndsInMs(json: JsonObject): number | null {
  const day = json.day;
  if (!isJsonObject(day)) return null;
  const endsAt = Date.parse(readString(day, 'ends_at'));
  const now = Date.parse(readString(day, 'now'));
  return Number.isNaN(endsAt) || Number.isNaN(now) ? null : endsAt - now;
}

export function readDeskPage<T>(json: JsonObject, build: (item: JsonObject) => T): DeskPage<T> {
  const meta = readObject(json, 'meta');
  return {
    items: mapObjects(readList(json, 'data'), 'data', build),
    currentPage: readInt(meta, 'current_page'),
    lastPage: readInt(meta, 'last_page'),
    total: readInt(meta, 'total'),
  };
}
