/*
 * Fetches the programs and checks the shape of the answer itself before mapping the list under
 * "data" to Program objects.
 */
import { AppException, failureText } from '../../core/failure';
import { isJsonObject } from '../../core/json';
import { mapObjects } from '../../core/json_reader';
import { Program } from '../models/program_model';
import type { ApiService } from './api_service';

/** The program endpoint. */
export class ProgramService {
  constructor(readonly api: ApiService) {}

  async getPrograms(): Promise<Program[]> {
    try {
      const response = await this.api.get('programs');
      if (!isJsonObject(response) || !Array.isArray(response.data)) {
        // Thrown inside the try, so the catch wraps it too: "Failed to fetch programs: Exception:
        // Invalid API response format".
        throw new AppException('Invalid API response format');
      }
      return mapObjects(response.data, 'data', Program.fromJson);
    } catch (error) {
      throw new AppException(`Failed to fetch programs: ${failureText(error)}`);
    }
  }
}
