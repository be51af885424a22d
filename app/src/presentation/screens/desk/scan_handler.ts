import { ChangeNotifier } from '../../../core/change_notifier';
import { currentTimeMillis } from '../../../core/clock';
import { failureMessage } from '../../../core/failure';
import type { ScanSignal } from '../../../core/scan_signal';
import type { DeskScan } from '../../../data/models/desk_scan_model';
import type { HandOverOutcome } from '../../../data/providers/desk_provider';

/** How long a code the camera keeps seeing stays one scan after it was last seen. */
export const CAMERA_REPEAT_MS = 2000;

/** What the scan screen shows. */
export type ScanState =
  | { kind: 'ready' }
  | { kind: 'looking'; code: string }
  | {
      kind: 'found';
      scan: DeskScan;
      /** The hand-over offered is being recorded. */
      acting: boolean;
      /** How the hand-over went, once done or refused. */
      outcome: { ok: boolean; text: string } | null;
    }
  | { kind: 'failed'; code: string; message: string };

export interface ScanHandlerDependencies {
  lookUp: (code: string) => Promise<DeskScan>;
  collect: (reservationId: number) => Promise<HandOverOutcome>;
  returnLoan: (reservationId: number, note: string) => Promise<HandOverOutcome>;
  signal: (signal: ScanSignal) => void;
}

/**
 * Turns codes from the camera and from a keyboard-wedge scanner into look-ups, one at a time as
 * the librarian sees them: each scan answers with a signal and its result stays until the next
 * scan, which may follow at once. A newer scan wins over a look-up still under way.
 */
export class ScanHandler extends ChangeNotifier {
  state: ScanState = { kind: 'ready' };
  private latest = 0;
  private lastSeen: { code: string; at: number } | null = null;

  constructor(private readonly dependencies: ScanHandlerDependencies) {
    super();
  }

  /**
   * A code the camera read. The camera reads a code many times a second while it is in view:
   * the same code again within CAMERA_REPEAT_MS of its last sighting is the same scan.
   */
  fromCamera(raw: string): void {
    const code = raw.trim();
    if (code === '') return;
    const now = currentTimeMillis();
    const repeated =
      this.lastSeen !== null &&
      this.lastSeen.code === code &&
      now - this.lastSeen.at < CAMERA_REPEAT_MS;
    this.lastSeen = { code, at: now };
    if (!repeated) void this.scan(code);
  }

  /** A code typed or sent by a scanner and ended by Enter: each one is a scan of its own. */
  fromKeyboard(raw: string): void {
    const code = raw.trim();
    if (code !== '') void this.scan(code);
  }

  /** Records the hand-over the shown scan offers, on its reservation; `note` goes with a return. */
  async act(note: string): Promise<void> {
    const state = this.state;
    if (state.kind !== 'found' || state.acting || state.outcome?.ok) return;
    const { scan } = state;
    const action = scan.action;
    if (action === null) return;
    const turn = this.latest;
    this.set({ ...state, acting: true, outcome: null });
    const outcome =
      action.step === 'collect'
        ? await this.dependencies.collect(action.reservationId)
        : await this.dependencies.returnLoan(action.reservationId, note);
    this.dependencies.signal(outcome.ok ? 'accepted' : 'refused');
    if (turn !== this.latest) return;
    this.set({
      kind: 'found',
      scan,
      acting: false,
      outcome: outcome.ok
        ? { ok: true, text: doneText(scan, action.step) }
        : { ok: false, text: outcome.message },
    });
  }

  private async scan(code: string): Promise<void> {
    const turn = ++this.latest;
    this.set({ kind: 'looking', code });
    let next: ScanState;
    try {
      const scan = await this.dependencies.lookUp(code);
      next = { kind: 'found', scan, acting: false, outcome: null };
    } catch (error) {
      next = { kind: 'failed', code, message: failureMessage(error) };
    }
    if (turn !== this.latest) return;
    this.dependencies.signal(
      next.kind === 'found' && next.scan.action !== null ? 'accepted' : 'refused',
    );
    this.set(next);
  }

  private set(state: ScanState): void {
    this.state = state;
    this.notifyListeners();
  }
}

/** The member a scan's reservation is for, as the result names them. */
export function memberName(scan: DeskScan): string {
  const user = scan.reservation?.user;
  return user ? `${user.firstName} ${user.lastName}`.trim() : 'Unknown member';
}

function doneText(scan: DeskScan, step: 'collect' | 'return'): string {
  const tool = scan.tool?.name ?? 'The tool';
  return step === 'collect' ? `${tool} collected by ${memberName(scan)}` : `${tool} returned`;
}
