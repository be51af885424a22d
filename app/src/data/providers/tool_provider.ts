import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { AppException, failureText } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { BusyRange, DayWindow } from '../models/busy_range_model';
import type { Tool } from '../models/tool_model';
import { ApiService } from '../services/api_service';
import { ToolService } from '../services/tool_service';

/** All tools, and one shared flag for whichever tool operation runs. */
export class ToolProvider extends ChangeNotifier {
  readonly toolService: ToolService;
  tools: Tool[] = [];
  isLoading = true;

  constructor(httpClient: HttpClient) {
    super();
    this.toolService = new ToolService(new ApiService(API_BASE_URL, httpClient));
  }

  /** Fails wrapped and keeps the previous list. */
  async fetchTools(): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      this.tools = await this.toolService.getTools();
    } catch (error) {
      throw new AppException(`Failed to fetch tools: ${failureText(error)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  /** The tools free on every day of the window; `tools` and the loading flag stay as they are. */
  async fetchFreeTools(window: DayWindow): Promise<Tool[]> {
    try {
      return await this.toolService.getTools(window);
    } catch (error) {
      throw new AppException(`Failed to fetch free tools: ${failureText(error)}`);
    }
  }

  /** The tool's busy ranges in the window; the loading flag stays as it is. */
  fetchAvailability(toolId: number, window: DayWindow): Promise<BusyRange[]> {
    return this.toolService.getToolAvailability(toolId, window);
  }

  /** null while another tool operation runs (no request then) and when the look-up fails. */
  async getToolbyId(id: number): Promise<Tool | null> {
    if (this.isLoading) return null;
    this.isLoading = true;
    this.notifyListeners();
    let tool: Tool | null;
    try {
      tool = await this.toolService.getTool(id);
    } catch {
      tool = null;
    }
    this.isLoading = false;
    this.notifyListeners();
    return tool;
  }

  /** One tool, fetched on its own without touching the shared flag; fails wrapped. */
  findTool(id: number): Promise<Tool> {
    return this.toolService.getTool(id);
  }

  /** A refused change shows only in the reloaded list; fails when the reload fails. */
  async updateToolStatus(id: number, status: string): Promise<void> {
    this.isLoading = true;
    this.notifyListeners();
    try {
      await this.toolService.updateToolStatus(id, status);
      await this.fetchTools();
    } catch (error) {
      throw new AppException(`Failed to update tool status: ${failureText(error)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
