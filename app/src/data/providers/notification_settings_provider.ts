import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { failureMessage } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { NotificationSettings } from '../models/notification_settings_model';
import { ApiService } from '../services/api_service';
import { NotificationSettingsService } from '../services/notification_settings_service';

/** How a save went: the service's confirmation, or why nothing was changed. */
export type SaveOutcome = { ok: true; message: string } | { ok: false; message: string };

/**
 * The signed-in user's notification settings as the service holds them. A failed load keeps
 * what was shown and records its text; a failed save changes nothing here.
 */
export class NotificationSettingsProvider extends ChangeNotifier {
  readonly settingsService: NotificationSettingsService;
  settings: NotificationSettings | null = null;
  error: string | null = null;
  isLoading = false;

  constructor(httpClient: HttpClient) {
    super();
    this.settingsService = new NotificationSettingsService(
      new ApiService(API_BASE_URL, httpClient),
    );
  }

  async load(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.settings = await this.settingsService.getSettings();
      this.error = null;
    } catch (error) {
      this.error = failureMessage(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  async save(settings: NotificationSettings): Promise<SaveOutcome> {
    try {
      this.settings = await this.settingsService.saveSettings(settings);
      this.error = null;
      this.notifyListeners();
      return { ok: true, message: 'Notification settings saved' };
    } catch (error) {
      return { ok: false, message: failureMessage(error) };
    }
  }
}
