import { ChangeNotifier } from '../../core/change_notifier';
import type { LiveConnection, LiveEvent, LiveService } from '../services/live_service';
import { unauthorizedCloseCode } from '../services/live_service';
import type { AuthProvider } from './auth_provider';
import type { ChatProvider } from './chat_provider';
import type { DeskProvider } from './desk_provider';
import type { NotificationProvider } from './notification_provider';
import type { ReservationProvider } from './reservation_provider';
import type { WaitlistProvider } from './waitlist_provider';

/** The holders that take the channel's records. */
export interface LiveTargets {
  chat: () => ChatProvider;
  notifications: () => NotificationProvider;
  reservations: () => ReservationProvider;
  /** A senior librarian's desk, which follows its library's reservations. */
  desk: () => DeskProvider;
  waitlist: () => WaitlistProvider;
}

export const firstRetryMs = 1000;
export const maxRetryMs = 30_000;

/** The wait before reconnect attempt `failures` (0 first): doubling, capped, half of it random. */
export function retryDelayMs(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(maxRetryMs, firstRetryMs * 2 ** failures);
  return ceiling / 2 + random() * (ceiling / 2);
}

/**
 * The live channel while a user is signed in: opens it with the session, closes it at sign-out,
 * reconnects after a loss with backoff and jitter, hands each record to its holder, and once
 * signed in again asks the open screens to reload what they show, so nothing sent meanwhile is
 * missed. A token the service refuses is not tried again.
 */
export class LiveProvider extends ChangeNotifier {
  isConnected = false;
  private session: string | null = null;
  private connection: LiveConnection | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private readonly reloaders = new Set<() => void>();

  constructor(
    private readonly auth: AuthProvider,
    private readonly service: LiveService,
    private readonly targets: LiveTargets,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  /** Follows the session until the returned function is called. */
  start(): () => void {
    this.auth.addListener(this.followSession);
    this.followSession();
    return () => {
      this.auth.removeListener(this.followSession);
      this.session = null;
      this.disconnect();
    };
  }

  /**
   * Registers what an open screen reloads once the channel is signed in; gives the function
   * that removes it again.
   */
  addReloader(reload: () => void): () => void {
    const entry = () => reload();
    this.reloaders.add(entry);
    return () => this.reloaders.delete(entry);
  }

  private readonly followSession = () => {
    const session = this.auth.hasSession ? this.auth.token : null;
    if (session === this.session) return;
    this.session = session;
    this.disconnect();
    this.failures = 0;
    if (session !== null) void this.connect(session);
  };

  private disconnect(): void {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.connection?.close();
    this.connection = null;
    this.setConnected(false);
  }

  private async connect(session: string): Promise<void> {
    this.retry = null;
    const connection = await this.service.connect({
      ready: () => this.onReady(session),
      event: (event) => this.onEvent(session, event),
      closed: (code) => this.onClosed(session, code),
    });
    if (session !== this.session) {
      connection?.close();
      return;
    }
    if (connection === null) this.scheduleRetry(session);
    else this.connection = connection;
  }

  private onReady(session: string): void {
    if (session !== this.session) return;
    this.failures = 0;
    this.setConnected(true);
    for (const reload of [...this.reloaders]) reload();
  }

  private onClosed(session: string, code: number): void {
    if (session !== this.session) return;
    this.connection = null;
    this.setConnected(false);
    if (code !== unauthorizedCloseCode) this.scheduleRetry(session);
  }

  private scheduleRetry(session: string): void {
    const wait = retryDelayMs(this.failures, this.random);
    this.failures += 1;
    this.retry = setTimeout(() => {
      if (session === this.session) void this.connect(session);
    }, wait);
  }

  private onEvent(session: string, event: LiveEvent): void {
    const userId = this.auth.user?.id;
    if (session !== this.session || typeof userId !== 'number') return;
    switch (event.type) {
      case 'chat':
        this.targets.chat().receiveMessage(event.message, userId);
        break;
      case 'notification':
        this.targets.notifications().receiveNotification(event.notification);
        break;
      case 'reservation':
        this.targets.reservations().receiveReservation(event.reservation, userId);
        this.targets.desk().receiveReservation();
        break;
      case 'waitlist':
        this.targets.waitlist().receiveChange();
        break;
    }
  }

  private setConnected(connected: boolean): void {
    if (this.isConnected === connected) return;
    this.isConnected = connected;
    this.notifyListeners();
  }
}
