import type { DateTimeValue } from '../../core/date_time';
import { AppException, failureMessage } from '../../core/failure';
import { asObject, mapObjects, readList } from '../../core/json_reader';
import { Reservation } from '../models/reservation_model';
import { Tool } from '../models/tool_model';
import {
  Extension,
  readToolLine,
  readTypeDemand,
  type ToolLine,
  type TypeDemand,
  WaitlistEntry,
} from '../models/waitlist_model';
import type { ApiService } from './api_service';
import { dataList, dataObject } from './response_data';

const invalid = 'Invalid API response format';

/** Another tool of the type free for a range, the waitlist of a tool and loan extensions. */
export class WaitlistService {
  constructor(readonly api: ApiService) {}

  /** Tools of the same type free for the whole range, the user's own library first. */
  async getAlternatives(toolId: number, from: DateTimeValue, to: DateTimeValue): Promise<Tool[]> {
    const query = `from=${encodeURIComponent(from.toIso8601String())}&to=${encodeURIComponent(to.toIso8601String())}`;
    const response = await this.api.get(`tools/${toolId}/alternatives?${query}`);
    return mapObjects(dataList(response, invalid), 'data', (json) => Tool.fromJson(json));
  }

  /** Joins the tool's line for the range; the same range again gives the entry already there. */
  async join(toolId: number, from: DateTimeValue, to: DateTimeValue): Promise<WaitlistEntry> {
    try {
      const response = await this.api.post(`tools/${toolId}/waitlist`, {
        from: from.toIso8601String(),
        to: to.toIso8601String(),
      });
      return WaitlistEntry.fromJson(dataObject(response, invalid));
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  async getEntries(): Promise<WaitlistEntry[]> {
    const response = await this.api.get('waitlist');
    return mapObjects(dataList(response, invalid), 'data', (json) => WaitlistEntry.fromJson(json));
  }

  async leave(entryId: number): Promise<void> {
    await this.api.delete(`waitlist/${entryId}`);
  }

  /** Takes up the offer: it becomes a pending request. */
  async accept(entryId: number): Promise<Reservation> {
    try {
      const response = await this.api.post(`waitlist/${entryId}/accept`, {});
      const data = dataObject(response, invalid);
      return Reservation.fromJson(asObject(data.reservation, 'reservation'));
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  async decline(entryId: number): Promise<void> {
    try {
      await this.api.post(`waitlist/${entryId}/decline`, {});
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  /** Asks to keep the loan until the new end; a refusal's text carries the dates in the way. */
  async askExtension(reservationId: number, to: DateTimeValue): Promise<Extension> {
    try {
      const response = await this.api.post(`reservations/${reservationId}/extension`, {
        to: to.toIso8601String(),
      });
      return Extension.fromJson(dataObject(response, invalid));
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  /** The latest extension of each of the user's approved loans. */
  async getExtensions(): Promise<Extension[]> {
    const response = await this.api.get('extensions');
    return mapObjects(dataList(response, invalid), 'data', (json) => Extension.fromJson(json));
  }

  /** The desk's pending extensions, each with its loan. */
  async getDeskExtensions(): Promise<{ extension: Extension; reservation: Reservation }[]> {
    const response = await this.api.get('desk/extensions?per_page=50');
    return mapObjects(dataList(response, invalid), 'data', (json) => ({
      extension: Extension.fromJson(asObject(json.extension, 'extension')),
      reservation: Reservation.fromJson(asObject(json.reservation, 'reservation')),
    }));
  }

  async decideExtension(
    extensionId: number,
    status: 'approved' | 'rejected',
    reason: string,
  ): Promise<void> {
    const trimmed = reason.trim();
    await this.api.patch(`desk/extensions/${extensionId}`, {
      status,
      reason: trimmed === '' ? null : trimmed,
    });
  }

  /** The lines of the library's tools and the demand by type. */
  async getDeskWaitlists(): Promise<{ lines: ToolLine[]; demand: TypeDemand[] }> {
    const response = asObject(await this.api.get('desk/waitlists'), 'response');
    return {
      lines: mapObjects(readList(response, 'data'), 'data', readToolLine),
      demand: mapObjects(readList(response, 'demand'), 'demand', readTypeDemand),
    };
  }
}
