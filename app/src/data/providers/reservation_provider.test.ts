/*
 * Checks ReservationProvider against a fake HTTP client: its loads, look-ups, creation, decisions,
 * cancelling and changes from the live channel. A test typically sets the answer for a method and
 * path, calls the provider, then compares its lists, flags and number of notifications. The shared
 * `http`, `provider` and `debug` are replaced before each test, so lists and live arrivals never
 * carry over. Many tests seed the provider's public fields directly to get a known starting state
 * without a load.
 */
import { DateTimeValue } from '../../core/date_time';
import { captureDebugPrint } from '../../core/debug_print';
import type { JsonObject } from '../../core/json';
import { reservationJson } from '../../testing/activity_fixtures';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { startSignedInSession } from '../../testing/signed_in_session';
import { Reservation } from '../models/reservation_model';
import { ReservationProvider } from './reservation_provider';

/**
 * User 7 is part of the path, so an answer set on it serves loads for that user alone; a load for
 * user 8 needs a path of its own.
 */
const userListPath = 'reservations?userId[eq]=7&includeTool=true&includeUser=true';
const pendingPath = 'reservations?status[eq]=pending';
const from = DateTimeValue.local(2024, 5, 1, 9);
const to = DateTimeValue.local(2024, 5, 3, 17);

let http: FakeHttpClient;
let provider: ReservationProvider;
let debug: ReturnType<typeof captureDebugPrint>;

// The provider must be built after the fake client, since it takes the client in its constructor
// and keeps using it.
beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  provider = new ReservationProvider(http);
  debug = captureDebugPrint();
});

/**
 * Overrides use the JSON field names because the record goes through fromJson. Tests lean on the
 * fixture's defaults: id 11, user 7 and status "pending".
 */
function reservation(overrides: JsonObject = {}): Reservation {
  return Reservation.fromJson(reservationJson(overrides));
}

function ids(list: Reservation[]): number[] {
  return list.map((entry) => entry.id);
}

/** Runs the call and tells how many notifications it made. */
async function notificationsOf(call: () => Promise<unknown>): Promise<number> {
  // Read before the call starts, because the provider notifies once synchronously, ahead of its
  // first await. Taking the difference leaves out notifications from earlier set-up.
  const before = provider.changeCount;
  await call();
  return provider.changeCount - before;
}

describe('ReservationProvider', () => {
  it('starts empty and sends through the HTTP client it was given', async () => {
    expect([
      provider.reservations,
      provider.selectedReservation,
      provider.pendingReservations,
    ]).toEqual([[], null, []]);
    http.on('GET', userListPath, { body: { data: [] } });

    await provider.loadUserReservations(7);

    // The brackets in the query are expected unescaped, exactly as in the path constant.
    expect(http.requests[0]?.url).toBe(`http://localhost:8000/api/${userListPath}`);
  });
});

describe('ReservationProvider loads', () => {
  // The table is built while the tests are being collected, before any beforeEach has run, so the
  // loads are wrapped in functions that read `provider` when called.
  it.each<[string, string, () => Promise<void>]>([
    ['the user list', userListPath, () => provider.loadUserReservations(7)],
    ['the pending list', pendingPath, () => provider.loadReservationsByStatus()],
  ])('%s replaces `reservations` and notifies twice', async (_case, path, load) => {
    http.on('GET', path, {
      body: { data: [reservationJson({ id: 1 }), reservationJson({ id: 2 })] },
    });

    // One notification comes before the request and one after it has settled.
    expect(await notificationsOf(load)).toBe(2);
    expect(ids(provider.reservations)).toEqual([1, 2]);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['the user list', userListPath, () => provider.loadUserReservations(7)],
    ['the pending list', pendingPath, () => provider.loadReservationsByStatus()],
  ])(
    '%s keeps the previous list on failure and still notifies twice',
    async (_case, path, load) => {
      // Seeded by hand, so that a failed load has something to lose: the 500 must leave entry 1 in
      // place.
      provider.reservations = [reservation({ id: 1 })];
      http.on('GET', path, { status: 500 });

      expect(await notificationsOf(load)).toBe(2);
      expect(ids(provider.reservations)).toEqual([1]);
    },
  );

  it('keeps only the user\'s entries whose status is exactly "pending"', async () => {
    // The answer deliberately holds more than the query asks for, as the provider filters again
    // itself: 2 fails on the capital letter, 3 belongs to user 8 and 4 is approved, which leaves 1
    // and 5.
    http.on('GET', pendingPath, {
      body: {
        data: [
          reservationJson({ id: 1 }),
          reservationJson({ id: 2, status: 'Pending' }),
          reservationJson({ id: 3, userId: 8 }),
          reservationJson({ id: 4, status: 'approved' }),
          reservationJson({ id: 5 }),
        ],
      },
    });

    // Entry 9 is in no answer, so it would vanish if the badge load wrote to `reservations`.
    provider.reservations = [reservation({ id: 9 })];
    provider.reservationsUserId = 7;

    await provider.loadPendingReservations(7);

    expect(ids(provider.pendingReservations)).toEqual([1, 5]);
    // The user's own list stays the user's.
    expect(ids(provider.reservations)).toEqual([9]);
    expect(provider.reservationsUserId).toBe(7);
  });

  it('keeps the pending list when its load fails', async () => {
    provider.pendingReservations = [reservation({ id: 4 })];
    http.on('GET', pendingPath, { status: 500 });

    await provider.loadPendingReservations(7);

    expect(ids(provider.pendingReservations)).toEqual([4]);
  });

  it('tells whose list it holds and why the last user load failed', async () => {
    http.on('GET', userListPath, { body: { data: [reservationJson({ id: 1 })] } });
    await provider.loadUserReservations(7);
    expect([provider.reservationsUserId, provider.userReservationsError]).toEqual([7, null]);

    // The second user's load fails, so the owner must stay 7: the list still holds that user's
    // entries, and naming 8 would attribute them to the wrong person.
    http.on('GET', 'reservations?userId[eq]=8&includeTool=true&includeUser=true', {
      status: 500,
    });
    await provider.loadUserReservations(8);
    expect(provider.reservationsUserId).toBe(7);
    expect(provider.userReservationsError).toMatch(/^Exception: Failed to fetch reservations: /);

    // A successful pending load clears the owner even when it is empty, because that list may mix
    // several users' requests.
    http.on('GET', pendingPath, { body: { data: [] } });
    await provider.loadReservationsByStatus();
    expect(provider.reservationsUserId).toBeNull();
  });

  it('assigns the pending list right after the last notification, without notifying again', async () => {
    http.on('GET', pendingPath, { body: { data: [reservationJson()] } });
    // Records the list's length at each notification. Both readings are 0, as the assignment
    // follows the second one; a watcher therefore sees the new list at its next rebuild.
    const seen: number[] = [];
    provider.addListener(() => seen.push(provider.pendingReservations.length));

    await provider.loadPendingReservations(7);

    expect(seen).toEqual([0, 0]);
    expect(provider.pendingReservations).toHaveLength(1);
  });

  // An answer without a record is the one case that counts as missing. A server error says nothing
  // about whether the reservation exists, so the flag ends up false there.
  it.each<[string, { status?: number; body?: unknown }, boolean]>([
    ['an empty answer', { body: { data: [] } }, true],
    ['a server error', { status: 500 }, false],
    ['a reservation', { body: { data: [reservationJson({ id: 11 })] } }, false],
  ])('tells after %s whether the reservation is missing', async (_case, answer, missing) => {
    // Starts at the opposite of the expected value, so the test passes only if the look-up really
    // sets the flag.
    provider.selectedReservationMissing = !missing;
    http.on('GET', 'reservations?id[eq]=11&includeUser=true&includeTool=true', answer);

    await provider.loadUserReservationById(11);

    expect(provider.selectedReservationMissing).toBe(missing);
  });

  it('sets the selected reservation, and keeps it when a later lookup fails', async () => {
    http.once('GET', 'reservations?id[eq]=11&includeUser=true&includeTool=true', {
      body: { data: [reservationJson()] },
    });
    // An empty list makes the look-up of 12 fail, and reservation 11 must then stay selected.
    http.on('GET', 'reservations?id[eq]=12&includeUser=true&includeTool=true', {
      body: { data: [] },
    });

    expect(await notificationsOf(() => provider.loadUserReservationById(11))).toBe(2);
    expect(await notificationsOf(() => provider.loadUserReservationById(12))).toBe(2);
    expect(provider.selectedReservation?.id).toBe(11);
  });
});

describe('ReservationProvider.createReservation', () => {
  it('completes with the created reservation after three notifications, changing no list', async () => {
    http.on('POST', 'reservations', { status: 201, body: { data: reservationJson({ id: 99 }) } });
    let created: Reservation | null = null;

    const count = await notificationsOf(async () => {
      created = await provider.createReservation(7, 5, from, to, 'Club', 3);
    });

    // One notification at the start and two in a row after the server's answer; a refusal makes
    // one after the start instead.
    expect(count).toBe(3);
    expect(created).toMatchObject({ id: 99 });
    // The fallback "{}" turns a request that was never sent into a plain mismatch instead of a
    // parse error.
    expect(JSON.parse(http.requests[0]?.body ?? '{}')).toMatchObject({
      reason: 'Club',
      programId: 3,
    });
    // Creating only returns the record. The lists change through a later load or the live channel.
    expect([provider.reservations, provider.pendingReservations]).toEqual([[], []]);
  });

  it("completes with null on a refusal, logging the server's message, after two notifications", async () => {
    http.on('POST', 'reservations', {
      status: 422,
      body: { message: 'Reservation creation failed' },
    });
    // Starts as a real reservation, so the null checked below must come from the call.
    let created: Reservation | null = reservation();

    const count = await notificationsOf(async () => {
      created = await provider.createReservation(7, 5, from, to);
    });

    expect(count).toBe(2);
    expect(created).toBeNull();
    // The provider does not throw on a refusal, so this debug line and the null result are what
    // the test can observe of it.
    expect(debug.lines).toEqual([
      'Error in ReservationProvider.createReservation: Exception: Failed to create reservation: Reservation creation failed',
    ]);
  });
});

describe('ReservationProvider decisions', () => {
  // Both decisions share the tests below. The 3 is the user who decides, and the last element is
  // the status the server answers with.
  const decisions: [string, (id: number) => Promise<boolean>, string][] = [
    ['approval', (id) => provider.approveReservation(id, 3), 'approved'],
    ['rejection', (id) => provider.rejectReservation(id, 3, 'Under repair'), 'rejected'],
  ];

  // Runs after the file's own beforeEach, so the selection is set on the new provider.
  beforeEach(() => {
    provider.selectedReservation = reservation({ id: 11 });
  });

  it.each(decisions)(
    '%s completes with true, drops the pending entry and updates the list entry in place',
    async (_case, decide, status) => {
      // Id 11 appears twice to show that the pending list drops every match: 11, 12, 11 becomes
      // 12.
      provider.pendingReservations = [
        reservation({ id: 11 }),
        reservation({ id: 12 }),
        reservation({ id: 11 }),
      ];
      // Here the duplicate shows the opposite rule: just the first match, at index 1, takes the
      // updated record, and the second 11 stays "pending".
      provider.reservations = [
        reservation({ id: 10 }),
        reservation({ id: 11 }),
        reservation({ id: 11 }),
      ];
      const selected = provider.selectedReservation;
      http.on('PATCH', 'reservations/11', { body: { data: reservationJson({ status }) } });
      let accepted = false;

      const count = await notificationsOf(async () => {
        accepted = await decide(11);
      });

      expect([accepted, count]).toEqual([true, 2]);
      expect(ids(provider.pendingReservations)).toEqual([12]);
      expect(provider.reservations.map((entry) => entry.status)).toEqual([
        'pending',
        status,
        'pending',
      ]);
      // Compares identity: a decision does not touch the selected reservation, even though it has
      // the same id. A change from the live channel does replace it.
      expect(provider.selectedReservation).toBe(selected);
    },
  );

  it.each(decisions)(
    '%s of an entry only pending leaves `reservations` as it was',
    async (_case, decide, status) => {
      provider.pendingReservations = [reservation({ id: 11 })];
      provider.reservations = [reservation({ id: 10 })];
      http.on('PATCH', 'reservations/11', { body: { data: reservationJson({ status }) } });

      await decide(11);

      // The id is not found in `reservations`, so the updated record is not added there; it only
      // leaves the pending list.
      expect(provider.pendingReservations).toEqual([]);
      expect(ids(provider.reservations)).toEqual([10]);
      expect(provider.reservations[0]?.status).toBe('pending');
    },
  );

  it.each(decisions)(
    '%s refused completes with false and changes nothing',
    async (_case, decide) => {
      const pending = [reservation({ id: 11 })];
      const listed = [reservation({ id: 11 })];
      provider.pendingReservations = pending;
      provider.reservations = listed;
      http.on('PATCH', 'reservations/11', { status: 403 });
      let accepted = true;

      const count = await notificationsOf(async () => {
        accepted = await decide(11);
      });

      expect([accepted, count]).toEqual([false, 2]);
      // Checks for the very same array objects, since a refused request must not even replace a
      // list with an equal copy.
      expect(provider.pendingReservations).toBe(pending);
      expect(provider.reservations).toBe(listed);
    },
  );
});

describe('ReservationProvider.cancelReservation', () => {
  // Success depends on the server's answer and not on the list: id 42 is not held, yet the call
  // completes with true and both entries remain.
  it.each([
    ['in the list', 11, [10]],
    ['not in the list', 42, [10, 11]],
  ])('completes with true for an id %s once the server accepts', async (_case, id, left) => {
    provider.reservations = [reservation({ id: 10 }), reservation({ id: 11 })];
    provider.pendingReservations = [reservation({ id: 11 })];
    http.on('DELETE', `reservations/${id}`, { status: 204 });
    let cancelled = false;

    const count = await notificationsOf(async () => {
      cancelled = await provider.cancelReservation(id);
    });

    expect([cancelled, count]).toEqual([true, 2]);
    expect(ids(provider.reservations)).toEqual(left);
    // Cancelling filters `reservations` alone, so the pending list still holds 11 in both cases.
    expect(ids(provider.pendingReservations)).toEqual([11]);
  });

  it('completes with false and keeps the list when refused', async () => {
    provider.reservations = [reservation({ id: 11 })];
    http.on('DELETE', 'reservations/11', { status: 500 });
    let cancelled = true;

    const count = await notificationsOf(async () => {
      cancelled = await provider.cancelReservation(11);
    });

    expect([cancelled, count]).toEqual([false, 2]);
    expect(ids(provider.reservations)).toEqual([11]);
  });
});

describe('ReservationProvider and the live channel', () => {
  // Hides the file's `ids` inside this block and adds the status, because a live change often
  // alters the status and leaves the ids the same.
  const ids = (list: Reservation[]) => list.map((entry) => [entry.id, entry.status]);

  it("updates the user's list in place, adds their new ones at the front and drops cancelled ones", async () => {
    http.on('GET', userListPath, {
      body: { data: [reservationJson({ id: 12 }), reservationJson({ id: 11 })] },
    });
    // The load fixes which kind of list is held. Until one has succeeded, live changes do not
    // reach `reservations`.
    await provider.loadUserReservations(7);

    // Traced from 12, 11: the approval updates 11 where it stands, 13 goes to the front, the
    // cancelled 12 is dropped, and 14 is ignored because it belongs to user 8. That leaves 13, 11.
    provider.receiveReservation(reservation({ id: 11, status: 'approved' }), 7);
    provider.receiveReservation(reservation({ id: 13 }), 7);
    provider.receiveReservation(reservation({ id: 12, status: 'cancelled' }), 7);
    provider.receiveReservation(reservation({ id: 14, userId: 8 }), 7);

    expect(ids(provider.reservations)).toEqual([
      [13, 'pending'],
      [11, 'approved'],
    ]);
  });

  it('keeps the pending list to pending ones, whoever asked', async () => {
    http.on('GET', pendingPath, { body: { data: [reservationJson({ id: 11 })] } });
    await provider.loadReservationsByStatus();

    // After a pending load the owner does not matter, so user 8's request joins the list, while 11
    // leaves it once rejected. The 7 passed here affects only the badge's list.
    provider.receiveReservation(reservation({ id: 12, userId: 8 }), 7);
    provider.receiveReservation(reservation({ id: 11, status: 'rejected' }), 7);

    expect(ids(provider.reservations)).toEqual([[12, 'pending']]);
  });

  it("counts only the user's own pending reservations for the calendar badge", () => {
    provider.receiveReservation(reservation({ id: 11 }), 7);
    provider.receiveReservation(reservation({ id: 12, userId: 8 }), 7);
    expect(ids(provider.pendingReservations)).toEqual([[11, 'pending']]);

    provider.receiveReservation(reservation({ id: 11, status: 'approved' }), 7);
    expect(provider.pendingReservations).toEqual([]);
    // No list was loaded in this test, so `reservations` stays empty although the changes were for
    // user 7.
    expect(provider.reservations).toEqual([]);
  });

  it('replaces the reservation on the approval screen with its new state', () => {
    provider.selectedReservation = reservation({ id: 11 });
    // A change to another reservation must leave the selection alone; only a matching id replaces
    // it.
    provider.receiveReservation(reservation({ id: 12, status: 'approved' }), 7);
    expect(provider.selectedReservation.status).toBe('pending');
    provider.receiveReservation(reservation({ id: 11, status: 'approved' }), 7);
    expect(provider.selectedReservation.status).toBe('approved');
  });

  it('keeps a change that arrived while the list was loading', async () => {
    let release: () => void = () => undefined;
    // The promise holds back the fake server's answer until `release` is called. Its executor runs
    // at once, so `release` is already the real resolver on the next line.
    const answered = new Promise<void>((resolve) => (release = resolve));
    http.on('GET', userListPath, async () => {
      await answered;
      return { body: { data: [reservationJson({ id: 11 })] } };
    });
    // Not awaited on purpose: the call runs synchronously far enough to mark the arrivals before
    // the live change comes in.
    const loading = provider.loadUserReservations(7);
    provider.receiveReservation(reservation({ id: 11, status: 'approved' }), 7);
    release();
    await loading;

    // The answer still says "pending" for 11, but what arrived after the mark is applied on top of
    // the loaded list, so "approved" wins. Without that step the older answer would overwrite the
    // newer state.
    expect(ids(provider.reservations)).toEqual([[11, 'approved']]);
  });
});
