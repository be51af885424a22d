import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { debugPrint } from '../../core/debug_print';
import { failureText } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { PushPlatform } from '../../core/push_platform';
import { sessionStore } from '../../core/session_store';
import { ApiService } from '../services/api_service';
import { DeviceService } from '../services/device_service';
import type { AuthProvider } from './auth_provider';

/** Set once the app has asked the user for push, so it never asks again on its own. */
const ASKED_KEY = 'pushPermissionAsked';
/** The service's id of this phone while a session has it registered. */
const DEVICE_KEY = 'pushDeviceId';

/**
 * The phone's pushes: asks for permission once, after the user's first reservation request
 * succeeds; while a session is open and pushes are allowed, the phone's push token is registered
 * with the service, and it is forgotten at sign-out. Where push is not offered it does nothing.
 */
export class PushProvider extends ChangeNotifier {
  readonly deviceService: DeviceService;
  /** Whether this session has the phone registered. */
  registered = false;
  private sessionOpen = false;
  private registering: Promise<void> | null = null;

  constructor(
    private readonly authProvider: AuthProvider,
    httpClient: HttpClient,
    readonly push: PushPlatform,
  ) {
    super();
    this.deviceService = new DeviceService(new ApiService(API_BASE_URL, httpClient));
    authProvider.addSignOutStep(() => this.forgetDevice());
  }

  get offered(): boolean {
    return this.push.platform !== null;
  }

  /**
   * Follows the session, and the phone's push token, for as long as the app runs; returns the
   * function that stops it.
   */
  start(): () => void {
    const follow = () => this.followSession();
    this.authProvider.addListener(follow);
    follow();
    const stopTokens = this.offered ? this.push.onTokenChanged(() => this.tokenChanged()) : null;
    return () => {
      this.authProvider.removeListener(follow);
      stopTokens?.();
    };
  }

  /** After a reservation request went through: the moment to ask, the first time only. */
  async offerAfterRequest(): Promise<void> {
    if (!this.offered || !this.authProvider.hasSession) return;
    try {
      if ((await sessionStore().getItem(ASKED_KEY)) !== null) return;
      const permission = await this.push.permission();
      if (permission === 'undetermined') {
        await sessionStore().setItem(ASKED_KEY, new Date().toISOString());
        if (!(await this.push.requestPermission())) return;
      } else if (permission === 'denied') {
        return;
      }
      await this.register();
    } catch (error) {
      debugPrint(`Push could not be set up: ${failureText(error)}`);
    }
  }

  private followSession(): void {
    const open = this.authProvider.hasSession;
    if (open === this.sessionOpen) return;
    this.sessionOpen = open;
    if (!open) {
      this.registered = false;
      this.notifyListeners();
      return;
    }
    if (!this.offered) return;
    void this.push
      .permission()
      .then((permission) => (permission === 'granted' ? this.register() : undefined))
      .catch((error: unknown) => debugPrint(`Push is not available: ${failureText(error)}`));
  }

  /** A new token replaces the registered one, once any registration under way has ended. */
  private tokenChanged(): void {
    if (!this.registered) return;
    const running = this.registering ?? Promise.resolve();
    void running.then(() => this.register());
  }

  /** Registers the phone's token for the open session; one registration runs at a time. */
  private register(): Promise<void> {
    this.registering ??= (async () => {
      try {
        const token = await this.push.pushToken();
        const platform = this.push.platform;
        if (platform === null || !this.authProvider.hasSession) return;
        const previous = await sessionStore().getItem(DEVICE_KEY);
        const id = await this.deviceService.register(token, platform);
        await sessionStore().setItem(DEVICE_KEY, String(id));
        this.registered = this.authProvider.hasSession;
        this.notifyListeners();
        // The old token is dead once the phone has a new one.
        if (previous !== null && previous !== String(id)) await this.forgetOld(Number(previous));
      } catch (error) {
        debugPrint(`Push registration failed: ${failureText(error)}`);
      } finally {
        this.registering = null;
      }
    })();
    return this.registering;
  }

  private async forgetOld(id: number): Promise<void> {
    try {
      await this.deviceService.forget(id);
    } catch (error) {
      debugPrint(`The old device could not be removed: ${failureText(error)}`);
    }
  }

  /** The service forgets the phone with the session too; this says so at once. */
  private async forgetDevice(): Promise<void> {
    const stored = await sessionStore().getItem(DEVICE_KEY);
    if (stored === null) return;
    await sessionStore().removeItem(DEVICE_KEY);
    this.registered = false;
    try {
      await this.deviceService.forget(Number(stored));
    } catch (error) {
      debugPrint(`The device could not be removed: ${failureText(error)}`);
    }
  }
}
