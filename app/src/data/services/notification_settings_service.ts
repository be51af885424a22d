/*
 * Loads and stores notification settings under one path, "me/notification-settings", so no user id
 * is passed in. The model's functions do the conversion: notificationSettingsBody builds what is
 * sent, and readNotificationSettings reads the object under "data" in either answer.
 */
import { AppException, failureMessage, failureText } from '../../core/failure';
import {
  type NotificationSettings,
  notificationSettingsBody,
  readNotificationSettings,
} from '../models/notification_settings_model';
import type { ApiService } from './api_service';
import { dataObject } from './response_data';

/** The signed-in user's channels per kind of notice and quiet hours. */
export class NotificationSettingsService {
  constructor(readonly api: ApiService) {}

  async getSettings(): Promise<NotificationSettings> {
    try {
      const response = await this.api.get('me/notification-settings');
      return readNotificationSettings(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(`Failed to load notification settings: ${failureText(error)}`);
    }
  }

  /** Stores the settings; a refusal fails with the service's reason. */
  async saveSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    try {
      const response = await this.api.put(
        'me/notification-settings',
        notificationSettingsBody(settings),
      );
      // The result comes from the answer to the put, not from the argument, so callers should go
      // on with the returned settings.
      return readNotificationSettings(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      // Unlike in getSettings, no prefix is added.
      throw new AppException(failureMessage(error));
    }
  }
}
