/*
 * Reads, creates, decides and cancels reservations through the given ApiService, and wraps each
 * failure in an AppException that names the step. The reads differ in how strict they are: the
 * list by user and the look-up by id pass through parseWithDefaultDates, while the pending list
 * goes straight to Reservation.fromJson. Created and decided reservations are read without
 * defaults too. The class keeps no state besides the client, so its methods can be called in any
 * order.
 */
import { currentTimeMillis } from '../../core/clock';
import { DateTimeValue } from '../../core/date_time';
import { debugPrint } from '../../core/debug_print';
import { AppException, failureText } from '../../core/failure';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';
import { asList, asObject, mapObjects, readOptionalDateTime } from '../../core/json_reader';
import { Reservation } from '../models/reservation_model';
import type { ApiService } from './api_service';
import { dataList, dataObject } from './response_data';

/**
 * 86,400,000 milliseconds, a fixed span rather than a calendar day.
 */
const oneDayMillis = 24 * 60 * 60 * 1000;
const missingDataField = 'Invalid API response format - missing data field';

/** A look-up of a reservation that does not exist, or no longer does. */
export class MissingReservationError extends AppException {}

/** The reservation endpoints. */
export class ReservationService {
  constructor(readonly api: ApiService) {}

  /** Elements without dates run from now to one day later; one bad element fails the list. */
  async getReservationsByUserId(userId: number): Promise<Reservation[]> {
    try {
      const response = await this.api.get(
        `reservations?userId[eq]=${userId}&includeTool=true&includeUser=true`,
      );
      // This checks only that the key is present; a null or an object under "data" passes and
      // fails in asList below.
      if (!isJsonObject(response) || !('data' in response)) {
        throw new AppException(missingDataField);
      }
      return asList(response.data, 'data').map(parseListElement);
    } catch (error) {
      debugPrint(`Error fetching reservations: ${failureText(error)}`);
      // The text is nested, not replaced, so the caller's message still ends with the inner cause.
      throw new AppException(`Failed to fetch reservations: ${failureText(error)}`);
    }
  }

  /** All pending reservations, read as sent: a missing date fails. */
  async getReservationsByStatus(): Promise<Reservation[]> {
    try {
      const response = await this.api.get('reservations?status[eq]=pending');
      const list = dataList(response, 'Invalid API response format');
      return mapObjects(list, 'data', Reservation.fromJson);
    } catch (error) {
      throw new AppException(`Failed to fetch reservations by status: ${failureText(error)}`);
    }
  }

  /** Fails with a `MissingReservationError` when the service holds no such reservation. */
  async getUserReservationById(id: number): Promise<Reservation> {
    try {
      const response = await this.api.get(
        `reservations?id[eq]=${id}&includeUser=true&includeTool=true`,
      );
      const list = dataList(response, missingDataField);
      // This error is thrown inside the try, so the catch below logs and wraps it like the others.
      if (list.length === 0)
        throw new MissingReservationError(`No reservation found with id ${id}`);
      return parseWithDefaultDates(asObject(list[0], 'data'));
    } catch (error) {
      debugPrint(`Error fetching reservation: ${failureText(error)}`);
      const message = `Failed to fetch reservation: ${failureText(error)}`;
      // Wrapping would lose the class, so it is chosen again here. Callers can then tell "no such
      // reservation" from other failures with instanceof instead of comparing texts.
      throw error instanceof MissingReservationError
        ? new MissingReservationError(message)
        : new AppException(message);
    }
  }

  /** "reason" and "programId" are sent only when given; an empty reason counts as given. */
  async createReservation(
    userId: number,
    toolId: number,
    reservedFrom: DateTimeValue,
    reservedTo: DateTimeValue,
    reason: string | null = null,
    programId: number | null = null,
  ): Promise<Reservation> {
    try {
      const body: JsonObject = {
        userId,
        toolId,
        reservedFrom: reservedFrom.toIso8601String(),
        reservedTo: reservedTo.toIso8601String(),
        status: 'pending',
      };
      // The comparison is with null, not a truth test, because '' must still be sent.
      if (reason !== null) body.reason = reason;
      if (programId !== null) body.programId = programId;
      const response = asObject(await this.api.post('reservations', body), 'response');
      return Reservation.fromJson(asObject(response.data, 'data'));
    } catch (error) {
      // With a text pattern, replace removes only the first match: "Exception: Failed to post
      // data: 500" becomes "Failed to post data: 500", and a text without the prefix is unchanged.
      const text = failureText(error).replace('Exception: ', '');
      // The shortened text is for display; the original error stays reachable as the cause.
      throw new AppException(`Failed to create reservation: ${text}`, { cause: error });
    }
  }

  async approveReservation(approvedBy: number, reservationId: number): Promise<Reservation> {
    try {
      const response = await this.api.patch(`reservations/${reservationId}`, {
        approved_by: approvedBy,
        status: 'approved',
      });
      // The updated record is read from the answer, so an empty one counts as a failure even if
      // the status was a success.
      return Reservation.fromJson(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(`Failed to approve reservation: ${failureText(error)}`, {
        cause: error,
      });
    }
  }

  /** "reason" is sent whenever given, an empty text included. */
  async rejectReservation(
    reason: string | null,
    rejectedBy: number,
    reservationId: number,
  ): Promise<Reservation> {
    try {
      const body: JsonObject = { rejected_by: rejectedBy, status: 'rejected' };
      if (reason !== null) body.reason = reason;
      const response = await this.api.patch(`reservations/${reservationId}`, body);
      return Reservation.fromJson(dataObject(response, 'Invalid API response format'));
    } catch (error) {
      throw new AppException(`Failed to reject reservation: ${failureText(error)}`);
    }
  }

  /** Removes the reservation on the server. */
  async cancelReservation(reservationId: number): Promise<void> {
    try {
      // The answer is not read, so an empty 204 and a 200 with a body both complete.
      await this.api.delete(`reservations/${reservationId}`);
    } catch (error) {
      throw new AppException(`Failed to cancel reservation: ${failureText(error)}`);
    }
  }
}

/**
 * Handles one element of the list by user. A throw here ends the whole map call, so later elements
 * are not parsed.
 */
function parseListElement(element: JsonValue): Reservation {
  try {
    return parseWithDefaultDates(asObject(element, 'data'));
  } catch (error) {
    debugPrint(`Error parsing reservation: ${failureText(error)}`);
    // The general message replaces the cause, which only the debug line above still holds.
    throw new AppException('Failed to parse reservation data');
  }
}

/** A missing or null "reservedFrom" is now; a missing or null "reservedTo" is 24 hours later. */
export function parseWithDefaultDates(json: JsonObject): Reservation {
  const reservedFrom = readOptionalDateTime(json, 'reservedFrom') ?? DateTimeValue.now();
  // The end counts from the current time even when the record has a start: with the clock at noon
  // on 10 June it is noon on 11 June, whatever "reservedFrom" says.
  const reservedTo =
    readOptionalDateTime(json, 'reservedTo') ??
    DateTimeValue.fromMillis(currentTimeMillis() + oneDayMillis);
  // The spread must come first so that the two dates override missing or null ones. They go back
  // in as ISO text because fromJson reads a JSON object.
  return Reservation.fromJson({
    ...json,
    reservedFrom: reservedFrom.toIso8601String(),
    reservedTo: reservedTo.toIso8601String(),
  });
}
