import { AppException, failureText } from '../../core/failure';
import { mapObjects } from '../../core/json_reader';
import { type Delivery, readDelivery } from '../models/delivery_model';
import type { ApiService } from './api_service';
import { dataList } from './response_data';

/** How many of the latest deliveries a list shows. */
const DELIVERY_LIST_LIMIT = 30;

/** What the service sent by push and e-mail, and how it went. */
export class DeliveryService {
  constructor(readonly api: ApiService) {}

  /** The signed-in user's latest deliveries, newest first. */
  async getOwn(): Promise<Delivery[]> {
    try {
      const response = await this.api.get(`me/deliveries?limit=${DELIVERY_LIST_LIMIT}`);
      return mapObjects(dataList(response, 'Invalid API response format'), 'data', readDelivery);
    } catch (error) {
      throw new AppException(`Failed to load deliveries: ${failureText(error)}`);
    }
  }

  /** A senior librarian's view: deliveries to the library's users that failed or wait. */
  async getDeskProblems(): Promise<Delivery[]> {
    try {
      const response = await this.api.get(`desk/deliveries?limit=${DELIVERY_LIST_LIMIT}`);
      return mapObjects(dataList(response, 'Invalid API response format'), 'data', readDelivery);
    } catch (error) {
      throw new AppException(`Failed to load failed deliveries: ${failureText(error)}`);
    }
  }
}
