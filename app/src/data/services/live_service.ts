import { debugPrint } from '../../core/debug_print';
import { failureText } from '../../core/failure';
import { isJsonObject, type JsonValue } from '../../core/json';
import { readInt, readString } from '../../core/json_reader';
import { liveChannelUrl, type LiveSocket, type OpenLiveSocket } from '../../core/live_socket';
import { sessionStore } from '../../core/session_store';
import { ChatMessage } from '../models/chat_model';
import { Notifications } from '../models/notification_model';
import type { Reservation } from '../models/reservation_model';
import { parseWithDefaultDates } from './reservation_service';

/** A record the service pushed, read as the REST answers are. */
export type LiveEvent =
  | { type: 'chat'; message: ChatMessage }
  | { type: 'notification'; notification: Notifications }
  | { type: 'reservation'; reservation: Reservation }
  | { type: 'waitlist'; change: WaitlistChange };

/** A waitlist entry of a line the user is in or keeps the desk of changed. */
export interface WaitlistChange {
  entryId: number;
  toolId: number;
  status: string;
}

export interface LiveHandlers {
  /** The service accepted the token. */
  ready(): void;
  event(event: LiveEvent): void;
  /** The channel closed, with the socket's close code. */
  closed(code: number): void;
}

/** An open channel. */
export interface LiveConnection {
  close(): void;
}

/** The service's code for a token that is missing, revoked or expired. */
export const unauthorizedCloseCode = 4401;
const normalClosure = 1000;

/** One message of the channel, or null when it is none the app knows. */
export function readLiveMessage(text: string): LiveEvent | 'ready' | null {
  try {
    const value = JSON.parse(text) as JsonValue;
    if (!isJsonObject(value)) return null;
    if (value.type === 'ready') return 'ready';
    const data = value.data;
    if (!isJsonObject(data)) return null;
    switch (value.type) {
      case 'chat':
        return { type: 'chat', message: ChatMessage.fromJson(data) };
      case 'notification':
        return { type: 'notification', notification: Notifications.fromJson(data) };
      case 'reservation':
        return { type: 'reservation', reservation: parseWithDefaultDates(data) };
      case 'waitlist':
        return {
          type: 'waitlist',
          change: {
            entryId: readInt(data, 'entryId'),
            toolId: readInt(data, 'toolId'),
            status: readString(data, 'status'),
          },
        };
      default:
        return null;
    }
  } catch (error) {
    debugPrint(`Unreadable live message: ${failureText(error)}`);
    return null;
  }
}

/** The live channel: a WebSocket beside the REST API, signed in with the stored token. */
export class LiveService {
  constructor(
    readonly baseUrl: string,
    private readonly openSocket: OpenLiveSocket,
  ) {}

  /** Opens the channel; null when there is no stored token to sign it in with. */
  async connect(handlers: LiveHandlers): Promise<LiveConnection | null> {
    const token = await sessionStore().getItem('token');
    if (token === null) return null;
    let socket: LiveSocket;
    try {
      socket = this.openSocket(liveChannelUrl(this.baseUrl));
    } catch (error) {
      debugPrint(`Live channel not opened: ${failureText(error)}`);
      return null;
    }
    let ended = false;
    socket.onopen = () => socket.send(JSON.stringify({ type: 'auth', token }));
    socket.onmessage = ({ data }) => {
      if (ended || typeof data !== 'string') return;
      const message = readLiveMessage(data);
      if (message === 'ready') handlers.ready();
      else if (message !== null) handlers.event(message);
    };
    socket.onerror = () => undefined;
    socket.onclose = ({ code }) => {
      if (ended) return;
      ended = true;
      handlers.closed(code);
    };
    return {
      close: () => {
        if (ended) return;
        ended = true;
        socket.close(normalClosure);
      },
    };
  }
}
