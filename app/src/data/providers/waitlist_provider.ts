import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import type { DateTimeValue } from '../../core/date_time';
import { failureMessage } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { Reservation } from '../models/reservation_model';
import type { Tool } from '../models/tool_model';
import type { Extension, ToolLine, TypeDemand, WaitlistEntry } from '../models/waitlist_model';
import { ApiService } from '../services/api_service';
import { WaitlistService } from '../services/waitlist_service';

/** What an action came to: done with its value, or the service's reason for refusing it. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

async function outcomeOf<T>(step: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await step() };
  } catch (error) {
    return { ok: false, message: failureMessage(error) };
  }
}

/**
 * No dead ends: the user's waitlist entries and offers, tools free elsewhere, loan extensions,
 * and for a senior librarian the desk's extensions and lines. Loads never fail: each keeps its
 * list and records the failure's text.
 */
export class WaitlistProvider extends ChangeNotifier {
  readonly waitlistService: WaitlistService;
  entries: WaitlistEntry[] = [];
  extensions: Extension[] = [];
  deskExtensions: { extension: Extension; reservation: Reservation }[] = [];
  deskLines: ToolLine[] = [];
  deskDemand: TypeDemand[] = [];
  isLoading = false;
  error: string | null = null;
  /** How many open screens show the user's entries, and the desk's lines. */
  private readonly followers = { entries: 0, desk: 0 };

  constructor(httpClient: HttpClient) {
    super();
    this.waitlistService = new WaitlistService(new ApiService(API_BASE_URL, httpClient));
  }

  /**
   * Marks the user's entries (or the desk's lines) as on screen until the returned function is
   * called: a change to a waitlist over the live channel reloads them meanwhile.
   */
  follow(list: 'entries' | 'desk'): () => void {
    this.followers[list] += 1;
    let followed = true;
    return () => {
      if (followed) this.followers[list] -= 1;
      followed = false;
    };
  }

  /** A waitlist entry changed: reloads what is on screen. */
  receiveChange(): void {
    if (this.followers.entries > 0) void this.loadEntries();
    if (this.followers.desk > 0) void this.loadDesk();
  }

  /** Tools of the same type free for the range; none when the look-up fails. */
  async alternatives(toolId: number, from: DateTimeValue, to: DateTimeValue): Promise<Tool[]> {
    try {
      return await this.waitlistService.getAlternatives(toolId, from, to);
    } catch {
      return [];
    }
  }

  join(toolId: number, from: DateTimeValue, to: DateTimeValue): Promise<Outcome<WaitlistEntry>> {
    return outcomeOf(() => this.waitlistService.join(toolId, from, to));
  }

  async loadEntries(): Promise<void> {
    await this.loading(async () => {
      this.entries = await this.waitlistService.getEntries();
    });
  }

  async leave(entryId: number): Promise<Outcome<void>> {
    return this.thenReload(() => this.waitlistService.leave(entryId));
  }

  async accept(entryId: number): Promise<Outcome<Reservation>> {
    return this.thenReload(() => this.waitlistService.accept(entryId));
  }

  async decline(entryId: number): Promise<Outcome<void>> {
    return this.thenReload(() => this.waitlistService.decline(entryId));
  }

  async loadExtensions(): Promise<void> {
    await this.loading(async () => {
      this.extensions = await this.waitlistService.getExtensions();
    });
  }

  async askExtension(reservationId: number, to: DateTimeValue): Promise<Outcome<Extension>> {
    const outcome = await outcomeOf(() => this.waitlistService.askExtension(reservationId, to));
    await this.loadExtensions();
    return outcome;
  }

  async loadDesk(): Promise<void> {
    await this.loading(async () => {
      const [extensions, waitlists] = await Promise.all([
        this.waitlistService.getDeskExtensions(),
        this.waitlistService.getDeskWaitlists(),
      ]);
      this.deskExtensions = extensions;
      this.deskLines = waitlists.lines;
      this.deskDemand = waitlists.demand;
    });
  }

  async decideExtension(
    extensionId: number,
    status: 'approved' | 'rejected',
    reason: string,
  ): Promise<Outcome<void>> {
    const outcome = await outcomeOf(() =>
      this.waitlistService.decideExtension(extensionId, status, reason),
    );
    await this.loadDesk();
    return outcome;
  }

  private async thenReload<T>(step: () => Promise<T>): Promise<Outcome<T>> {
    const outcome = await outcomeOf(step);
    await this.loadEntries();
    return outcome;
  }

  private async loading(step: () => Promise<void>): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await step();
      this.error = null;
    } catch (error) {
      this.error = failureMessage(error);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
