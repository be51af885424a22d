/*
 * Resolves the reservation id in the route into a loaded reservation and swaps this route for the
 * approval screen. The provider keeps its result in its own fields, so load reads them after the
 * await and turns them into a returned record or a thrown error. RecordLinkScreen runs load, then
 * passes the record to open.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useCallback } from 'react';

import { AppException } from '../../../core/failure';
import { useRead } from '../../../core/provider_scope';
import type { Reservation } from '../../../data/models/reservation_model';
import { ReservationProvider } from '../../../data/providers/reservation_provider';
import { useNavigator } from '../../../routes/navigator';
import type { RootStackParamList } from '../../../routes/route_params';
import { RecordLinkScreen } from './record_link_screen';

/** The approval screen's address: fetches the reservation, then shows its decision. */
export function ApprovalLinkScreen() {
  const { reservationId } = useRoute<RouteProp<RootStackParamList, 'ApprovalLink'>>().params;
  const reservations = useRead(ReservationProvider);
  const navigator = useNavigator();
  const load = useCallback(async () => {
    await reservations.loadUserReservationById(reservationId);
    if (reservations.selectedReservationMissing) {
      throw new AppException('This reservation no longer exists');
    }
    const found = reservations.selectedReservation;
    // With nothing selected the optional chaining yields undefined, which also differs from the
    // id, so an absent reservation and a different one both end here, and load never returns null.
    if (found?.id !== reservationId) {
      throw new AppException(`Reservation ${reservationId} could not be loaded`);
    }
    return found;
  }, [reservations, reservationId]);
  const open = useCallback(
    (reservation: Reservation) =>
      navigator.replace('ReservationApproval', {
        toolId: reservation.toolId,
        arguments: { reservationId: reservation.id },
      }),
    [navigator],
  );
  return <RecordLinkScreen title="Approve Reservation" load={load} open={open} />;
}
