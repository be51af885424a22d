import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { failureMessage } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { CalendarAddresses, CalendarKind } from '../models/calendar_address_model';
import { ApiService } from '../services/api_service';
import { CalendarService } from '../services/calendar_service';

/** The outcome of asking for an address: the address, or why there is none. */
export type AddressOutcome = { ok: true; url: string } | { ok: false; message: string };

/**
 * The user's private calendar addresses: when each was made, and an address just made, which the
 * service shows only once. A failed load keeps what was shown and records its text.
 */
export class CalendarProvider extends ChangeNotifier {
  readonly calendarService: CalendarService;
  addresses: CalendarAddresses | null = null;
  /** The address made last on this screen visit, by kind. */
  fresh: Partial<Record<CalendarKind, string>> = {};
  error: string | null = null;
  isLoading = false;

  constructor(httpClient: HttpClient) {
    super();
    this.calendarService = new CalendarService(new ApiService(API_BASE_URL, httpClient));
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.fresh = {};
    this.notifyListeners();
    try {
      this.addresses = await this.calendarService.getAddresses();
      this.error = null;
    } catch (error) {
      this.error = failureMessage(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async renew(kind: CalendarKind): Promise<AddressOutcome> {
    try {
      const url = await this.calendarService.renew(kind);
      this.fresh = { ...this.fresh, [kind]: url };
      this.addresses = {
        ...(this.addresses ?? { member: null, library: null }),
        [kind]: new Date().toISOString(),
      };
      this.notifyListeners();
      return { ok: true, url };
    } catch (error) {
      return { ok: false, message: failureMessage(error) };
    }
  }

  async stop(kind: CalendarKind): Promise<AddressOutcome | { ok: true }> {
    try {
      await this.calendarService.stop(kind);
      const { [kind]: _gone, ...rest } = this.fresh;
      this.fresh = rest;
      this.addresses = { ...(this.addresses ?? { member: null, library: null }), [kind]: null };
      this.notifyListeners();
      return { ok: true };
    } catch (error) {
      return { ok: false, message: failureMessage(error) };
    }
  }
}
