import { API_BASE_URL } from '../../core/api_base_url';
import { ChangeNotifier } from '../../core/change_notifier';
import type { DateTimeValue } from '../../core/date_time';
import { debugPrint } from '../../core/debug_print';
import {
  conflictMessage,
  failureText,
  refusalMessage,
  ruleRefusalMessage,
} from '../../core/failure';
import type { HttpClient } from '../../core/http_client';
import type { Reservation } from '../models/reservation_model';
import { ApiService } from '../services/api_service';
import { MissingReservationError, ReservationService } from '../services/reservation_service';
import { LiveArrivals, withoutRecord, withRecord } from './live_records';

/** Which list `reservations` holds: one user's, or every pending one the user may see. */
type ListKind = { of: 'user'; userId: number } | { of: 'pending' };

function belongsTo(kind: ListKind, reservation: Reservation): boolean {
  return kind.of === 'user'
    ? reservation.userId === kind.userId && reservation.status !== 'cancelled'
    : reservation.status === 'pending';
}

function withChange(list: Reservation[], kind: ListKind, reservation: Reservation): Reservation[] {
  return belongsTo(kind, reservation)
    ? withRecord(list, reservation, 'front')
    : withoutRecord(list, reservation.id);
}

/** Reservations for the screens. No operation fails: service failures are swallowed. */
export class ReservationProvider extends ChangeNotifier {
  readonly reservationService: ReservationService;
  reservations: Reservation[] = [];
  /** Whose reservations `reservations` holds: set by the last successful user load. */
  reservationsUserId: number | null = null;
  /** The failure of the last user load; null after one that succeeded. */
  userReservationsError: string | null = null;
  selectedReservation: Reservation | null = null;
  /** The last look-up by id found that the reservation does not exist (any more). */
  selectedReservationMissing = false;
  pendingReservations: Reservation[] = [];
  /** The service's words when it refused the last created reservation for a clash, else null. */
  lastCreateConflict: string | null = null;
  /** The service's words when a rule forbade the last request (422). */
  lastCreateRuleRefusal: string | null = null;
  /** The service's words when it refused the last approval (409 or 422), else null. */
  lastApprovalRefusal: string | null = null;
  private listKind: ListKind | null = null;
  private readonly arrivals = new LiveArrivals<Reservation>();

  constructor(httpClient: HttpClient) {
    super();
    this.reservationService = new ReservationService(new ApiService(API_BASE_URL, httpClient));
  }

  async loadUserReservations(userId: number): Promise<void> {
    this.notifyListeners();
    try {
      const mark = this.arrivals.mark();
      const loaded = await this.reservationService.getReservationsByUserId(userId);
      this.takeList(loaded, { of: 'user', userId }, mark);
      this.reservationsUserId = userId;
      this.userReservationsError = null;
    } catch (error) {
      // The previous list stays.
      this.userReservationsError = failureText(error);
    }
    this.notifyListeners();
  }

  async loadReservationsByStatus(): Promise<void> {
    this.notifyListeners();
    try {
      const mark = this.arrivals.mark();
      const loaded = await this.reservationService.getReservationsByStatus();
      this.takeList(loaded, { of: 'pending' }, mark);
      this.reservationsUserId = null;
    } catch {
      // The previous list stays.
    }
    this.notifyListeners();
  }

  /**
   * The given user's pending reservations, taken from the pending list; `reservations` is left
   * alone, so a badge load never puts other users' requests in the user's list. Assigned right
   * after the last notification, so watchers see it on their next rebuild; a failed load keeps
   * the previous list.
   */
  async loadPendingReservations(userId: number): Promise<void> {
    this.notifyListeners();
    let pending: Reservation[] | null = null;
    try {
      pending = await this.reservationService.getReservationsByStatus();
    } catch {
      // The previous count stays.
    }
    this.notifyListeners();
    if (pending !== null) {
      this.pendingReservations = pending.filter(
        (reservation) => reservation.status === 'pending' && reservation.userId === userId,
      );
    }
  }

  async loadUserReservationById(id: number): Promise<void> {
    this.notifyListeners();
    try {
      this.selectedReservation = await this.reservationService.getUserReservationById(id);
      this.selectedReservationMissing = false;
    } catch (error) {
      // The previous selection stays.
      this.selectedReservationMissing = error instanceof MissingReservationError;
    }
    this.notifyListeners();
  }

  /** The created reservation, or null when the request failed. */
  async createReservation(
    userId: number,
    toolId: number,
    reservedFrom: DateTimeValue,
    reservedTo: DateTimeValue,
    reason: string | null = null,
    programId: number | null = null,
  ): Promise<Reservation | null> {
    this.notifyListeners();
    this.lastCreateConflict = null;
    this.lastCreateRuleRefusal = null;
    try {
      const reservation = await this.reservationService.createReservation(
        userId,
        toolId,
        reservedFrom,
        reservedTo,
        reason,
        programId,
      );
      this.notifyListeners();
      this.notifyListeners();
      return reservation;
    } catch (error) {
      debugPrint(`Error in ReservationProvider.createReservation: ${failureText(error)}`);
      this.lastCreateConflict = conflictMessage(error);
      this.lastCreateRuleRefusal = ruleRefusalMessage(error);
      this.notifyListeners();
      return null;
    }
  }

  /** Whether the server accepted the approval. */
  async approveReservation(reservationId: number, approvedBy: number): Promise<boolean> {
    this.notifyListeners();
    let accepted = false;
    this.lastApprovalRefusal = null;
    try {
      const updated = await this.reservationService.approveReservation(approvedBy, reservationId);
      this.takeDecision(reservationId, updated);
      accepted = true;
    } catch (error) {
      // Nothing changes; the service's reason is kept for the screen.
      this.lastApprovalRefusal = refusalMessage(error);
    }
    this.notifyListeners();
    return accepted;
  }

  /** Whether the server accepted the rejection. */
  async rejectReservation(
    reservationId: number,
    rejectedBy: number,
    reason: string | null = null,
  ): Promise<boolean> {
    this.notifyListeners();
    let accepted = false;
    try {
      const updated = await this.reservationService.rejectReservation(
        reason,
        rejectedBy,
        reservationId,
      );
      this.takeDecision(reservationId, updated);
      accepted = true;
    } catch {
      // Nothing changes.
    }
    this.notifyListeners();
    return accepted;
  }

  /** Whether the server removed the reservation. */
  async cancelReservation(reservationId: number): Promise<boolean> {
    this.notifyListeners();
    try {
      await this.reservationService.cancelReservation(reservationId);
      this.reservations = this.reservations.filter(
        (reservation) => reservation.id !== reservationId,
      );
      this.notifyListeners();
      return true;
    } catch {
      this.notifyListeners();
      return false;
    }
  }

  /**
   * A reservation of the user, or for a senior librarian one of their library, was created or
   * changed status ("cancelled" once deleted), from the live channel.
   */
  receiveReservation(reservation: Reservation, userId: number): void {
    this.arrivals.add(reservation);
    if (this.listKind !== null) {
      this.reservations = withChange(this.reservations, this.listKind, reservation);
    }
    const ownPending = reservation.userId === userId && reservation.status === 'pending';
    this.pendingReservations = ownPending
      ? withRecord(this.pendingReservations, reservation, 'front')
      : withoutRecord(this.pendingReservations, reservation.id);
    if (this.selectedReservation?.id === reservation.id) this.selectedReservation = reservation;
    this.notifyListeners();
  }

  /** A loaded list, with what arrived over the live channel while it loaded. */
  private takeList(loaded: Reservation[], kind: ListKind, mark: number): void {
    this.reservations = this.arrivals
      .since(mark)
      .reduce((list, reservation) => withChange(list, kind, reservation), loaded);
    this.listKind = kind;
  }

  /** A decided reservation is no longer pending; its entry in the list takes the new state. */
  private takeDecision(reservationId: number, updated: Reservation): void {
    this.pendingReservations = this.pendingReservations.filter(
      (reservation) => reservation.id !== reservationId,
    );
    const index = this.reservations.findIndex((reservation) => reservation.id === reservationId);
    if (index >= 0) {
      this.reservations = this.reservations.map((reservation, position) =>
        position === index ? updated : reservation,
      );
    }
  }
}
