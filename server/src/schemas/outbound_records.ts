/*
 * Defines the shapes for a user's notice settings, registered devices and the log of deliveries.
 * The channel names build a list, the list builds a map per kind of notice, and both the settings
 * answer and the settings change use that map. The map is checked against NOTICE_KINDS at compile
 * time, so adding or removing a kind there breaks the build until the map follows. The two
 * delivery shapes share one set of fields and differ by the user's name.
 */
import { Type } from 'typebox';
import { CHANNELS, type NOTICE_KINDS } from '../domain/notice_kinds';
import { Id } from './records';

/**
 * Written out as literals to give an exact type. ChannelList takes its length limit from CHANNELS,
 * so a new channel has to be added in both places.
 */
export const ChannelName = Type.Union([
  Type.Literal('push'),
  Type.Literal('email'),
  Type.Literal('inApp'),
]);

/**
 * Two digits are needed for the hour: '07:30' passes, '7:30' and '24:00' do not.
 */
const TimeOfDay = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', description: 'HH:MM' });

/**
 * The two times are not compared, because quiet hours may run over midnight: 22:00 to 07:00 is a
 * valid pair.
 */
export const QuietHoursRecord = Type.Object(
  { from: TimeOfDay, to: TimeOfDay },
  { additionalProperties: false, description: 'push waits from "from" until "to"' },
);

/**
 * An empty list is valid and names no channel; a channel named twice is refused.
 */
const ChannelList = Type.Array(ChannelName, { uniqueItems: true, maxItems: CHANNELS.length });

/** The channels of every kind of notice; unknown kinds are refused. */
const ChannelsPerKind = Type.Object(
  {
    requests: ChannelList,
    decisions: ChannelList,
    messages: ChannelList,
    reminders: ChannelList,
    late: ChannelList,
    other: ChannelList,
  } satisfies Record<(typeof NOTICE_KINDS)[number], unknown>,
  { additionalProperties: false },
);

/**
 * A null quietHours means that none are set. The available flags describe the service, not the
 * user, so a kind may list push or email while that channel is not set up.
 */
export const NoticeSettingsRecord = Type.Object(
  {
    channels: ChannelsPerKind,
    quietHours: Type.Union([QuietHoursRecord, Type.Null()]),
    available: Type.Object(
      { push: Type.Boolean(), email: Type.Boolean() },
      { description: 'Which outside channels the service has set up.' },
    ),
  },
  {
    title: 'NotificationSettings',
    examples: [
      {
        channels: {
          requests: ['push', 'email', 'inApp'],
          decisions: ['push', 'email', 'inApp'],
          messages: ['push', 'inApp'],
          reminders: ['email'],
          late: ['push', 'email', 'inApp'],
          other: ['push', 'inApp'],
        },
        quietHours: { from: '22:00', to: '07:00' },
        available: { push: true, email: true },
      },
    ],
  },
);

/**
 * Each kind is optional, so a client can send { channels: { late: ['email'] } } and leave the rest
 * unsaid. For quietHours a missing key and null are different inputs, and the code that applies
 * the change must tell them apart. The available flags cannot be sent.
 */
export const NoticeSettingsChange = Type.Object(
  {
    channels: Type.Optional(Type.Partial(ChannelsPerKind, { additionalProperties: false })),
    quietHours: Type.Optional(Type.Union([QuietHoursRecord, Type.Null()])),
  },
  { additionalProperties: false },
);

export const DeviceRecord = Type.Object(
  {
    id: Id(),
    platform: Type.Union([Type.String(), Type.Null()]),
    createdAt: Type.String(),
  },
  {
    title: 'Device',
    examples: [{ id: 3, platform: 'android', createdAt: '2027-05-03T09:00:00.000Z' }],
  },
);

/**
 * The status is a plain string with its words only in the description, so the schema does not
 * refuse a word outside that list. sentAt may be null, but nextAttemptAt is required even on a
 * delivery that is already sent.
 */
const deliveryFields = {
  id: Id(),
  userId: Id(),
  kind: Type.String(),
  channel: Type.String(),
  address: Type.String(),
  title: Type.String(),
  status: Type.String({ description: 'queued, sending, retrying, sent, failed or dropped' }),
  attempts: Type.Integer(),
  result: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  sentAt: Type.Union([Type.String(), Type.Null()]),
  nextAttemptAt: Type.String(),
};

/**
 * Sent at the first attempt, two seconds after it was queued, so nextAttemptAt still equals
 * createdAt.
 */
const deliveryExample = {
  id: 12,
  userId: 4,
  kind: 'reminders',
  channel: 'email',
  address: 'member1@benchwise.test',
  title: 'Reminder',
  status: 'sent',
  attempts: 1,
  result: '250 OK: queued',
  createdAt: '2027-05-03T09:00:00.000Z',
  updatedAt: '2027-05-03T09:00:02.000Z',
  sentAt: '2027-05-03T09:00:02.000Z',
  nextAttemptAt: '2027-05-03T09:00:00.000Z',
};

export const DeliveryRecord = Type.Object(deliveryFields, {
  title: 'Delivery',
  examples: [deliveryExample],
});

/**
 * Spreads the shared fields, so a field added to deliveryFields reaches both delivery shapes.
 */
export const DeskDeliveryRecord = Type.Object(
  { ...deliveryFields, userName: Type.String() },
  { title: 'DeskDelivery', examples: [{ ...deliveryExample, userName: 'Ada Member' }] },
);
