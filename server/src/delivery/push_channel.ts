import type { Outcome } from './outcome';

/** One message to one phone, as the push service takes it. */
export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { url: string };
  sound: 'default';
}

/** The push service takes at most this many messages, and receipt ids, per request. */
export const PUSH_BATCH = 100;

const TIMEOUT_MS = 15_000;

/** The push service's token form: "ExponentPushToken[…]" or "ExpoPushToken[…]". */
export function isPushToken(token: string): boolean {
  return /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{10,200}\]$/.test(token);
}

interface Ticket {
  status?: string;
  id?: string;
  message?: string;
  details?: { error?: string };
}

/** Errors of a ticket or receipt after which the token is of no use. */
const DEAD_TOKEN = 'DeviceNotRegistered';
/** Errors worth another try later. */
const PASSING = new Set(['MessageRateExceeded']);

function outcomeOfError(entry: Ticket): Outcome {
  const error = entry.details?.error ?? 'unknown error';
  const result = `${error}: ${entry.message ?? ''}`.trim();
  if (error === DEAD_TOKEN) return { kind: 'dropped', result };
  return PASSING.has(error) ? { kind: 'retry', result } : { kind: 'failed', result };
}

/** What became of a whole request: an answer, or an outcome for every message in it. */
type Answer<T> = { data: T } | { outcome: Outcome };

/** The push service's protocol: batches of messages give tickets, tickets give receipts. */
export class PushChannel {
  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: string | undefined,
  ) {}

  private async post<T>(path: string, body: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = {
      accept: 'application/json',
      'content-type': 'application/json',
    };
    if (this.accessToken) headers.authorization = `Bearer ${this.accessToken}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      text = await response.text();
    } catch (error) {
      return { outcome: { kind: 'retry', result: `push service unreachable: ${String(error)}` } };
    } finally {
      clearTimeout(timer);
    }
    if (response.status === 429 || response.status >= 500) {
      return { outcome: { kind: 'retry', result: `push service answered ${response.status}` } };
    }
    let parsed: { data?: T } | undefined;
    try {
      parsed = JSON.parse(text) as { data?: T };
    } catch {
      parsed = undefined;
    }
    if (!response.ok || parsed?.data === undefined) {
      return {
        outcome: {
          kind: 'failed',
          result: `push service answered ${response.status}: ${text.slice(0, 300)}`,
        },
      };
    }
    return { data: parsed.data };
  }

  /** Sends up to PUSH_BATCH messages; one outcome per message, in their order. */
  async send(messages: PushMessage[]): Promise<Outcome[]> {
    const answer = await this.post<Ticket[]>('/send', messages);
    if ('outcome' in answer) return messages.map(() => answer.outcome);
    return messages.map((_message, index): Outcome => {
      const ticket = answer.data[index];
      if (ticket === undefined) return { kind: 'retry', result: 'no ticket for the message' };
      if (ticket.status === 'ok' && typeof ticket.id === 'string') {
        return { kind: 'sent', result: `ticket ${ticket.id}`, receiptId: ticket.id };
      }
      return outcomeOfError(ticket);
    });
  }

  /**
   * The receipts of up to PUSH_BATCH tickets: an outcome for each ticket whose receipt is
   * there ("sent" once delivered to the phone's platform); missing ones are not ready yet.
   */
  async receipts(ids: string[]): Promise<Map<string, Outcome> | Outcome> {
    const answer = await this.post<Record<string, Ticket>>('/getReceipts', { ids });
    if ('outcome' in answer) return answer.outcome;
    const outcomes = new Map<string, Outcome>();
    for (const id of ids) {
      const receipt = answer.data[id];
      if (receipt === undefined) continue;
      outcomes.set(
        id,
        receipt.status === 'ok'
          ? { kind: 'sent', result: 'delivered: receipt ok' }
          : outcomeOfError(receipt),
      );
    }
    return outcomes;
  }
}
