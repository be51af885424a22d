import type { JsonObject } from '../../core/json';
import {
  readInt,
  readOptionalObject,
  readOptionalRecord,
  readOptionalString,
  readString,
} from '../../core/json_reader';
import { Reservation } from './reservation_model';
import { Tool } from './tool_model';

/** The hand-over a scan offers, on the one reservation it may be done on. */
export interface DeskScanAction {
  step: 'collect' | 'return';
  reservationId: number;
}

/** What the service made of a scanned code. */
export class DeskScan {
  constructor(
    /** The code as the service looked it up. */
    readonly code: string,
    /** "collect", "return", "nothing-due" or "refused". */
    readonly result: string,
    /** Why it was refused ("held", "later", "unknown-code", ...); null otherwise. */
    readonly reason: string | null,
    readonly message: string,
    readonly tool: Tool | null,
    readonly reservation: Reservation | null,
    readonly action: DeskScanAction | null,
  ) {}

  static fromJson(json: JsonObject): DeskScan {
    const action = readOptionalObject(json, 'action');
    const step = action === null ? null : readString(action, 'step');
    return new DeskScan(
      readString(json, 'code'),
      readString(json, 'result'),
      readOptionalString(json, 'reason'),
      readString(json, 'message'),
      readOptionalRecord(json, 'tool', Tool.fromJson),
      readOptionalRecord(json, 'reservation', Reservation.fromJson),
      action !== null && (step === 'collect' || step === 'return')
        ? { step, reservationId: readInt(action, 'reservation_id') }
        : null,
    );
  }
}
