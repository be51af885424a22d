import { AppException, failureText } from '../../core/failure';
import { isJsonObject } from '../../core/json';
import {
  asList,
  asObject,
  mapObjects,
  readInt,
  readList,
  readObject,
} from '../../core/json_reader';
import { BusyRange, type DayWindow, windowTexts } from '../models/busy_range_model';
import { Tool } from '../models/tool_model';
import type { ApiService } from './api_service';

function freeQuery(window: DayWindow): string {
  const [from, to] = windowTexts(window);
  return `&freeFrom=${from}&freeTo=${to}`;
}

/** The tool endpoints. */
export class ToolService {
  constructor(readonly api: ApiService) {}

  /**
   * Every tool, in page order, one page after another until the last page that the latest
   * answer counts; the service chooses the page size. One bad page fails the whole call. With a
   * window, only the tools free on all of its days.
   */
  async getTools(freeDuring?: DayWindow): Promise<Tool[]> {
    const filter = freeDuring === undefined ? '' : freeQuery(freeDuring);
    try {
      const tools: Tool[] = [];
      let page = 1;
      let lastPage: number;
      do {
        const answer = await this.getToolPage(page, filter);
        tools.push(...answer.tools);
        lastPage = answer.lastPage;
        page += 1;
      } while (page <= lastPage);
      return tools;
    } catch (error) {
      throw new AppException(`Failed to fetch paginated tools: ${failureText(error)}`);
    }
  }

  private async getToolPage(
    page: number,
    filter: string,
  ): Promise<{ tools: Tool[]; lastPage: number }> {
    const response = await this.api.get(`tools?page=${page}&includeLibrary=true${filter}`);
    if (!isJsonObject(response) || !('data' in response)) {
      throw new AppException('Unexpected response format');
    }
    const tools = mapObjects(asList(response.data, 'data'), 'data', Tool.fromJson);
    return { tools, lastPage: readInt(readObject(response, 'meta'), 'last_page') };
  }

  async getTool(id: number): Promise<Tool> {
    try {
      const response = await this.api.get(`tools/${id}?includeLibrary=true`);
      if (!isJsonObject(response)) throw new AppException('Invalid API response format');
      const tool = 'data' in response ? asObject(response.data, 'data') : response;
      return Tool.fromJson(tool);
    } catch (error) {
      throw new AppException(`Failed to fetch tool: ${failureText(error)}`);
    }
  }

  /** The tool's busy ranges that reach into the window, oldest first. */
  async getToolAvailability(id: number, window: DayWindow): Promise<BusyRange[]> {
    const [from, to] = windowTexts(window);
    try {
      const response = await this.api.get(`tools/${id}/availability?from=${from}&to=${to}`);
      if (!isJsonObject(response)) throw new AppException('Invalid API response format');
      return mapObjects(readList(response, 'data'), 'data', BusyRange.fromJson);
    } catch (error) {
      throw new AppException(`Failed to fetch availability: ${failureText(error)}`);
    }
  }

  /** Whether the server took the new status; never fails. */
  async updateToolStatus(id: number, status: string): Promise<boolean> {
    try {
      await this.api.patch(`tools/${id}`, { status });
      return true;
    } catch {
      return false;
    }
  }
}
