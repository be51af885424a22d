import { AppException, failureText } from '../../core/failure';
import { isJsonObject } from '../../core/json';
import { asList, asObject, mapObjects, readInt, readObject } from '../../core/json_reader';
import { Tool } from '../models/tool_model';
import type { ApiService } from './api_service';

/** The tool endpoints. */
export class ToolService {
  constructor(readonly api: ApiService) {}

  /** Every tool, walking the pages one after another; one bad page fails the whole walk. */
  async getTools(): Promise<Tool[]> {
    try {
      const tools: Tool[] = [];
      let page = 1;
      let lastPage: number;
      do {
        const response = await this.api.get(`tools?page=${page}&includeLibrary=true`);
        if (!isJsonObject(response) || !('data' in response)) {
          throw new AppException('Unexpected response format');
        }
        tools.push(...mapObjects(asList(response.data, 'data'), 'data', Tool.fromJson));
        lastPage = readInt(readObject(response, 'meta'), 'last_page');
        page += 1;
      } while (page <= lastPage);
      return tools;
    } catch (error) {
      throw new AppException(`Failed to fetch paginated tools: ${failureText(error)}`);
    }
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
