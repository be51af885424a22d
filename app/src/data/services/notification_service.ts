/*
 * Sends notification requests through the given ApiService and turns the answers into
 * Notifications. The two reads go through parseList, which wants a list under "data"; creating and
 * marking as read want a single object there. Whatever fails, be it the request or the reading of
 * its answer, leaves as an AppException whose text begins with the step that failed. The class
 * holds no state besides the client.
 */
import { AppException, failureText } from '../../core/failure';
import type { JsonObject, JsonValue } from '../../core/json';
import { mapObjects } from '../../core/json_reader';
import { Notifications } from '../models/notification_model';
import type { ApiService } from './api_service';
import { dataList, dataObject } from './response_data';

/** The notification endpoints. */
export class NotificationService {
  constructor(readonly api: ApiService) {}

  async getUserNotifications(userId: number): Promise<Notifications[]> {
    try {
      // The await stands inside the try, so a rejected request reaches the catch just as a bad
      // answer does, and both get the same prefix.
      return parseList(await this.api.get(`notifications?userId[eq]=${userId}`));
    } catch (error) {
      throw new AppException(`Failed to fetch notifications: ${failureText(error)}`);
    }
  }

  /** Whatever the server returns counts as unread; nothing is filtered here. */
  async getUnreadNotifications(userId: number): Promise<Notifications[]> {
    try {
      return parseList(await this.api.get(`notifications?userId[eq]=${userId}&isRead[eq]=false`));
    } catch (error) {
      throw new AppException(`Failed to fetch unread notifications: ${failureText(error)}`);
    }
  }

  /** "metadata" is always sent, as null when there is none. */
  async createNotification(
    action: string,
    message: string,
    toolId: number,
    userId: number,
    metadata: JsonObject | null = null,
  ): Promise<Notifications> {
    try {
      const response = await this.api.post('notifications', {
        userId,
        toolId,
        message,
        isRead: false,
        action,
        metadata,
      });
      return Notifications.fromJson(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(`Failed to create notification: ${failureText(error)}`);
    }
  }

  async markAsRead(id: number): Promise<Notifications> {
    try {
      // The key is "is_read" in this patch, while creation sends "isRead".
      const response = await this.api.patch(`notifications/${id}`, { is_read: true });
      return Notifications.fromJson(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(`Failed to mark notification as read: ${failureText(error)}`);
    }
  }
}

/**
 * Both reads call this inside their try blocks, so a failure here also gets the prefix of the
 * calling method.
 */
function parseList(response: JsonValue): Notifications[] {
  const list = dataList(response, 'Invalid API response format - missing data field');
  return mapObjects(list, 'data', Notifications.fromJson);
}
