import { ChangeNotifier } from '../../core/change_notifier';
import { debugPrint } from '../../core/debug_print';
import { AppException, failureText } from '../../core/failure';
import type { JsonObject } from '../../core/json';
import { offlineStore } from '../../core/offline_store';
import type { AuthResult, AuthService, ResetAnswer } from '../services/auth_service';

/** The signed-in session: the bearer token and the user's JSON object. */
export class AuthProvider extends ChangeNotifier {
  token: string | null = null;
  user: JsonObject | null = null;
  /** The id of the user whose session the service ended, until somebody signs in again. */
  endedSessionUserId: number | null = null;

  /** Work that needs the session and must be done before the service is told it ended. */
  private readonly signOutSteps: (() => Promise<void>)[] = [];

  constructor(readonly authService: AuthService) {
    super();
  }

  /** Runs `step` at every sign-out, while the session still holds; its failure is its own. */
  addSignOutStep(step: () => Promise<void>): void {
    this.signOutSteps.push(step);
  }

  get hasSession(): boolean {
    return this.token !== null && this.user !== null;
  }

  /** Restores the stored session; a stored user that cannot be read counts as none. */
  async initialize(): Promise<void> {
    try {
      this.token = await this.authService.getToken();
      this.user = await this.authService.getUserData();
      await this.openOfflineStore();
    } catch (error) {
      debugPrint(`Stored session could not be read and was removed: ${failureText(error)}`);
      this.token = null;
      this.user = null;
      await this.authService.clearUserData();
    }
    this.notifyListeners();
  }

  /** Asks the service to mail a reset code; the session is not touched. */
  startPasswordReset(email: string): Promise<ResetAnswer> {
    return this.authService.startPasswordReset(email.trim());
  }

  /** Sets a new password with a mailed code; the service signs the account out everywhere. */
  finishPasswordReset(email: string, code: string, password: string): Promise<ResetAnswer> {
    return this.authService.finishPasswordReset(email.trim(), code.trim(), password);
  }

  async login(email: string, password: string): Promise<void> {
    await this.takeSession(await this.authService.signIn(email, password));
  }

  async register(
    firstName: string,
    lastName: string,
    email: string,
    sapNumber: string,
    password: string,
    libraryId: string,
  ): Promise<void> {
    const result = await this.authService.register(
      firstName,
      lastName,
      email,
      sapNumber,
      password,
      libraryId,
    );
    await this.takeSession(result);
  }

  /** Replaces the signed-in user's object (after the profile was saved), in memory and store. */
  async updateUser(user: JsonObject): Promise<void> {
    if (this.token === null) return;
    await this.authService.storeUserData(this.token, user);
    this.user = user;
    this.notifyListeners();
  }

  /** Whether the last session was ended by the service rather than by signing out. */
  get sessionEnded(): boolean {
    return this.endedSessionUserId !== null;
  }

  /**
   * Ends the session on the device because the service refused its token. A token of an
   * earlier session, refused late, changes nothing. The service already holds the token dead,
   * so no sign-out is sent.
   */
  async endRefusedSession(token: string): Promise<void> {
    if (this.token === null || this.token !== token) return;
    const id = this.user?.id;
    this.endedSessionUserId = typeof id === 'number' ? id : -1;
    this.token = null;
    this.user = null;
    this.notifyListeners();
    await offlineStore().wipe();
    try {
      await this.authService.clearUserData();
    } catch (error) {
      debugPrint(`Error in AuthProvider logout: ${failureText(error)}`);
    }
  }

  /** Ends the session on the device at once and for good; the server is told afterwards. */
  async logout(): Promise<void> {
    this.endedSessionUserId = null;
    try {
      this.token = null;
      this.user = null;
      this.notifyListeners();
      await offlineStore().wipe();
      await Promise.allSettled(this.signOutSteps.map((step) => step()));
      const confirmed = await this.authService.signOut();
      if (!confirmed) debugPrint('Logout API failed, but local data cleared');
    } catch (error) {
      debugPrint(`Error in AuthProvider logout: ${failureText(error)}`);
    }
    try {
      await this.authService.clearUserData();
    } catch (error) {
      debugPrint(`Error in AuthProvider logout: ${failureText(error)}`);
    }
  }

  private async takeSession(result: AuthResult): Promise<void> {
    if (!result.success) throw new AppException(result.message);
    this.endedSessionUserId = null;
    this.token = result.data.access_token as string;
    this.user = result.data.user as JsonObject;
    await this.openOfflineStore();
    this.notifyListeners();
  }

  /** What the signed-in user loads is kept on the device for them alone. */
  private async openOfflineStore(): Promise<void> {
    const id = this.user?.id;
    if (this.token !== null && typeof id === 'number') await offlineStore().openFor(id);
  }
}
