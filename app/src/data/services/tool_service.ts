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
import { mapInOrder } from '../../core/map_in_order';
import { BusyRange, type DayWindow, windowTexts } from '../models/busy_range_model';
import { Tool } from '../models/tool_model';
import type { ApiService } from './api_service';

/** Tool pages fetched at the same time after the first. */
const PAGES_AT_ONCE = 6;

function freeQuery(window: DayWindow): string {
  const [from, to] = windowTexts(window);
  return `&freeFrom=${from}&freeTo=${to}`;
}

/** The tool endpoints. */
export class ToolService {
  constructor(readonly api: ApiService) {}

  /**
   * Every tool, in page order: page 1 gives the number of pages, the others are then fetched a
   * few at a time. One bad page fails the whole call. With a window, only the tools free on all
   * of its days.
   */
  async getTools(freeDuring?: DayWindow): Promise<Tool[]> {
    const filter = freeDuring === undefined ? '' : freeQuery(freeDuring);
    try {
      const first = await this.getToolPage(1, filter);
      const pages = [first.tools];
      let lastPage = first.lastPage;
      // A later page may count more pages than page 1 did, when tools were added meanwhile.
      while (pages.length < lastPage) {
        const numbers = Array.from(
          { length: lastPage - pages.length },
          (_, i) => pages.length + 1 + i,
        );
        const more = await mapInOrder(numbers, PAGES_AT_ONCE, (page) =>
          this.getToolPage(page, filter),
        );
        for (const answer of more) pages.push(answer.tools);
        lastPage = more[more.length - 1]?.lastPage ?? lastPage;
      }
      return pages.flat();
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
