import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { currentTimeMillis } from '../../core/clock';
import { failureMessage, ServiceRefusal } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { LibraryRules } from '../models/library_rules_model';
import { ApiService } from '../services/api_service';
import { LibraryRulesService } from '../services/library_rules_service';

/** How long rules read once serve again without asking the service. */
export const RULES_KEPT_MILLIS = 5 * 60_000;

export type RulesSaveOutcome =
  | { ok: true; rules: LibraryRules }
  | { ok: false; message: string; fieldErrors: Readonly<Record<string, string>> };

interface Kept {
  rules: LibraryRules;
  at: number;
}

/**
 * The lending rules of each library, kept for a few minutes after they are read so that the
 * reserve screens of one library's tools ask once; a save replaces what is kept.
 */
export class LibraryRulesProvider extends ChangeNotifier {
  readonly rulesService: LibraryRulesService;
  private readonly kept = new Map<number, Kept>();
  private readonly loading = new Map<number, Promise<LibraryRules>>();

  constructor(httpClient: HttpClient) {
    super();
    this.rulesService = new LibraryRulesService(new ApiService(API_BASE_URL, httpClient));
  }

  /** The rules kept for the library while they are recent, else null. */
  recentRules(libraryId: number): LibraryRules | null {
    const kept = this.kept.get(libraryId);
    if (kept === undefined || currentTimeMillis() - kept.at >= RULES_KEPT_MILLIS) return null;
    return kept.rules;
  }

  /** The library's rules: the recent ones, or read from the service (`fresh` always reads). */
  async rulesOf(libraryId: number, { fresh = false } = {}): Promise<LibraryRules> {
    const recent = fresh ? null : this.recentRules(libraryId);
    if (recent !== null) return recent;
    const running = this.loading.get(libraryId);
    if (running !== undefined) return running;
    const load = this.rulesService
      .getRules(libraryId)
      .then((rules) => {
        this.keep(libraryId, rules);
        return rules;
      })
      .finally(() => this.loading.delete(libraryId));
    this.loading.set(libraryId, load);
    return load;
  }

  async save(libraryId: number, rules: LibraryRules): Promise<RulesSaveOutcome> {
    try {
      const stored = await this.rulesService.saveRules(libraryId, rules);
      this.keep(libraryId, stored);
      return { ok: true, rules: stored };
    } catch (error) {
      return {
        ok: false,
        message: failureMessage(error),
        fieldErrors: error instanceof ServiceRefusal ? error.fieldErrors : {},
      };
    }
  }

  private keep(libraryId: number, rules: LibraryRules): void {
    this.kept.set(libraryId, { rules, at: currentTimeMillis() });
    this.notifyListeners();
  }
}
