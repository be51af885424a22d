import { AppException, failureText } from '../../core/failure';
import {
  type LibraryReport,
  periodQuery,
  readLibraryReport,
  type ReportPeriodChoice,
} from '../models/library_report_model';
import type { ApiService } from './api_service';
import { dataObject } from './response_data';

/** What a report exports: one of its sections, or every loan of the period. */
export type ReportExport =
  | 'loans-per-week'
  | 'requests'
  | 'utilisation'
  | 'most-used'
  | 'least-used'
  | 'returns'
  | 'late-now'
  | 'unmet-demand'
  | 'weekdays'
  | 'loans';

/** The reports of a senior librarian's library. */
export class ReportService {
  constructor(readonly api: ApiService) {}

  async getReport(choice: ReportPeriodChoice): Promise<LibraryReport> {
    try {
      const response = await this.api.get(`reports?${periodQuery(choice)}`);
      return readLibraryReport(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(`Failed to load the report: ${failureText(error)}`);
    }
  }

  /** The CSV text of one export over the days of a period. */
  async exportCsv(from: string, to: string, section: ReportExport): Promise<string> {
    try {
      return await this.api.getText(
        `reports/export?${periodQuery({ from, to })}&section=${section}`,
      );
    } catch (error) {
      throw new AppException(`Failed to export: ${failureText(error)}`);
    }
  }
}
