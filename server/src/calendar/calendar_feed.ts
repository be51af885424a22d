import ical, { ICalEventStatus, ICalEventTransparency } from 'ical-generator';
import type { CalendarBooking, FeedKind } from '../repositories/calendar_feeds_repository';
import { returnDayOf } from '../domain/library_days';

// A calendar of whole-day events, one on each booking's first day (the pick-up) and one on its
// last (the return). Each event's UID stays the same for its booking and its SEQUENCE grows with
// each change of the booking, so subscribed calendars update events in place; a booking that is
// cancelled or rejected leaves the feed, and its events with it.

export interface FeedContext {
  kind: FeedKind;
  /** The service's web address, for the links back. */
  origin: string;
  /** When the feed is made: every event's time stamp. */
  now: Date;
}

const dayOf = (key: string) => new Date(`${key.slice(0, 10)}T00:00:00.000Z`);

/** The changes of a booking counted in seconds of its last update, which only grow. */
const sequenceOf = (booking: CalendarBooking) => Math.floor(Date.parse(booking.updatedAt) / 1000);

function titles(kind: FeedKind, booking: CalendarBooking): { pickUp: string; back: string } {
  if (kind === 'library') {
    return {
      pickUp: `Hand over ${booking.toolName} to ${booking.memberName}`,
      back: `${booking.toolName} due back from ${booking.memberName}`,
    };
  }
  const waiting = booking.status === 'pending' ? ' (awaiting approval)' : '';
  return {
    pickUp: `Pick up ${booking.toolName} at ${booking.libraryName}${waiting}`,
    back: `Return ${booking.toolName} to ${booking.libraryName}${waiting}`,
  };
}

/** The iCalendar text of a feed. */
export function calendarFeed(bookings: CalendarBooking[], context: FeedContext): string {
  const calendar = ical({
    name: context.kind === 'library' ? 'Benchwise desk' : 'Benchwise reservations',
    prodId: { company: 'Benchwise', product: 'Benchwise', language: 'EN' },
    ttl: 60 * 60,
  });
  const link = `${context.origin}/${context.kind === 'library' ? 'desk' : 'reservations'}`;
  for (const booking of bookings) {
    const { pickUp, back } = titles(context.kind, booking);
    const shared = {
      allDay: true,
      stamp: context.now,
      sequence: sequenceOf(booking),
      status: booking.status === 'pending' ? ICalEventStatus.TENTATIVE : ICalEventStatus.CONFIRMED,
      transparency: ICalEventTransparency.TRANSPARENT,
      location: `${booking.libraryName}, ${booking.libraryAddress}`,
      description: `${booking.toolName} (serial ${booking.serialNumber})\n${link}`,
      url: link,
    };
    calendar.createEvent({
      ...shared,
      id: `reservation-${booking.id}-pick-up@benchwise`,
      summary: pickUp,
      start: dayOf(booking.fromKey),
    });
    calendar.createEvent({
      ...shared,
      id: `reservation-${booking.id}-return@benchwise`,
      summary: back,
      start: returnDayOf(booking.toKey),
    });
  }
  return calendar.toString();
}
