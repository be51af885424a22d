/*
 * Keeps the first page of open condition reports for listening screens and passes new and resolved
 * reports on to the service. Loading replaces the list and total, while resolving edits both
 * locally instead of fetching again. Filing and resolving turn a failure into an outcome value and
 * loading records it in `error`, so callers inspect results rather than catch.
 */
import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { currentTimeMillis } from '../../core/clock';
import { debugPrint } from '../../core/debug_print';
import { failureMessage, failureText } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { JsonObject } from '../../core/json';
import { readInt } from '../../core/json_reader';
import type { ConditionReport } from '../models/condition_report_model';
import { isLibrarianOf, mayReportCondition } from '../models/condition_report_rules';
import type { Tool } from '../models/tool_model';
import { ApiService } from '../services/api_service';
import {
  ConditionReportService,
  type NewConditionReport,
} from '../services/condition_report_service';

export type ReportOutcome = { ok: true; report: ConditionReport } | { ok: false; message: string };

/**
 * Condition reports: filing one from a tool's screen, and the desk's open ones. A failed load
 * keeps the list shown before and records the failure's text.
 */
export class ConditionReportProvider extends ChangeNotifier {
  readonly reportService: ConditionReportService;
  openReports: ConditionReport[] = [];
  total = 0;
  isLoading = false;
  error: string | null = null;

  constructor(httpClient: HttpClient) {
    super();
    this.reportService = new ConditionReportService(new ApiService(API_BASE_URL, httpClient));
  }

  /** Whether the user may report on the tool; a failed look-up of their loans says no. */
  async mayReport(user: JsonObject | null, tool: Tool): Promise<boolean> {
    if (user === null) return false;
    // A librarian of the tool is answered without a request; for others the answer depends on
    // their loans of this tool and the current time.
    if (isLibrarianOf(user, tool)) return true;
    try {
      const loans = await this.reportService.getLoansOf(readInt(user, 'id'), tool.id);
      return mayReportCondition(user, tool, loans, currentTimeMillis());
    } catch (error) {
      debugPrint(`Error loading loans: ${failureText(error)}`);
      return false;
    }
  }

  /**
   * Leaves `openReports` and `total` untouched and notifies nobody, so the new report reaches the
   * caller only through the outcome.
   */
  async report(toolId: number, report: NewConditionReport): Promise<ReportOutcome> {
    try {
      return { ok: true, report: await this.reportService.report(toolId, report) };
    } catch (error) {
      return { ok: false, message: failureMessage(error) };
    }
  }

  async loadOpen(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      const page = await this.reportService.getOpenReports(1);
      this.openReports = page.items;
      this.total = page.total;
      // Cleared only on success, so the text of an earlier failure stays visible while a reload is
      // running.
      this.error = null;
    } catch (error) {
      this.error = failureMessage(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  /** Resolves the report; it leaves the open list at once. */
  async resolve(report: ConditionReport, releaseHold: boolean): Promise<ReportOutcome> {
    try {
      const resolved = await this.reportService.resolve(report.id, releaseHold);
      // Runs only after the service has accepted, so a refused resolve leaves the report listed.
      this.openReports = this.openReports.filter((open) => open.id !== report.id);
      // The floor matters when nothing has been loaded: with `total` at 0, resolving gives max(0,
      // -1) = 0.
      this.total = Math.max(0, this.total - 1);
      this.notifyListeners();
      return { ok: true, report: resolved };
    } catch (error) {
      return { ok: false, message: failureMessage(error) };
    }
  }
}
