/*
 * Fetches libraries in three forms: the signed-in list, the public list and one library with its
 * tools and users. The signed-in fetches accept the payload bare or under "data" and let failures
 * through unchanged. The public one accepts only a bare list and prefixes its failures.
 */
import { AppException, failureText } from '../../core/failure';
import { isJsonObject } from '../../core/json';
import { asList, asObject, mapObjects } from '../../core/json_reader';
import { Library } from '../models/library_model';
import type { ApiService } from './api_service';

/** The library endpoints. */
export class LibraryService {
  constructor(readonly api: ApiService) {}

  /** The signed-in list, as a bare list or a "data" list. */
  async getLibraries(): Promise<Library[]> {
    const response = await this.api.get('libraries');
    if (Array.isArray(response)) return mapObjects(response, 'value', Library.fromJson);
    // Tests only that the key is present, so a "data" that is not a list is left to `asList` and
    // does not reach the format error below.
    if (isJsonObject(response) && 'data' in response) {
      return mapObjects(asList(response.data, 'data'), 'data', Library.fromJson);
    }
    throw new AppException('Unexpected API response format');
  }

  /** The list offered before sign-in; sent without a token. */
  async getPublicLibraries(): Promise<Library[]> {
    try {
      const response = await this.api.get('public/libraries', { requiresAuth: false });
      // Thrown inside the `try`, so it leaves as "Failed to load libraries: Exception: Expected
      // array response".
      if (!Array.isArray(response)) throw new AppException('Expected array response');
      return mapObjects(response, 'value', Library.fromPublicJson);
    } catch (error) {
      throw new AppException(`Failed to load libraries: ${failureText(error)}`);
    }
  }

  async getLibraryWithToolsAndUsers(id: number): Promise<Library> {
    const response = await this.api.get(`libraries/${id}?includeTools=true&includeUsers=true`);
    if (!isJsonObject(response)) throw new AppException('Unexpected API response format');
    // The presence of "data" decides; without it the whole object is read as the library.
    const library = 'data' in response ? asObject(response.data, 'data') : response;
    return Library.fromJson(library);
  }
}
