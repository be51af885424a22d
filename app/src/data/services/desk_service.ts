import { AppException, failureMessage, failureText } from '../../core/failure';
import { asObject } from '../../core/json_reader';
import {
  type DeskPage,
  DeskRequest,
  type LoanStage,
  readDayEndsInMs,
  readDeskPage,
} from '../models/desk_model';
import { type LabelOrder, labelQuery } from '../models/label_sheet_model';
import { Reservation } from '../models/reservation_model';
import type { ApiService } from './api_service';
import { dataObject } from './response_data';

export const DESK_PAGE_SIZE = 20;

/** The endpoints of a senior librarian's desk. */
export class DeskService {
  constructor(readonly api: ApiService) {}

  /** The library's pending requests, oldest first. */
  async getRequests(page: number): Promise<DeskPage<DeskRequest>> {
    try {
      const response = await this.api.get(`desk/requests?page=${page}&per_page=${DESK_PAGE_SIZE}`);
      return readDeskPage(asObject(response, 'response'), DeskRequest.fromJson);
    } catch (error) {
      throw new AppException(`Failed to fetch requests: ${failureText(error)}`);
    }
  }

  /** A page of the loans at a stage, and how long until the library's day ends. */
  async getLoans(
    stage: LoanStage,
    page: number,
  ): Promise<DeskPage<Reservation> & { dayEndsInMs: number | null }> {
    try {
      const response = asObject(
        await this.api.get(`desk/loans?stage=${stage}&page=${page}&per_page=${DESK_PAGE_SIZE}`),
        'response',
      );
      return {
        ...readDeskPage(response, Reservation.fromJson),
        dayEndsInMs: readDayEndsInMs(response),
      };
    } catch (error) {
      throw new AppException(`Failed to fetch loans: ${failureText(error)}`);
    }
  }

  /** Records that the borrower took the tool; the server's refusal text is the failure's. */
  async collect(reservationId: number): Promise<Reservation> {
    try {
      const response = await this.api.post(`reservations/${reservationId}/collect`, {});
      return Reservation.fromJson(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  /** Ends the library's hold on a tool, so it can be lent again. */
  async releaseHold(toolId: number): Promise<void> {
    try {
      await this.api.post(`desk/tools/${toolId}/release`, {});
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  /** Records that the tool came back; an empty note is sent as null. */
  async returnLoan(reservationId: number, note: string): Promise<Reservation> {
    try {
      const trimmed = note.trim();
      const response = await this.api.post(`reservations/${reservationId}/return`, {
        return_note: trimmed === '' ? null : trimmed,
      });
      return Reservation.fromJson(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  /** A PDF of QR labels for the library's tools; the server's refusal text is the failure's. */
  async getLabels(order: LabelOrder): Promise<Uint8Array> {
    try {
      return await this.api.getBytes(`desk/labels?${labelQuery(order)}`);
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  /** A page of the tool's handed-over loans, the latest first. */
  async getToolHistory(toolId: number, page: number): Promise<DeskPage<Reservation>> {
    try {
      const response = await this.api.get(
        `desk/tools/${toolId}/history?page=${page}&per_page=${DESK_PAGE_SIZE}`,
      );
      return readDeskPage(asObject(response, 'response'), Reservation.fromJson);
    } catch (error) {
      throw new AppException(`Failed to fetch the tool's history: ${failureText(error)}`);
    }
  }
}
