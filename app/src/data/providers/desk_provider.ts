import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { failureMessage, failureText } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { DeskPage, DeskRequest, LoanStage } from '../models/desk_model';
import type { LabelOrder } from '../models/label_sheet_model';
import type { Reservation } from '../models/reservation_model';
import { ApiService } from '../services/api_service';
import { DeskService } from '../services/desk_service';

/** One list of the desk: the pages loaded so far and how its last load went. */
export interface DeskList<T> {
  items: T[];
  /** The last page loaded; 0 before the first load. */
  page: number;
  lastPage: number;
  total: number;
  isLoading: boolean;
  /** The text of the last failed load; null after a successful one. */
  error: string | null;
}

export type DeskSection = 'requests' | LoanStage;

export const LOAN_STAGES: readonly LoanStage[] = [
  'handover',
  'tomorrow',
  'due_today',
  'out',
  'late',
];

/** Reload a little after the library's midnight, so the service's clock has passed it too. */
export const DAY_TURN_MARGIN_MS = 1000;
/** A live event's reload waits this long for others that follow it. */
export const LIVE_RELOAD_DELAY_MS = 300;

function emptyList<T>(): DeskList<T> {
  return { items: [], page: 0, lastPage: 1, total: 0, isLoading: false, error: null };
}

/** The outcome of marking a loan: done, or the reason it was refused. */
export type HandOverOutcome =
  { ok: true; reservation: Reservation } | { ok: false; message: string };

/**
 * A senior librarian's desk: the requests to decide and the loans to hand over, out and late.
 * Loads never fail: each list keeps its items and records the failure's text.
 */
export class DeskProvider extends ChangeNotifier {
  readonly deskService: DeskService;
  requests: DeskList<DeskRequest> = emptyList();
  loans: Record<LoanStage, DeskList<Reservation>> = {
    handover: emptyList(),
    tomorrow: emptyList(),
    due_today: emptyList(),
    out: emptyList(),
    late: emptyList(),
  };
  private dayTurn: ReturnType<typeof setTimeout> | null = null;
  private liveReload: ReturnType<typeof setTimeout> | null = null;

  constructor(httpClient: HttpClient) {
    super();
    this.deskService = new DeskService(new ApiService(API_BASE_URL, httpClient));
  }

  /**
   * A reservation of the library changed (live channel): once the desk has been loaded, its
   * lists load again, a moment later so that a burst of changes loads them once.
   */
  receiveReservation(): void {
    if (!this.hasLoaded() || this.liveReload !== null) return;
    this.liveReload = setTimeout(() => {
      this.liveReload = null;
      void this.loadDesk();
    }, LIVE_RELOAD_DELAY_MS);
  }

  /** The first page of every list, loaded together. */
  async loadDesk(): Promise<void> {
    await Promise.all([
      this.load('requests', 1),
      ...LOAN_STAGES.map((stage) => this.load(stage, 1)),
    ]);
  }

  /** The next page of one list, appended to what it shows. */
  async loadMore(section: DeskSection): Promise<void> {
    const list = this.listOf(section);
    if (list.isLoading || list.page >= list.lastPage) return;
    await this.load(section, list.page + 1);
  }

  async collect(reservationId: number): Promise<HandOverOutcome> {
    return this.handOver(() => this.deskService.collect(reservationId), ['handover', 'out']);
  }

  async returnLoan(reservationId: number, note: string): Promise<HandOverOutcome> {
    return this.handOver(() => this.deskService.returnLoan(reservationId, note), ['out', 'late']);
  }

  /** Releases the hold on a loan's tool; the loans to hand over load again either way. */
  async releaseHold(toolId: number): Promise<{ ok: true } | { ok: false; message: string }> {
    let outcome: { ok: true } | { ok: false; message: string };
    try {
      await this.deskService.releaseHold(toolId);
      outcome = { ok: true };
    } catch (error) {
      outcome = { ok: false, message: failureMessage(error) };
    }
    await this.load('handover', 1);
    return outcome;
  }

  /** A PDF of labels for the order, or the reason the service gave for not printing it. */
  async printLabels(
    order: LabelOrder,
  ): Promise<{ ok: true; pdf: Uint8Array } | { ok: false; message: string }> {
    try {
      return { ok: true, pdf: await this.deskService.getLabels(order) };
    } catch (error) {
      return { ok: false, message: failureMessage(error) };
    }
  }

  /** A page of a tool's loans as the desk looks back on them; fails with the load's text. */
  toolHistory(toolId: number, page: number): Promise<DeskPage<Reservation>> {
    return this.deskService.getToolHistory(toolId, page);
  }

  listOf(section: DeskSection): DeskList<DeskRequest | Reservation> {
    return section === 'requests' ? this.requests : this.loans[section];
  }

  private async handOver(
    step: () => Promise<Reservation>,
    affected: LoanStage[],
  ): Promise<HandOverOutcome> {
    let outcome: HandOverOutcome;
    try {
      outcome = { ok: true, reservation: await step() };
    } catch (error) {
      outcome = { ok: false, message: failureMessage(error) };
    }
    // Refused or not, the lists show the loans as the server now has them.
    await Promise.all(affected.map((stage) => this.load(stage, 1)));
    return outcome;
  }

  private hasLoaded(): boolean {
    return this.requests.page > 0 || LOAN_STAGES.some((stage) => this.loans[stage].page > 0);
  }

  /** At the end of the library's day the loan lists load again: loans turn late, tomorrow is today. */
  private followDay(endsInMs: number | null): void {
    if (endsInMs === null) return;
    if (this.dayTurn !== null) clearTimeout(this.dayTurn);
    this.dayTurn = setTimeout(
      () => {
        this.dayTurn = null;
        void Promise.all(LOAN_STAGES.map((stage) => this.load(stage, 1)));
      },
      Math.max(endsInMs, 0) + DAY_TURN_MARGIN_MS,
    );
  }

  private async load(section: DeskSection, page: number): Promise<void> {
    this.update(section, { isLoading: true });
    try {
      let loaded: DeskPage<DeskRequest | Reservation>;
      if (section === 'requests') loaded = await this.deskService.getRequests(page);
      else {
        const loans = await this.deskService.getLoans(section, page);
        this.followDay(loans.dayEndsInMs);
        loaded = loans;
      }
      const before = page === 1 ? [] : this.listOf(section).items;
      this.update(section, {
        items: [...before, ...loaded.items],
        page: loaded.currentPage,
        lastPage: loaded.lastPage,
        total: loaded.total,
        isLoading: false,
        error: null,
      });
    } catch (error) {
      this.update(section, { isLoading: false, error: failureText(error) });
    }
  }

  private update(section: DeskSection, changes: Partial<DeskList<DeskRequest | Reservation>>) {
    if (section === 'requests') {
      this.requests = { ...this.requests, ...(changes as Partial<DeskList<DeskRequest>>) };
    } else {
      this.loans = {
        ...this.loans,
        [section]: { ...this.loans[section], ...(changes as Partial<DeskList<Reservation>>) },
      };
    }
    this.notifyListeners();
  }
}
