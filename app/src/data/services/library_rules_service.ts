/*
 * Loads and saves the lending rules of one library, reading both answers with the same reader.
 * After a save the result comes from the service's answer and not from the argument, so a caller
 * should go on with the returned rules.
 */
import { AppException, failureMessage, ServiceRefusal } from '../../core/failure';
import {
  type LibraryRules,
  libraryRulesJson,
  readLibraryRules,
} from '../models/library_rules_model';
import type { ApiService } from './api_service';
import { dataObject } from './response_data';

/** A library's lending rules. */
export class LibraryRulesService {
  constructor(readonly api: ApiService) {}

  async getRules(libraryId: number): Promise<LibraryRules> {
    try {
      const response = await this.api.get(`libraries/${libraryId}/rules`);
      return readLibraryRules(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(`Failed to load the library's rules: ${failureMessage(error)}`);
    }
  }

  /** The rules as stored; a refusal keeps the service's message and field errors. */
  async saveRules(libraryId: number, rules: LibraryRules): Promise<LibraryRules> {
    try {
      const response = await this.api.put(`libraries/${libraryId}/rules`, libraryRulesJson(rules));
      return readLibraryRules(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      // Has to come before the wrapping below: the new AppException is built from a text alone, so
      // the refusal's other details would be lost to the caller.
      if (error instanceof ServiceRefusal) throw error;
      throw new AppException(`Failed to save the rules: ${failureMessage(error)}`);
    }
  }
}
