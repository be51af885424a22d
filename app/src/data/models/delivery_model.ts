import type { JsonObject } from '../../core/json';
import { readInt, readOptionalString, readString } from '../../core/json_reader';

/** One push or e-mail the service sent, or tried to, and how it went. */
export interface Delivery {
  id: number;
  kind: string;
  channel: string;
  /** The e-mail address, or the phone's push token. */
  address: string;
  title: string;
  /** queued, sending, retrying, sent, failed or dropped */
  status: string;
  attempts: number;
  /** The push receipt's or the mail server's answer, or why it failed. */
  result: string | null;
  createdAt: string;
  updatedAt: string;
  /** On the desk's list: whom it was for. */
  userName: string | null;
}

export function readDelivery(json: JsonObject): Delivery {
  return {
    id: readInt(json, 'id'),
    kind: readString(json, 'kind'),
    channel: readString(json, 'channel'),
    address: readString(json, 'address'),
    title: readString(json, 'title'),
    status: readString(json, 'status'),
    attempts: readInt(json, 'attempts'),
    result: readOptionalString(json, 'result'),
    createdAt: readString(json, 'createdAt'),
    updatedAt: readString(json, 'updatedAt'),
    userName: readOptionalString(json, 'userName'),
  };
}
