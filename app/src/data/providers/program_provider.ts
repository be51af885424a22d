/*
 * Holds the program list for the screens, together with a loading flag and an error text. A fetch
 * notifies listeners twice, once when it starts and once when it ends, whichever way it went.
 */
import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { failureText } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { Program } from '../models/program_model';
import { ApiService } from '../services/api_service';
import { ProgramService } from '../services/program_service';

/** The programs a reservation may name. */
export class ProgramProvider extends ChangeNotifier {
  readonly programService: ProgramService;
  programs: Program[] = [];
  /**
   * True before any fetch, so a list not yet loaded differs from an empty answer.
   */
  isLoading = true;
  error: string | null = null;

  constructor(httpClient: HttpClient) {
    super();
    this.programService = new ProgramService(new ApiService(API_BASE_URL, httpClient));
  }

  /** Never fails: a failure becomes `error` and the previous list stays. */
  async fetchPrograms(): Promise<void> {
    this.isLoading = true;
    // Cleared before the first notification, so no old error shows during a reload.
    this.error = null;
    this.notifyListeners();
    try {
      this.programs = await this.programService.getPrograms();
    } catch (error) {
      this.error = `Failed to fetch programs: ${failureText(error)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}
