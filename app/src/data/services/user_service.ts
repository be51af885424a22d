import { AppException, failureText } from '../../core/failure';
import { isJsonObject, type JsonObject } from '../../core/json';
import { asList, asObject, mapObjects } from '../../core/json_reader';
import { User } from '../models/user_model';
import { SENIOR_LIBRARIAN_ROLE_ID, UserRole } from '../models/user_role_model';
import type { ApiService } from './api_service';

/** The user and role endpoints. */
export class UserService {
  constructor(readonly api: ApiService) {}

  async getUserRole(roleId: number): Promise<UserRole> {
    try {
      const response = await this.api.get(`user-roles/${roleId}`);
      if (!isJsonObject(response) || !('data' in response)) {
        throw new AppException('Invalid API response format - missing data field');
      }
      return UserRole.fromJson(asObject(response.data, 'data'));
    } catch (error) {
      throw new AppException(`Failed to fetch user role: ${failureText(error)}`);
    }
  }

  /** The senior librarians of a library, as a bare list or a "data" list. */
  async getSeniorLibrarians(libraryId: number): Promise<User[]> {
    const response = await this.api.get(
      `users?role[eq]=${SENIOR_LIBRARIAN_ROLE_ID}&libraryId[eq]=${libraryId}`,
    );
    if (Array.isArray(response)) return mapObjects(response, 'value', User.fromJson);
    if (isJsonObject(response) && 'data' in response) {
      return mapObjects(asList(response.data, 'data'), 'data', User.fromJson);
    }
    throw new AppException('Unexpected API response format');
  }

  /** The librarians a user of the library can write to: names only, in a "data" list. */
  async getLibrariansToWrite(libraryId: number): Promise<User[]> {
    const response = await this.api.get(`libraries/${libraryId}/librarians`);
    if (!isJsonObject(response) || !('data' in response)) {
      throw new AppException('Unexpected API response format');
    }
    return mapObjects(asList(response.data, 'data'), 'data', User.fromJson);
  }

  /** One user by id; fails when the service knows none. */
  async getUser(id: number): Promise<User> {
    try {
      const response = await this.api.get(`users?id[eq]=${id}`);
      if (!isJsonObject(response) || !('data' in response)) {
        throw new AppException('Invalid API response format - missing data field');
      }
      const [user] = mapObjects(asList(response.data, 'data'), 'data', User.fromJson);
      if (user === undefined) throw new AppException('User not found');
      return user;
    } catch (error) {
      throw new AppException(`Failed to fetch user: ${failureText(error)}`);
    }
  }

  /** Saves the signed-in user's profile; completes with the updated user object. */
  async updateProfile(id: number, data: JsonObject): Promise<JsonObject> {
    try {
      const response = await this.api.patch(`users/${id}`, data);
      if (!isJsonObject(response) || !('data' in response)) {
        throw new AppException('Invalid API response format - missing data field');
      }
      return asObject(response.data, 'data');
    } catch (error) {
      throw new AppException(`Failed to update profile: ${failureText(error)}`);
    }
  }

  /** Changes the signed-in user's password; a refusal fails with the server's message. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    await this.api.post('change-password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
  }
}
