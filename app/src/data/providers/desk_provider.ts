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

export const LOAN_STAGES: readonly LoanStage[] = ['handover', 'out', 'late'];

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
    out: emptyList(),
    late: emptyList(),
  };

  constructor(httpClient: HttpClient) {
    super();
    this.deskService = new DeskService(new ApiService(API_BASE_URL, httpClient));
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

  private async load(section: DeskSection, page: number): Promise<void> {
    this.update(section, { isLoading: true });
    try {
      const loaded: DeskPage<DeskRequest | Reservation> =
        section === 'requests'
          ? await this.deskService.getRequests(page)
          : await this.deskService.getLoans(section, page);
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
