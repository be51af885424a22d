import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import type { HttpClient } from '../../core/http_client';
import type { JsonObject } from '../../core/json';
import type { Notifications } from '../models/notification_model';
import { ApiService } from '../services/api_service';
import { NotificationService } from '../services/notification_service';
import { LiveArrivals, withRecord } from './live_records';

/**
 * Notifications for the screens. A service failure leaves the lists as they were, and
 * listeners are notified before and after each request in every case. Only a creation
 * passes its failure on, so that the sender knows the notice did not go out.
 */
export class NotificationProvider extends ChangeNotifier {
  readonly notificationService: NotificationService;
  notifications: Notifications[] = [];
  unreadNotifications: Notifications[] = [];
  private readonly arrivals = new LiveArrivals<Notifications>();

  constructor(httpClient: HttpClient) {
    super();
    this.notificationService = new NotificationService(new ApiService(API_BASE_URL, httpClient));
  }

  async loadUserNotifications(userId: number): Promise<void> {
    await this.notifyAround(async () => {
      const mark = this.arrivals.mark();
      const loaded = await this.notificationService.getUserNotifications(userId);
      this.notifications = withArrivals(loaded, this.arrivals.since(mark));
    });
  }

  /** The bell badge counts this list; marking one read changes it only at the next load. */
  async loadUnreadNotifications(userId: number): Promise<void> {
    await this.notifyAround(async () => {
      const mark = this.arrivals.mark();
      const loaded = await this.notificationService.getUnreadNotifications(userId);
      const unread = this.arrivals.since(mark).filter((notification) => !notification.isRead);
      this.unreadNotifications = withArrivals(loaded, unread);
    });
  }

  /**
   * The created notification goes to the front of the list, whoever it is addressed to.
   * Fails with the service's failure when the notification was not created.
   */
  async createNotification(
    action: string,
    message: string,
    toolId: number,
    userId: number,
    metadata: JsonObject | null = null,
  ): Promise<void> {
    this.notifyListeners();
    try {
      const created = await this.notificationService.createNotification(
        action,
        message,
        toolId,
        userId,
        metadata,
      );
      this.notifications = withRecord(this.notifications, created, 'front');
    } finally {
      this.notifyListeners();
    }
  }

  async markAsRead(id: number): Promise<void> {
    await this.notifyAround(async () => {
      const updated = await this.notificationService.markAsRead(id);
      const index = this.notifications.findIndex((notification) => notification.id === id);
      if (index >= 0) {
        this.notifications = this.notifications.map((notification, position) =>
          position === index ? updated : notification,
        );
      }
    });
  }

  /** A notification created for the user, from the live channel: the bell counts it at once. */
  receiveNotification(notification: Notifications): void {
    this.arrivals.add(notification);
    this.notifications = withRecord(this.notifications, notification, 'front');
    if (!notification.isRead) {
      this.unreadNotifications = withRecord(this.unreadNotifications, notification, 'front');
    }
    this.notifyListeners();
  }

  private async notifyAround(request: () => Promise<void>): Promise<void> {
    this.notifyListeners();
    try {
      await request();
    } catch {
      // The lists stay as they were.
    }
    this.notifyListeners();
  }
}

function withArrivals(loaded: Notifications[], arrived: Notifications[]): Notifications[] {
  return arrived.reduce((list, notification) => withRecord(list, notification, 'front'), loaded);
}
