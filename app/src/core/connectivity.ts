import { ChangeNotifier } from './change_notifier';

/**
 * Whether the service could be reached at the last request, and since when the oldest answer
 * shown from the device's offline store was loaded.
 */
export class Connectivity extends ChangeNotifier {
  offline = false;
  shownAsOf: Date | null = null;

  /** The service could not be reached; `storedAt` when a stored answer is shown instead. */
  markOffline(storedAt?: Date): void {
    const asOf =
      storedAt === undefined || (this.shownAsOf !== null && this.shownAsOf <= storedAt)
        ? this.shownAsOf
        : storedAt;
    if (this.offline && asOf === this.shownAsOf) return;
    this.offline = true;
    this.shownAsOf = asOf;
    this.notifyListeners();
  }

  markOnline(): void {
    if (!this.offline && this.shownAsOf === null) return;
    this.offline = false;
    this.shownAsOf = null;
    this.notifyListeners();
  }
}

let current = new Connectivity();

/** The app's one view of whether the service can be reached. */
export function connectivity(): Connectivity {
  return current;
}

/** A fresh state; tests start each case from it. */
export function resetConnectivity(): void {
  current = new Connectivity();
}
