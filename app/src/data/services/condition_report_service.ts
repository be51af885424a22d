/*
 * Sends reports on a tool's condition, resolves them and lists them, all through the ApiService it
 * is given. Building, sending and parsing happen inside one `try` per method, so a bad answer
 * reaches the caller as an AppException just as a failed request does. The two writing methods
 * pass the failure's message on bare, while the two reading methods put what was being fetched in
 * front of it.
 */
import { AppException, failureMessage, failureText } from '../../core/failure';
import { appendPhoto } from '../../core/form_photo';
import { asObject } from '../../core/json_reader';
import type { PickedPhoto } from '../../core/picked_photo';
import { ConditionReport } from '../models/condition_report_model';
import { type DeskPage, readDeskPage } from '../models/desk_model';
import { Reservation } from '../models/reservation_model';
import type { ApiService } from './api_service';
import { dataList, dataObject } from './response_data';

export const REPORTS_PAGE_SIZE = 50;

/** What a report says. */
export interface NewConditionReport {
  /**
   * Trimmed on sending, so a text of spaces alone goes out as an empty string.
   */
  text: string;
  usable: boolean;
  /**
   * May be empty; the form then has no `photos` field.
   */
  photos: readonly PickedPhoto[];
}

/** Reporting a tool's condition, and the desk's list of open reports. */
export class ConditionReportService {
  constructor(readonly api: ApiService) {}

  /** Sends the report as a form; the service's refusal text is the failure's. */
  async report(toolId: number, report: NewConditionReport): Promise<ConditionReport> {
    try {
      const form = new FormData();
      form.append('text', report.text.trim());
      form.append('usable', report.usable ? 'true' : 'false');
      // Awaited one by one, so the photos keep the list's order and the form is complete before it
      // is posted. If one cannot be appended, the loop ends in the catch and nothing has been
      // sent.
      for (const photo of report.photos) await appendPhoto(form, 'photos', photo);
      const response = await this.api.postForm(`tools/${toolId}/condition-reports`, form);
      return ConditionReport.fromJson(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  /**
   * Leaves the choice of open reports to the service through `status=open`; the rows are not
   * filtered again here. Page 2 asks for `page=2&per_page=50`.
   */
  async getOpenReports(page: number): Promise<DeskPage<ConditionReport>> {
    try {
      const response = await this.api.get(
        `desk/condition-reports?status=open&page=${page}&per_page=${REPORTS_PAGE_SIZE}`,
      );
      return readDeskPage(asObject(response, 'response'), ConditionReport.fromJson);
    } catch (error) {
      throw new AppException(`Failed to fetch condition reports: ${failureText(error)}`);
    }
  }

  /** Resolves the report, ending the hold on its tool when asked. */
  async resolve(reportId: number, releaseHold: boolean): Promise<ConditionReport> {
    try {
      const response = await this.api.post(`desk/condition-reports/${reportId}/resolve`, {
        release_hold: releaseHold,
      });
      return ConditionReport.fromJson(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }

  /** The user's approved reservations of the tool, to tell whether they had it. */
  async getLoansOf(userId: number, toolId: number): Promise<Reservation[]> {
    try {
      const response = await this.api.get(
        `reservations?userId[eq]=${userId}&toolId[eq]=${toolId}&status[eq]=approved&per_page=200`,
      );
      return dataList(response, 'Invalid API response format').map((item) =>
        Reservation.fromJson(asObject(item, 'data')),
      );
    } catch (error) {
      throw new AppException(`Failed to fetch loans: ${failureText(error)}`);
    }
  }
}
