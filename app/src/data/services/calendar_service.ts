/*
 * Loads, renews and stops calendar addresses through ApiService and leaves reading the answers to
 * the model functions. Each method catches whatever fails inside it, its own format exception
 * included, and throws a new AppException, so callers have one failure type to handle.
 */
import { AppException, failureMessage, failureText } from '../../core/failure';
import { isJsonObject } from '../../core/json';
import {
  type CalendarAddresses,
  type CalendarKind,
  readCalendarAddresses,
  readNewAddress,
} from '../models/calendar_address_model';
import type { ApiService } from './api_service';
import { dataObject } from './response_data';

/** The user's private calendar addresses. */
export class CalendarService {
  constructor(readonly api: ApiService) {}

  async getAddresses(): Promise<CalendarAddresses> {
    try {
      const response = await this.api.get('me/calendar');
      return readCalendarAddresses(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      // failureText keeps the "Exception: " prefix of an AppException, so a wrong format reads
      // "Failed to load calendar addresses: Exception: Invalid API response format".
      throw new AppException(`Failed to load calendar addresses: ${failureText(error)}`);
    }
  }

  /** A new address of the kind; the old one stops working. */
  async renew(kind: CalendarKind): Promise<string> {
    try {
      const response = await this.api.post('me/calendar', { kind });
      if (!isJsonObject(response)) throw new AppException('Invalid API response format');
      return readNewAddress(response);
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  async stop(kind: CalendarKind): Promise<void> {
    try {
      await this.api.delete(`me/calendar/${kind}`);
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }
}
