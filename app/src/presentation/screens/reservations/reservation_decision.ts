/*
 * Carries out a librarian's approval or rejection of a reservation. The ids are read first, then
 * the decision, the tool's status and the requester's notice follow in turn through the providers
 * in the registry. The reservation must already be the selected one in its provider, because the
 * notice is built from that and not from the metadata. Failures up to the notice are thrown; a
 * failed notice is only logged.
 */
import { debugPrint } from '../../../core/debug_print';
import { AppException, failureText, TypeMismatchError } from '../../../core/failure';
import type { JsonObject } from '../../../core/json';
import { asObject, readInt } from '../../../core/json_reader';
import type { ProviderRegistry } from '../../../core/provider_registry';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { NotificationProvider } from '../../../data/providers/notification_provider';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';

/**
 * A reason exists only on a rejection, so the compiler demands a check of the kind before it is
 * read.
 */
export type Decision = { kind: 'approve' } | { kind: 'reject'; reason: string };

/** The "reservationId" of an approval request's metadata; anything but an integer fails. */
export function readReservationId(metadata: JsonObject | null): number {
  return readInt(asObject(metadata, 'arguments'), 'reservationId');
}

/**
 * Records the decision, sets the tool's status and notifies the requester, one step after
 * another; a refused decision stops before the tool and the requester are touched.
 * Completes with whether the requester was told: the decision stands either way.
 */
export async function decideReservation(
  registry: ProviderRegistry,
  toolId: number,
  metadata: JsonObject | null,
  decision: Decision,
): Promise<boolean> {
  // Both ids are read before the first request, so unusable metadata or a missing user id fails
  // with nothing sent.
  const reservationId = readReservationId(metadata);
  const deciderId = readInt(asObject(registry.get(AuthProvider).user, 'user'), 'id');
  const reservations = registry.get(ReservationProvider);
  const accepted =
    decision.kind === 'approve'
      ? await reservations.approveReservation(reservationId, deciderId)
      : await reservations.rejectReservation(reservationId, deciderId, decision.reason);
  if (!accepted) throw new AppException(`The decision on reservation ${reservationId} was refused`);

  // There is no catch, so a failure still reaches the caller. The library details are dropped
  // either way, since the tool may have changed on the server even when the update throws, as when
  // only the list reload fails.
  try {
    await registry
      .get(ToolProvider)
      .updateToolStatus(toolId, decision.kind === 'approve' ? 'reserved' : 'available');
  } finally {
    registry.get(LibraryProvider).forgetLibraryDetails();
  }

  const reservation = reservations.selectedReservation;
  if (reservation === null) throw new TypeMismatchError('Null', 'Reservation');
  // Without a tool the notice reads "Your reservation for null has been approved".
  const toolName = reservation.tool?.name ?? 'null';
  const [action, message] =
    decision.kind === 'approve'
      ? ['reservation_approved', `Your reservation for ${toolName} has been approved`]
      : ['reservation_rejected', `Your reservation for ${toolName} was rejected`];
  try {
    await registry
      .get(NotificationProvider)
      .createNotification(action, message, toolId, reservation.userId);
    return true;
  } catch (error) {
    debugPrint(
      `Failed to send notification to requester ${reservation.userId}: ${failureText(error)}`,
    );
    return false;
  }
}
