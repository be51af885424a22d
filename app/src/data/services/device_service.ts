/*
 * Adds and removes phones through the `devices` endpoints. The id that `register` completes with
 * is the one `forget` needs later; it is not kept here, so the caller has to hold on to it.
 */
import { AppException, failureText } from '../../core/failure';
import { readInt } from '../../core/json_reader';
import type { ApiService } from './api_service';
import { dataObject } from './response_data';

/** The phones that receive the signed-in user's pushes. */
export class DeviceService {
  constructor(readonly api: ApiService) {}

  /** Registers the phone's push token; completes with the device's id. */
  async register(pushToken: string, platform: 'ios' | 'android'): Promise<number> {
    try {
      const response = await this.api.post('devices', { token: pushToken, platform });
      // Read inside the `try`, so an answer without a usable `id` counts as a failed registration
      // even though the request itself went through.
      return readInt(dataObject(response, 'Invalid API response format'), 'id');
    } catch (error) {
      throw new AppException(`Failed to register the device: ${failureText(error)}`);
    }
  }

  async forget(deviceId: number): Promise<void> {
    try {
      await this.api.delete(`devices/${deviceId}`);
    } catch (error) {
      throw new AppException(`Failed to remove the device: ${failureText(error)}`);
    }
  }
}
