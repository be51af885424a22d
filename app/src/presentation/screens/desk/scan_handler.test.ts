/*
 * Tests how ScanHandler turns codes from the camera and the keyboard into look-ups, shown states,
 * signals and hand-overs. The handler gets fake services that record their calls, and time comes
 * from a fixed clock that tests move by hand, so the repeat window needs no real waiting. A
 * typical test feeds a code, lets the pending promises finish with settle, and then compares the
 * state and the recorded lists.
 */
import { fixClock, resetClock } from '../../../core/clock';
import { AppException } from '../../../core/failure';
import type { JsonObject } from '../../../core/json';
import type { ScanSignal } from '../../../core/scan_signal';
import { DeskScan } from '../../../data/models/desk_scan_model';
import type { HandOverOutcome } from '../../../data/providers/desk_provider';
import { reservationJson } from '../../../testing/activity_fixtures';
import { toolJson, userJson } from '../../../testing/record_fixtures';
import { CAMERA_REPEAT_MS, ScanHandler } from './scan_handler';

/**
 * A scan that offers a collection, unless overridden. The overrides are spread last and replace
 * whole top-level fields, so passing a new action drops the default one and does not merge with
 * it.
 */
function scanJson(overrides: JsonObject = {}): JsonObject {
  return {
    code: 'benchwise://tools/5',
    result: 'collect',
    reason: null,
    message: 'Due to be collected by Ada Lovelace, from 1 May to 3 May.',
    tool: toolJson(),
    reservation: reservationJson({ status: 'approved', user: userJson() }),
    action: { step: 'collect', reservation_id: 11 },
    ...overrides,
  };
}

const refusedJson = scanJson({
  result: 'refused',
  reason: 'later',
  message: 'Not due today: reserved for Ada Lovelace from 4 May to 5 May.',
  action: null,
});

let clock = 0;

/**
 * Builds a handler whose look-ups answer by exact code. A code without an entry gets the default
 * collectable scan, and an Error entry makes the look-up reject. The returned arrays are the ones
 * the fakes push to, so they keep filling after this returns.
 */
function handlerWith(answers: Record<string, JsonObject | Error> = {}) {
  const looked: string[] = [];
  const signals: ScanSignal[] = [];
  const collected: number[] = [];
  const returned: Array<[number, string]> = [];
  // Read at the time of each hand-over, so refuseHandOver changes the answer of a handler that
  // already exists.
  let handOver: HandOverOutcome = {
    ok: true,
    reservation: DeskScan.fromJson(scanJson()).reservation!,
  };
  const handler = new ScanHandler({
    lookUp: async (code) => {
      looked.push(code);
      const answer = answers[code] ?? scanJson({ code });
      if (answer instanceof Error) throw answer;
      return DeskScan.fromJson(answer);
    },
    collect: async (id) => {
      collected.push(id);
      return handOver;
    },
    returnLoan: async (id, note) => {
      returned.push([id, note]);
      return handOver;
    },
    signal: (signal) => signals.push(signal),
  });
  return {
    handler,
    looked,
    signals,
    collected,
    returned,
    refuseHandOver: (message: string) => (handOver = { ok: false, message }),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so look-ups that answer at once
 * have been fully handled when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  clock = 1_000_000;
  // The function reads the variable at each call, so a test moves time simply by assigning to
  // clock.
  fixClock(() => clock);
});
// Puts the clock back so that the fixed time does not leak out of a test.
afterEach(() => resetClock());

describe('codes from the camera', () => {
  // Sightings of one code, as milliseconds after the first; the look-ups they make.
  it.each([
    ['seen again at once', [0, 50, 100], 1],
    ['seen again just inside the window', [0, CAMERA_REPEAT_MS - 1], 1],
    ['seen again once the window is over', [0, CAMERA_REPEAT_MS], 2],
    ['kept in view past the window, seen every second', [0, 1000, 2000, 3000], 1],
    ['taken away and brought back', [0, 100, 100 + CAMERA_REPEAT_MS], 2],
  ])('a code %s is looked up as often as it is new', async (_case, sightings, lookUps) => {
    const { handler, looked } = handlerWith();
    const start = clock;
    // Sightings are offsets from the first one, not from each other. Seen at 0 and 100, then at
    // 100 + CAMERA_REPEAT_MS, a code has been away for exactly the window and counts as new. Seen
    // every 1000 ms it stays one look-up, which shows that each sighting restarts the window.
    for (const after of sightings) {
      clock = start + after;
      handler.fromCamera('benchwise://tools/5');
      await settle();
    }
    expect(looked).toHaveLength(lookUps);
  });

  // The clock does not move between the three calls, so the third look-up shows that a repeat is
  // judged against the latest code alone and not against every recent one.
  it('looks up a different code at once, and the first again when it comes back', async () => {
    const { handler, looked } = handlerWith();
    handler.fromCamera('benchwise://tools/5');
    handler.fromCamera('benchwise://tools/6');
    handler.fromCamera('benchwise://tools/5');
    await settle();
    expect(looked).toEqual(['benchwise://tools/5', 'benchwise://tools/6', 'benchwise://tools/5']);
  });
});

describe('codes from the keyboard', () => {
  it('looks up every code ended by Enter, the same one again too, trimmed; blank ones not', async () => {
    const { handler, looked } = handlerWith();
    // The trailing carriage return and the leading space are stripped, so both codes come out the
    // same and are still looked up twice: the camera's repeat window does not apply to typed
    // codes.
    for (const typed of ['LT-0001', ' LT-0001\r', '   ', '']) handler.fromKeyboard(typed);
    await settle();
    expect(looked).toEqual(['LT-0001', 'LT-0001']);
  });
});

describe('what a scan shows and signals', () => {
  const paths = [
    ['camera', (handler: ScanHandler, code: string) => handler.fromCamera(code)],
    ['keyboard', (handler: ScanHandler, code: string) => handler.fromKeyboard(code)],
  ] as const;

  // Crosses the two input paths with four answers, giving eight tests. A refusal and a scan with
  // nothing due are still "found", since the look-up itself worked; it is the signal that tells
  // them from an offer.
  it.each(
    paths.flatMap(([path, feed]) => [
      [path, 'an offered hand-over', scanJson(), 'found', 'accepted', feed] as const,
      [path, 'a refusal', refusedJson, 'found', 'refused', feed] as const,
      [
        path,
        'nothing due',
        scanJson({ result: 'nothing-due', action: null, reservation: null }),
        'found',
        'refused',
        feed,
      ] as const,
      [
        path,
        'a failed look-up',
        new AppException('Failed to load data: 503'),
        'failed',
        'refused',
        feed,
      ] as const,
    ]),
  )('from the %s, %s', async (_path, _case, answer, kind, signal, feed) => {
    const { handler, signals } = handlerWith({ CODE: answer });
    feed(handler, 'CODE');
    // Checked before settling: the handler must show that it is looking as soon as the code is
    // fed, without waiting for the answer.
    expect(handler.state).toEqual({ kind: 'looking', code: 'CODE' });
    await settle();
    expect(handler.state.kind).toBe(kind);
    expect(signals).toEqual([signal]);
    if (handler.state.kind === 'failed')
      expect(handler.state.message).toBe('Failed to load data: 503');
  });

  it('shows the newest scan when an older look-up answers last, signalling only it', async () => {
    // Does nothing until the slow look-up starts and puts its own resolver here, which lets the
    // test choose when that answer arrives.
    let answerSlow: () => void = () => undefined;
    const signals: ScanSignal[] = [];
    const handler = new ScanHandler({
      lookUp: async (code) => {
        if (code === 'SLOW') await new Promise<void>((resolve) => (answerSlow = resolve));
        return DeskScan.fromJson(code === 'SLOW' ? scanJson({ code }) : { ...refusedJson, code });
      },
      collect: async () => ({ ok: false, message: 'unused' }),
      returnLoan: async () => ({ ok: false, message: 'unused' }),
      signal: (signal) => signals.push(signal),
    });
    // SLOW would signal "accepted" and FAST signals "refused", so the single "refused" at the end
    // proves that the late answer was dropped without a sound.
    handler.fromKeyboard('SLOW');
    handler.fromCamera('FAST');
    await settle();
    answerSlow();
    await settle();
    expect(handler.state.kind === 'found' && handler.state.scan.code).toBe('FAST');
    expect(signals).toEqual(['refused']);
  });
});

describe('the hand-over a scan offers', () => {
  it('collects the reservation the scan named, once, and says so', async () => {
    const { handler, collected, signals } = handlerWith();
    handler.fromCamera('benchwise://tools/5');
    await settle();
    await handler.act('ignored for a collection');
    // The second call must do nothing, as the hand-over has succeeded. Of the two accepted
    // signals, one is from the scan and the other from the collection.
    await handler.act('');
    expect(collected).toEqual([11]);
    expect(signals).toEqual(['accepted', 'accepted']);
    expect(handler.state).toMatchObject({
      kind: 'found',
      acting: false,
      outcome: { ok: true, text: 'Dell XPS collected by Ada Lovelace' },
    });
  });

  it('returns with the note, and shows a refusal of the service so it can be tried again', async () => {
    const returning = scanJson({
      result: 'return',
      action: { step: 'return', reservation_id: 12 },
    });
    const { handler, returned, signals, refuseHandOver } = handlerWith({ CODE: returning });
    refuseHandOver('This loan has already been returned.');
    handler.fromKeyboard('CODE');
    await settle();
    await handler.act('Scratched lid');
    expect(handler.state).toMatchObject({
      outcome: { ok: false, text: 'This loan has already been returned.' },
    });
    // A refused hand-over leaves the offer in place, so the same call goes through again with the
    // same reservation and note. The signals are one for the scan and one for each refusal.
    await handler.act('Scratched lid');
    expect(returned).toEqual([
      [12, 'Scratched lid'],
      [12, 'Scratched lid'],
    ]);
    expect(signals).toEqual(['accepted', 'refused', 'refused']);
  });

  it('offers nothing to do on a refused scan', async () => {
    const { handler, collected, returned } = handlerWith({ CODE: refusedJson });
    handler.fromKeyboard('CODE');
    await settle();
    // The refused scan still carries a reservation, so this shows that the handler goes by the
    // missing action and not by the reservation.
    await handler.act('');
    expect([...collected, ...returned]).toEqual([]);
  });
});
