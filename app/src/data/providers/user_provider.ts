import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import type { HttpClient } from '../../core/http_client';
import type { JsonObject } from '../../core/json';
import { User } from '../models/user_model';
import type { UserRole } from '../models/user_role_model';
import { ApiService } from '../services/api_service';
import { UserService } from '../services/user_service';
import type { AuthProvider } from './auth_provider';

/** The signed-in user as a record, mirrored from AuthProvider, with the user's role. */
export class UserProvider extends ChangeNotifier {
  readonly userService: UserService;
  currentUser: User | null = null;
  userRole: UserRole | null = null;
  private readonly subscribedAuthProviders = new Set<AuthProvider>();

  constructor(httpClient: HttpClient) {
    super();
    this.userService = new UserService(new ApiService(API_BASE_URL, httpClient));
  }

  /** Mirrors the session now and after every change of it; never fails. */
  async initialize(authProvider: AuthProvider): Promise<void> {
    this.notifyListeners();
    await this._updateUserFromAuthProvider(authProvider);
    this._setupAuthListener(authProvider);
    this.notifyListeners();
  }

  /** Fails with the service's failure and keeps the previous role. */
  async getUserRole(roleId: number): Promise<UserRole> {
    this.notifyListeners();
    try {
      const role = await this.userService.getUserRole(roleId);
      this.userRole = role;
      return role;
    } finally {
      this.notifyListeners();
    }
  }

  /** An empty list when the look-up fails: then there is nobody to notify. */
  async getSeniorLibrarians(libraryId: number): Promise<User[]> {
    this.notifyListeners();
    try {
      return await this.userService.getSeniorLibrarians(libraryId);
    } catch {
      return [];
    } finally {
      this.notifyListeners();
    }
  }

  /** The librarians the user can write to at their library; fails with the look-up's failure. */
  getLibrariansToWrite(libraryId: number): Promise<User[]> {
    return this.userService.getLibrariansToWrite(libraryId);
  }

  /** One user by id; fails wrapped when the look-up fails. */
  getUser(id: number): Promise<User> {
    return this.userService.getUser(id);
  }

  /** Saves the signed-in user's profile; completes with the user object the server keeps. */
  updateProfile(id: number, data: JsonObject): Promise<JsonObject> {
    return this.userService.updateProfile(id, data);
  }

  /** Fails with the server's message when the change is refused. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.userService.changePassword(currentPassword, newPassword);
  }

  /** One subscription per AuthProvider, however often `initialize` runs. */
  private _setupAuthListener(authProvider: AuthProvider): void {
    if (this.subscribedAuthProviders.has(authProvider)) return;
    this.subscribedAuthProviders.add(authProvider);
    authProvider.addListener(() => {
      void this._updateUserFromAuthProvider(authProvider);
    });
  }

  /** A bad user record or a failed role look-up leaves both fields absent; never fails. */
  private async _updateUserFromAuthProvider(authProvider: AuthProvider): Promise<void> {
    if (authProvider.token === null || authProvider.user === null) {
      this.currentUser = null;
      this.userRole = null;
    } else {
      try {
        this.currentUser = User.fromJson(authProvider.user);
        await this.getUserRole(this.currentUser.role);
      } catch {
        this.currentUser = null;
        this.userRole = null;
      }
    }
    this.notifyListeners();
  }
}
