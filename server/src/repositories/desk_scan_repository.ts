import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SerialMatch, ToolLoans } from '../domain/desk_scan';

/** What a code scanned at the desk names, and the loans of the tool it names. */
export class DeskScanRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The tools whose serial number is the code in any case, in id order. */
  async toolsWithSerial(serial: string): Promise<SerialMatch[]> {
    const rows = await this.db
      .selectFrom('tools')
      .select(['id', 'serial_number', 'library_id', 'retired_at'])
      .where((eb) => eb(eb.fn('lower', ['serial_number']), '=', eb.fn('lower', [eb.val(serial)])))
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      serialNumber: row.serial_number,
      libraryId: row.library_id,
      retired: row.retired_at !== null,
    }));
  }

  /** The tool's loans at the desk at `now` (a reservation key); `tomorrow` starts the next day. */
  async loansOf(toolId: number, clock: { now: string; tomorrow: string }): Promise<ToolLoans> {
    const ofTool = () =>
      this.db
        .selectFrom('reservations')
        .selectAll()
        .where('tool_id', '=', toolId)
        .orderBy('from_key')
        .orderBy('id')
        .limit(1);
    const notCollected = () =>
      ofTool().where('status', '=', 'approved').where('collected_at', 'is', null);
    const [out, due, later, requested] = await Promise.all([
      ofTool()
        .where('collected_at', 'is not', null)
        .where('returned_at', 'is', null)
        .executeTakeFirst(),
      notCollected()
        .where('from_key', '<', clock.tomorrow)
        .where('to_key', '>', clock.now)
        .executeTakeFirst(),
      notCollected().where('from_key', '>=', clock.tomorrow).executeTakeFirst(),
      ofTool().where('status', '=', 'pending').where('to_key', '>', clock.now).executeTakeFirst(),
    ]);
    return { out, due, later, requested };
  }
}
