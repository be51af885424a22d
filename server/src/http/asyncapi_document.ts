/*
 * Builds, as a plain object, the description of the WebSocket protocol from one table of messages.
 * The table is walked twice: first to gather the titled schemas inside the payloads, then to write
 * each message with references in their place, so that a shared record is spelled out once under
 * components. The close codes become one line of text inside the general description. Nothing is
 * kept between calls, and the version is the one input.
 */
import { Type } from 'typebox';
import { CloseCode } from '../live/live_messages';
import { ChatMessageRecord, LiveReservationRecord, NotificationRecord } from '../schemas/records';
import { WaitlistChangeRecord } from '../schemas/waitlist_records';
import { NamedSchemas, referToNamed } from './named_schemas';

// The live channel as an AsyncAPI 3 document, its payloads from the records the REST answers use.

const LIVE_PATH = '/api/live';

/**
 * Each key is used three times: as the message's name, as the last part of its reference path, and
 * as the literal in its payload's type field, so the three must stay equal. A new entry reaches
 * the channel and the components by itself, but the operations below list their messages by hand.
 */
const messages = {
  auth: {
    title: 'Sign in',
    summary: 'The first message: the bearer token of a REST session.',
    payload: Type.Object({
      type: Type.Literal('auth'),
      token: Type.String({ pattern: '^[A-Za-z0-9_-]{20,200}$' }),
    }),
  },
  ready: {
    title: 'Ready',
    summary: 'The token was accepted: events follow.',
    payload: Type.Object({ type: Type.Literal('ready') }),
  },
  notification: {
    title: 'Notification',
    summary: 'A notification was stored for the user.',
    payload: Type.Object({ type: Type.Literal('notification'), data: NotificationRecord }),
  },
  chat: {
    title: 'Chat message',
    summary: 'A chat message the user sent or received.',
    payload: Type.Object({ type: Type.Literal('chat'), data: ChatMessageRecord }),
  },
  reservation: {
    title: 'Reservation',
    summary:
      'A reservation of the user, or of a tool of their desk, was made, decided, handed over, returned or cancelled.',
    payload: Type.Object({ type: Type.Literal('reservation'), data: LiveReservationRecord }),
  },
  waitlist: {
    title: 'Waitlist change',
    summary:
      "An entry of a tool's waitlist was joined, left, offered, taken up, declined, ran out or " +
      'passed: to its member, the members in that line (their places move) and the senior ' +
      "librarians of the tool's library. Read GET /api/waitlist or /api/desk/waitlists again.",
    payload: Type.Object({ type: Type.Literal('waitlist'), data: WaitlistChangeRecord }),
  },
};

/**
 * Typed by the names in CloseCode, so a code added there without a meaning here fails type
 * checking instead of printing "undefined" in the description.
 */
const CLOSE_MEANINGS: Record<keyof typeof CloseCode, string> = {
  goingAway: 'the service is shutting down: reconnect',
  policy: 'the device sent something else than expected',
  serverError: 'the token could not be checked: try again later',
  reconnect: 'events may have been missed: reconnect and reload',
  unauthorized: 'no valid token in time, or it was revoked or expired: sign in again',
  tooMany: "the user's oldest socket, over the cap of open sockets",
};

function closeCodes(): string {
  // Object.entries types its keys as plain strings, hence the cast. Each code gives "number:
  // meaning", and the semicolons keep apart meanings that hold colons and commas themselves.
  return Object.entries(CloseCode)
    .map(([name, code]) => `${code}: ${CLOSE_MEANINGS[name as keyof typeof CloseCode]}`)
    .join('; ');
}

/** The AsyncAPI 3 description of the live channel. */
export function liveChannelDocument(version: string) {
  const named = new NamedSchemas();
  // Only payloads are passed, not whole messages: a message has a title of its own and would be
  // taken for a named schema. Two different shapes under one title throw here, so such a clash
  // stops the document from being built.
  named.collect(Object.values(messages).map((message) => message.payload));
  // The payload wrappers have no title and stay inline, while a titled record under data turns
  // into a reference.
  const channelMessages = Object.fromEntries(
    Object.entries(messages).map(([name, message]) => [
      name,
      {
        name,
        title: message.title,
        summary: message.summary,
        contentType: 'application/json',
        payload: referToNamed(message.payload),
      },
    ]),
  );
  // The path must follow the nesting of the object returned below: ref('chat') gives
  // #/channels/live/messages/chat. Renaming the live channel means changing it here and in the
  // operations.
  const ref = (name: keyof typeof messages) => ({ $ref: `#/channels/live/messages/${name}` });
  // The actions are seen from the device: it sends auth and receives events. The 4401 in the
  // sign-in text is typed by hand, so a change in CloseCode does not reach it.
  return {
    asyncapi: '3.0.0',
    info: {
      title: 'Benchwise live updates',
      version,
      description:
        `Open a WebSocket on ${LIVE_PATH} (no token in the URL) and send the auth message first; ` +
        'the service answers ready, then sends JSON events as text frames, each with the record in ' +
        'the shape of the REST answers. Messages from the device after auth are ignored. The ' +
        `service pings; a socket that does not answer is dropped. Close codes: ${closeCodes()}. ` +
        'The REST API is described at /api/openapi.json.',
      contact: { name: 'The Benchwise service team' },
      license: { name: 'Proprietary' },
      tags: [{ name: 'Live', description: 'Live updates.' }],
    },
    servers: {
      service: {
        host: '{host}',
        protocol: 'ws',
        description: 'This service; wss behind TLS.',
        variables: { host: { default: 'localhost:8000', description: 'Host and port.' } },
      },
    },
    defaultContentType: 'application/json',
    channels: {
      live: {
        address: LIVE_PATH,
        title: 'Live updates',
        messages: channelMessages,
      },
    },
    operations: {
      signIn: {
        action: 'send',
        title: 'Sign in on the socket',
        description: 'Within the sign-in time after opening, else the socket closes with 4401.',
        channel: { $ref: '#/channels/live' },
        messages: [ref('auth')],
        reply: { channel: { $ref: '#/channels/live' }, messages: [ref('ready')] },
      },
      receiveEvents: {
        action: 'receive',
        title: 'Receive the events of the signed-in user',
        description: 'Until the socket closes; after a close, reconnect and reload what is shown.',
        channel: { $ref: '#/channels/live' },
        messages: [ref('notification'), ref('chat'), ref('reservation'), ref('waitlist')],
      },
    },
    components: { schemas: named.components() },
  };
}
