import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { failureMessage } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { LibraryReport, ReportPeriodChoice } from '../models/library_report_model';
import { ApiService } from '../services/api_service';
import { type ReportExport, ReportService } from '../services/report_service';

/** The outcome of an export: the file's name and text, or why there is none. */
export type ExportOutcome =
  { ok: true; fileName: string; text: string } | { ok: false; message: string };

/**
 * The report of a senior librarian's library for the chosen period. A load that fails keeps
 * the report shown before and records the failure's text; the last period asked for wins.
 */
export class ReportProvider extends ChangeNotifier {
  readonly reportService: ReportService;
  report: LibraryReport | null = null;
  isLoading = false;
  error: string | null = null;
  private asked = 0;

  constructor(httpClient: HttpClient) {
    super();
    this.reportService = new ReportService(new ApiService(API_BASE_URL, httpClient));
  }

  async load(choice: ReportPeriodChoice): Promise<void> {
    const ticket = ++this.asked;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const report = await this.reportService.getReport(choice);
      if (ticket !== this.asked) return;
      this.report = report;
      this.error = null;
    } catch (error) {
      if (ticket !== this.asked) return;
      this.error = failureMessage(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** One export over the days of the report shown. */
  async exportCsv(section: ReportExport): Promise<ExportOutcome> {
    const report = this.report;
    if (!report) return { ok: false, message: 'Load a report first' };
    const { from, to } = report.period;
    try {
      const text = await this.reportService.exportCsv(from, to, section);
      return { ok: true, fileName: `benchwise-${section}-${from}-${to}.csv`, text };
    } catch (error) {
      return { ok: false, message: failureMessage(error) };
    }
  }
}
