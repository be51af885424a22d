// A large, deterministic catalogue: the rows for the service's database and the same data as
// documents for json-server.

export interface Counts {
  libraries: number;
  tools: number;
  users: number;
  reservations: number;
  notifications: number;
  chatMessages: number;
}

export const FULL: Counts = {
  libraries: 30,
  tools: 5_000,
  users: 5_000,
  reservations: 100_000,
  notifications: 200_000,
  chatMessages: 200_000,
};

/**
 * The same catalogue with `tools` tools: users, reservations, notifications and chat messages
 * grow with it, so each tool, user and library keeps its share of history.
 */
export function countsFor(tools: number): Counts {
  const scale = (full: number) => Math.round((full * tools) / FULL.tools);
  return {
    libraries: FULL.libraries,
    tools,
    users: scale(FULL.users),
    reservations: scale(FULL.reservations),
    notifications: scale(FULL.notifications),
    chatMessages: scale(FULL.chatMessages),
  };
}

/** The user whose reservations and conversations are read. */
export const BENCH_USER_ID = 100;
/** A senior librarian of library 1: the first two users of every library are. */
export const BENCH_LIBRARIAN_ID = 1;
/** How many reservations the bench user holds, whatever the total. */
export const BENCH_USER_RESERVATIONS = 20;

const TYPES = ['laptop', 'tablet', 'pc', 'projector', 'xbox', 'other'];
const STATUSES = ['pending', 'approved', 'rejected', 'approved', 'approved'];
const ACTIONS = ['reservation_approval', 'reservation_approved', 'reservation_rejected'];
const STAMP = '2030-01-01T00:00:00.000Z';

/** mulberry32: small, fast and the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function wallClock(ms: number): string {
  return new Date(ms).toISOString().slice(0, 23);
}

export function libraryRows(counts: Counts) {
  return Array.from({ length: counts.libraries }, (_, i) => ({
    id: i + 1,
    name: `Library ${i + 1}`,
    region_letter: String.fromCharCode(65 + (i % 6)),
    address: `${i + 1} Bench Street`,
    created_at: STAMP,
    updated_at: STAMP,
  }));
}

export function userRows(counts: Counts, passwordHash: string) {
  return Array.from({ length: counts.users }, (_, i) => {
    const libraryId = (i % counts.libraries) + 1;
    return {
      id: i + 1,
      first_name: `First${i + 1}`,
      last_name: `Last${i + 1}`,
      email: `user${i + 1}@bench.test`,
      sap_number: `B${i + 1}`,
      password_hash: passwordHash,
      // The first two users of every library are its senior librarians.
      role_id: i < counts.libraries * 2 ? 2 : 1,
      library_id: libraryId,
      created_at: STAMP,
      updated_at: STAMP,
    };
  });
}

export function toolRows(counts: Counts) {
  return Array.from({ length: counts.tools }, (_, i) => ({
    id: i + 1,
    name: `Tool ${i + 1}`,
    description: `Bench tool number ${i + 1}`,
    type: TYPES[i % TYPES.length] as string,
    serial_number: `BT-${String(i + 1).padStart(6, '0')}`,
    library_id: (i % counts.libraries) + 1,
    held_status: i % 50 === 0 ? 'maintenance' : null,
    created_at: STAMP,
    updated_at: STAMP,
  }));
}

export function reservationRows(counts: Counts) {
  const next = random(1);
  const start = Date.UTC(2029, 0, 1);
  return Array.from({ length: counts.reservations }, (_, i) => {
    // One tool's reservations follow each other a week apart, so approved ones never overlap.
    const toolId = (i % counts.tools) + 1;
    const from = start + Math.floor(i / counts.tools) * 7 * 86_400_000;
    const to = from + 3 * 86_400_000;
    const userId =
      i < BENCH_USER_RESERVATIONS
        ? BENCH_USER_ID
        : BENCH_USER_ID + 1 + Math.floor(next() * (counts.users - BENCH_USER_ID - 1));
    const status = STATUSES[i % STATUSES.length] as string;
    return {
      id: i + 1,
      user_id: userId,
      tool_id: toolId,
      program_id: null,
      reserved_from: wallClock(from),
      reserved_to: wallClock(to),
      from_key: new Date(from).toISOString(),
      to_key: new Date(to).toISOString(),
      status,
      reason: i % 3 === 0 ? 'Bench reason' : null,
      rejection_reason: status === 'rejected' ? 'Not this week' : null,
      approved_by: status === 'approved' ? 1 : null,
      rejected_by: status === 'rejected' ? 1 : null,
      created_at: STAMP,
      updated_at: STAMP,
    };
  });
}

export function notificationRows(counts: Counts) {
  const next = random(2);
  return Array.from({ length: counts.notifications }, (_, i) => ({
    id: i + 1,
    user_id: 1 + Math.floor(next() * counts.users),
    tool_id: 1 + Math.floor(next() * counts.tools),
    sender_id: null,
    message: `Notification ${i + 1}`,
    action: ACTIONS[i % ACTIONS.length] as string,
    is_read: i % 2,
    metadata: null,
    created_at: STAMP,
    updated_at: STAMP,
  }));
}

export function chatRows(counts: Counts) {
  const next = random(3);
  return Array.from({ length: counts.chatMessages }, (_, i) => {
    const sender = 1 + Math.floor(next() * counts.users);
    let receiver = 1 + Math.floor(next() * counts.users);
    if (receiver === sender) receiver = (receiver % counts.users) + 1;
    return {
      id: i + 1,
      sender_id: sender,
      receiver_id: receiver,
      message: `Message ${i + 1}`,
      is_read: i % 3 === 0 ? 0 : 1,
      created_at: STAMP,
      updated_at: STAMP,
    };
  });
}
