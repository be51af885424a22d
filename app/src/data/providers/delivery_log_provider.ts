import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import { failureMessage } from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { Delivery } from '../models/delivery_model';
import { ApiService } from '../services/api_service';
import { DeliveryService } from '../services/delivery_service';

/** One delivery list: what it holds (null before the first load) and how its last load went. */
export interface DeliveryList {
  items: Delivery[] | null;
  isLoading: boolean;
  /** The text of the last failed load; null after a successful one. */
  error: string | null;
}

export type DeliveryListName = 'own' | 'desk';

const emptyList: DeliveryList = { items: null, isLoading: false, error: null };

/**
 * What was sent by push and e-mail: the user's own latest deliveries, and on a senior
 * librarian's desk those to the library's users that failed or wait for a retry.
 */
export class DeliveryLogProvider extends ChangeNotifier {
  readonly deliveryService: DeliveryService;
  own: DeliveryList = emptyList;
  desk: DeliveryList = emptyList;

  constructor(httpClient: HttpClient) {
    super();
    this.deliveryService = new DeliveryService(new ApiService(API_BASE_URL, httpClient));
  }

  async load(name: DeliveryListName): Promise<void> {
    this.update(name, { isLoading: true });
    try {
      const items =
        name === 'own'
          ? await this.deliveryService.getOwn()
          : await this.deliveryService.getDeskProblems();
      this.update(name, { items, isLoading: false, error: null });
    } catch (error) {
      this.update(name, { isLoading: false, error: failureMessage(error) });
    }
  }

  private update(name: DeliveryListName, changes: Partial<DeliveryList>): void {
    this[name] = { ...this[name], ...changes };
    this.notifyListeners();
  }
}
