import { AppException, failureMessage, failureText } from '../../core/failure';
import { appendPhoto } from '../../core/form_photo';
import type { PickedPhoto } from '../../core/picked_photo';
import { Tool } from '../models/tool_model';
import type { ApiService } from './api_service';
import { dataObject } from './response_data';

export type PhotoSize = 'full' | 'thumbnail';

/** Photos on the service: a tool's own, and those of condition reports. */
export class PhotoService {
  constructor(readonly api: ApiService) {}

  async getPhoto(id: number, size: PhotoSize): Promise<Uint8Array> {
    try {
      return await this.api.getBytes(size === 'full' ? `photos/${id}` : `photos/${id}/thumbnail`);
    } catch (error) {
      throw new AppException(`Failed to load photo: ${failureText(error)}`);
    }
  }

  /** Gives the tool a new photo; the service's refusal text is the failure's. */
  async setToolPhoto(toolId: number, photo: PickedPhoto): Promise<Tool> {
    try {
      const form = new FormData();
      await appendPhoto(form, 'photo', photo);
      const response = await this.api.postForm(`tools/${toolId}/photo`, form);
      return Tool.fromJson(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(failureMessage(error));
    }
  }
}
