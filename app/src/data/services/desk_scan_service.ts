import { AppException, failureMessage } from '../../core/failure';
import type { JsonValue } from '../../core/json';
import { DeskScan } from '../models/desk_scan_model';
import type { ApiService } from './api_service';
import { dataObject } from './response_data';

/** The desk's look-up of a scanned code. */
export class DeskScanService {
  constructor(readonly api: ApiService) {}

  /**
   * What the code names and the one thing to do with it. Always asked of the service, never
   * read from the device's store: a kept answer could offer a hand-over that is over.
   */
  async lookUp(code: string): Promise<DeskScan> {
    try {
      const text = await this.api.getText(`desk/scan?code=${encodeURIComponent(code)}`);
      return DeskScan.fromJson(
        dataObject(JSON.parse(text) as JsonValue, 'Invalid API response format'),
      );
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }
}
