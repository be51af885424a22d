import { ChangeNotifier } from '../../core/change_notifier';
import type { HttpClient } from '../../core/http_client';

/** Registered with the others; it is handed the shared HTTP client and keeps nothing. */
export class UserRoleProvider extends ChangeNotifier {
  constructor(_httpClient: HttpClient) {
    super();
  }
}
