import { Type } from 'typebox';
import { CHANNELS, type NOTICE_KINDS } from '../domain/notice_kinds';
import { Id } from './records';

/** The body of every refusal: what went wrong, and for invalid fields what is wrong with each. */
export const ErrorAnswer = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

export const ChannelName = Type.Union([
  Type.Literal('push'),
  Type.Literal('email'),
  Type.Literal('inApp'),
]);

const TimeOfDay = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', description: 'HH:MM' });

export const QuietHoursRecord = Type.Object(
  { from: TimeOfDay, to: TimeOfDay },
  { additionalProperties: false, description: 'push waits from "from" until "to"' },
);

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

export const NoticeSettingsRecord = Type.Object({
  channels: ChannelsPerKind,
  quietHours: Type.Union([QuietHoursRecord, Type.Null()]),
  /** Which outside channels the service has set up. */
  available: Type.Object({ push: Type.Boolean(), email: Type.Boolean() }),
});

export const NoticeSettingsChange = Type.Object(
  {
    channels: Type.Optional(Type.Partial(ChannelsPerKind, { additionalProperties: false })),
    quietHours: Type.Optional(Type.Union([QuietHoursRecord, Type.Null()])),
  },
  { additionalProperties: false },
);

export const DeviceRecord = Type.Object({
  id: Id(),
  platform: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});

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

export const DeliveryRecord = Type.Object(deliveryFields);

export const DeskDeliveryRecord = Type.Object({ ...deliveryFields, userName: Type.String() });
