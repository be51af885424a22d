import type { DateTimeValue } from '../../../core/date_time';
import { debugPrint } from '../../../core/debug_print';
import { AppException, failureText, TypeMismatchError } from '../../../core/failure';
import type { JsonObject } from '../../../core/json';
import { readInt } from '../../../core/json_reader';
import type { ProviderRegistry } from '../../../core/provider_registry';
import type { Tool } from '../../../data/models/tool_model';
import { AuthProvider } from '../../../data/providers/auth_provider';
import { LibraryProvider } from '../../../data/providers/library_provider';
import { NotificationProvider } from '../../../data/providers/notification_provider';
import { PushProvider } from '../../../data/providers/push_provider';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { ToolProvider } from '../../../data/providers/tool_provider';
import { UserProvider } from '../../../data/providers/user_provider';

export interface ReservationRequest {
  tool: Tool;
  reservedFrom: DateTimeValue;
  reservedTo: DateTimeValue;
  /** null when the notes were never touched; "" once typed and erased. */
  reason: string | null;
  programId: number | null;
}

/** The signed-in user's map. */
export function getCurrentUser(authProvider: AuthProvider): JsonObject {
  const user = authProvider.user;
  if (user !== null) return user;
  const failure = new AppException('No authenticated user found');
  debugPrint(`Error getting current user: ${failureText(failure)}`);
  throw new AppException(`Failed to get current user: ${failureText(failure)}`);
}

/**
 * Stores the request as "pending", marks the tool "pending" and sends each senior librarian
 * of the tool's library an approval request, one step after another. Nothing is undone
 * when a later step fails. Completes with the number of librarians who were told; then the
 * phone offers pushes, the first time.
 */
export async function sendReservationRequest(
  registry: ProviderRegistry,
  request: ReservationRequest,
): Promise<number> {
  const { tool } = request;
  const requester = getCurrentUser(registry.get(AuthProvider));
  const requesterId = readInt(requester, 'id');
  const reservations = registry.get(ReservationProvider);
  const reservation = await reservations.createReservation(
    requesterId,
    tool.id,
    request.reservedFrom,
    request.reservedTo,
    request.reason,
    request.programId,
  );
  if (reservation === null) {
    const conflict = reservations.lastCreateConflict;
    throw new AppException(
      conflict === null
        ? 'Reservation creation failed'
        : `Reservation creation failed: ${conflict}`,
    );
  }

  const toolProvider = registry.get(ToolProvider);
  try {
    await toolProvider.updateToolStatus(tool.id, 'pending');
  } finally {
    registry.get(LibraryProvider).forgetLibraryDetails();
  }
  const storedTool = await toolProvider.getToolbyId(tool.id);
  if (storedTool === null) throw new TypeMismatchError('Null', 'Tool');

  const librarians = await registry.get(UserProvider).getSeniorLibrarians(storedTool.libraryId);
  const notifications = registry.get(NotificationProvider);
  const firstName = requester.first_name ?? null;
  let told = 0;
  for (const librarian of librarians) {
    try {
      await notifications.createNotification(
        'reservation_approval',
        `New reservation request for ${tool.name} from ${String(firstName)}`,
        tool.id,
        librarian.id,
        { reservationId: reservation.id, toolName: tool.name, requestedBy: firstName },
      );
      told += 1;
      debugPrint('Notification sent');
    } catch (error) {
      debugPrint(`Failed to send notification to librarian ${librarian.id}: ${failureText(error)}`);
    }
  }
  // A request that went through is the moment to offer pushes about its decision.
  void registry.get(PushProvider).offerAfterRequest();
  return told;
}
