import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { AppException, failureText } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { Library } from '../models/library_model';
import { ApiService } from '../services/api_service';
import { LibraryService } from '../services/library_service';

/**
 * Both library lists, and each library's details as last fetched. The details are kept until
 * the signed-in user changes a reservation (`forgetLibraryDetails`) or a screen asks afresh.
 */
export class LibraryProvider extends ChangeNotifier {
  readonly libraryService: LibraryService;
  libraries: Library[] = [];
  publicLibraries: Library[] = [];
  /** Set only by `fetchPublicLibraries`. */
  isLoading = true;
  readonly libraryDetailsCache = new Map<number, Library>();
  error: string | null = null;

  constructor(httpClient: HttpClient) {
    super();
    this.libraryService = new LibraryService(new ApiService(API_BASE_URL, httpClient));
  }

  /** Fails wrapped and keeps the previous list; notifies before and after in every case. */
  async fetchLibraries(): Promise<void> {
    this.notifyListeners();
    try {
      this.libraries = await this.libraryService.getLibraries();
    } catch (error) {
      throw new AppException(`Failed to fetch libraries: ${failureText(error)}`);
    } finally {
      this.notifyListeners();
    }
  }

  /** Never fails: a failure becomes `error` and the previous list stays. */
  async fetchPublicLibraries(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.publicLibraries = await this.libraryService.getPublicLibraries();
    } catch (error) {
      this.error = `Failed to fetch public libraries: ${failureText(error)}`;
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /**
   * A cached library answers at once unless `fresh` is set; a failure caches nothing and keeps
   * what was cached. Never notifies.
   */
  async getLibraryDetails(id: number, { fresh = false } = {}): Promise<Library> {
    const cached = fresh ? undefined : this.libraryDetailsCache.get(id);
    if (cached !== undefined) return cached;
    try {
      const library = await this.libraryService.getLibraryWithToolsAndUsers(id);
      this.libraryDetailsCache.set(id, library);
      return library;
    } catch (error) {
      throw new AppException(`Failed to fetch library details: ${failureText(error)}`);
    }
  }

  /** Drops every cached library, whose tool statuses a reservation change may have made stale. */
  forgetLibraryDetails(): void {
    this.libraryDetailsCache.clear();
  }
}
