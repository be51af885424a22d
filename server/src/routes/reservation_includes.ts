/*
 * Turns reservation rows into API records together with the related rows a caller asked for. One
 * function loads tools, users and programs by id; the other gets tools and users along with the
 * listed rows and looks up programs alone. Both hand toReservation maps keyed by id.
 */
import type { ReservationRow } from '../db/schema';
import { toReservation, type ReservationIncludes } from '../http/to_records';
import type { ListedReservation } from '../repositories/reservations_repository';
import type { Repositories } from '../repositories/repositories';

export interface IncludeFlags {
  tool?: boolean;
  user?: boolean;
  program?: boolean;
}

/**
 * Rows without a program add nothing to the list, and the Set drops repeats: program ids 4, null,
 * 4 and 9 ask for 4 and 9.
 */
function programsOf(repos: Repositories, rows: ReservationRow[]) {
  return repos.catalogue.findPrograms([
    ...new Set(rows.flatMap((r) => (r.program_id === null ? [] : [r.program_id]))),
  ]);
}

/** Reservation records with their tools, users and programs fetched in one query each. */
export async function reservationsWithIncludes(
  repos: Repositories,
  rows: ReservationRow[],
  flags: IncludeFlags,
) {
  const includes: ReservationIncludes = {};
  const [toolRows, userRows, programRows] = await Promise.all([
    flags.tool ? repos.tools.findByIds([...new Set(rows.map((r) => r.tool_id))]) : undefined,
    flags.user ? repos.users.findByIds([...new Set(rows.map((r) => r.user_id))]) : undefined,
    flags.program ? programsOf(repos, rows) : undefined,
  ]);
  // Undefined means not asked for, and the key is then left out; an empty result still sets an
  // empty map.
  if (toolRows) includes.tools = new Map(toolRows.map((row) => [row.id, row]));
  if (userRows) includes.users = new Map(userRows.map((row) => [row.id, row]));
  if (programRows) includes.programs = new Map(programRows.map((row) => [row.id, row]));
  return rows.map((row) => toReservation(row, includes));
}

/** Records of reservations listed with their tools and users; programs fetched when asked. */
export async function listedReservationRecords(
  repos: Repositories,
  listed: ListedReservation[],
  program: boolean,
) {
  const rows = listed.map((entry) => entry.reservation);
  const programs = program
    ? new Map((await programsOf(repos, rows)).map((row) => [row.id, row]))
    : undefined;
  // Each entry brings its own tool and user, so a map of one is enough; the programs map is
  // shared.
  return listed.map(({ reservation, tool, user }) =>
    toReservation(reservation, {
      tools: tool && new Map([[tool.id, tool]]),
      users: user && new Map([[user.id, user]]),
      programs,
    }),
  );
}
