// Writes a benchmark catalogue into a fresh data directory through the service's own database
// layer, so the service started on that directory finds it.
import type { Kysely } from 'kysely';
import { hashPassword } from '../../server/src/auth/passwords';
import { loadSettings } from '../../server/src/config';
import type { Database } from '../../server/src/db/schema';
import { dateTimeKey } from '../../server/src/domain/date_times';
import { MEMBER_ROLE_ID, SENIOR_LIBRARIAN_ROLE_ID } from '../../server/src/domain/roles';
import { prepareDatabase } from '../../server/src/prepare_database';
import { BENCH_MEMBER, OTHER_MEMBER_COUNT, type Catalogue } from './catalogue';

/**
 * Rows per INSERT statement. A multi-row insert binds one value per column per row, and databases
 * cap the values a statement may bind; 400 reservations of 14 columns already make 5,600.
 */
const BATCH = 400;

/** A local wall-clock date-time without zone, as the client writes it. */
function dayAt9(daysFromToday: number): string {
  const day = new Date();
  // setDate carries past the end of a month: on 30 January, adding 3 asks for day 33, which
  // becomes 2 February.
  day.setDate(day.getDate() + daysFromToday);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters because toISOString would convert to UTC and could shift the date.
  // getMonth counts from 0, hence the + 1.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T09:00:00.000`;
}

/**
 * Awaits each batch before sending the next, so 1,000 rows go as 400, 400 and 200. An empty list
 * never calls insert.
 */
async function insertInBatches<T>(rows: T[], insert: (batch: T[]) => Promise<unknown>) {
  for (let start = 0; start < rows.length; start += BATCH) {
    await insert(rows.slice(start, start + BATCH));
  }
}

async function writeCatalogue(db: Kysely<Database>, catalogue: Catalogue): Promise<void> {
  const now = new Date().toISOString();
  // Hashed once, before the transaction opens, and shared by every account below, so they all sign
  // in with the bench member's password.
  const passwordHash = await hashPassword(BENCH_MEMBER.password);
  // One transaction, so a failure at any step leaves no partial catalogue. Libraries come first,
  // then users, tools, reservations and notifications, because later rows carry the ids of earlier
  // ones.
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('libraries')
      .values(
        catalogue.libraries.map((library) => ({
          id: library.id,
          name: library.name,
          region_letter: library.regionLetter,
          address: library.address,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();

    // Leaves out the id, so the database assigns it; that is why both user inserts below ask for
    // it back.
    const account = (
      email: string,
      firstName: string,
      lastName: string,
      sapNumber: string,
      roleId: number,
      libraryId: number,
    ) => ({
      first_name: firstName,
      last_name: lastName,
      email,
      sap_number: sapNumber,
      password_hash: passwordHash,
      role_id: roleId,
      library_id: libraryId,
      created_at: now,
      updated_at: now,
    });
    // The order matters: the catalogue names members by position, so index 0 is the bench member
    // and index 3 is bench.other3.
    const members = [
      account(
        BENCH_MEMBER.email,
        BENCH_MEMBER.firstName,
        BENCH_MEMBER.lastName,
        'B0001',
        MEMBER_ROLE_ID,
        1,
      ),
      ...Array.from({ length: OTHER_MEMBER_COUNT }, (_, i) =>
        account(
          `bench.other${i + 1}@benchwise.test`,
          'Other',
          `Member ${i + 1}`,
          `B1${i}`,
          MEMBER_ROLE_ID,
          1,
        ),
      ),
    ];
    // Read by position in memberId, so the ids must come back in the order of the values.
    const memberIds = (await trx.insertInto('users').values(members).returning('id').execute()).map(
      (row) => row.id,
    );
    // Two seniors per library: library 3 gets bench.senior3a and bench.senior3b.
    const seniors = catalogue.libraries.flatMap((library) =>
      ['a', 'b'].map((suffix) =>
        account(
          `bench.senior${library.id}${suffix}@benchwise.test`,
          'Senior',
          `Librarian ${library.id}${suffix}`,
          `BS${library.id}${suffix}`,
          SENIOR_LIBRARIAN_ROLE_ID,
          library.id,
        ),
      ),
    );
    const seniorRows = await trx
      .insertInto('users')
      .values(seniors)
      .returning(['id', 'library_id'])
      .execute();

    // Tools keep their catalogue ids, so reservations and notifications can use toolId directly,
    // with no lookup like the one for members.
    await insertInBatches(catalogue.tools, (batch) =>
      trx
        .insertInto('tools')
        .values(
          batch.map((tool) => ({
            id: tool.id,
            name: tool.name,
            description: `${tool.name}, lent by library ${tool.libraryId}.`,
            type: tool.type,
            serial_number: tool.serialNumber,
            library_id: tool.libraryId,
            held_status: tool.heldStatus,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute(),
    );

    // Turns a catalogue member index into the database id; an index outside the list gives 0
    // rather than undefined.
    const memberId = (index: number) => memberIds[index] ?? 0;
    const reservationRows = catalogue.reservations.map((reservation) => {
      const from = dayAt9(reservation.fromDay);
      const to = dayAt9(reservation.toDay);
      // The keys fall back to the plain date-time string when dateTimeKey yields null or
      // undefined. Only rejected rows carry a rejection reason.
      return {
        user_id: memberId(reservation.member),
        tool_id: reservation.toolId,
        program_id: null,
        reserved_from: from,
        reserved_to: to,
        from_key: dateTimeKey(from) ?? from,
        to_key: dateTimeKey(to) ?? to,
        status: reservation.status,
        reason: 'Benchmark',
        rejection_reason: reservation.status === 'rejected' ? 'Not available then' : null,
        approved_by: null,
        rejected_by: null,
        created_at: now,
        updated_at: now,
      };
    });
    await insertInBatches(reservationRows, (batch) =>
      trx.insertInto('reservations').values(batch).execute(),
    );

    // Indexed by id so that the notifications below need no scan of all tools for each
    // reservation.
    const toolById = new Map(catalogue.tools.map((tool) => [tool.id, tool]));
    // Each pending reservation notifies every senior of the library that owns the tool, so ten
    // pending requests make twenty rows. An unknown tool id matches no senior and makes none.
    const seniorNotifications = catalogue.reservations
      .filter((reservation) => reservation.status === 'pending')
      .flatMap((reservation) => {
        const tool = toolById.get(reservation.toolId);
        return seniorRows
          .filter((senior) => senior.library_id === tool?.libraryId)
          .map((senior) => ({
            user_id: senior.id,
            tool_id: reservation.toolId,
            sender_id: memberId(reservation.member),
            message: `New reservation request for ${tool?.name ?? ''}`,
            action: 'reservation_approval',
            is_read: 0,
            metadata: JSON.stringify({ toolName: tool?.name ?? '' }),
            created_at: now,
            updated_at: now,
          }));
      });
    // All of these go to index 0, the bench member. Any action other than reservation_approved
    // gets the rejection text.
    const memberNotifications = catalogue.memberNotifications.map((notification) => ({
      user_id: memberId(0),
      tool_id: notification.toolId,
      sender_id: null,
      message:
        notification.action === 'reservation_approved'
          ? `Your reservation for ${toolById.get(notification.toolId)?.name ?? ''} has been approved`
          : `Your reservation for ${toolById.get(notification.toolId)?.name ?? ''} was rejected`,
      action: notification.action,
      is_read: notification.read ? 1 : 0,
      metadata: null,
      created_at: now,
      updated_at: now,
    }));
    await insertInBatches([...seniorNotifications, ...memberNotifications], (batch) =>
      trx.insertInto('notifications').values(batch).execute(),
    );
  });
}

/** Creates the database in dataDir (which must be empty) and fills it with the catalogue. */
export async function seedCatalogue(dataDir: string, catalogue: Catalogue): Promise<void> {
  const settings = loadSettings({ DATA_DIR: dataDir, SEED_DEMO: 'false' });
  const { db } = await prepareDatabase(settings);
  try {
    await writeCatalogue(db.kysely, catalogue);
  } finally {
    // Runs after a failed write too, so the connection is released before seedCatalogue settles
    // and a service can then open the directory.
    await db.kysely.destroy();
  }
}
