import { AppException } from '../../core/failure';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json';

/** The "data" list of an answer object; any other shape fails with the given message. */
export function dataList(response: JsonValue | undefined, failure: string): JsonValue[] {
  if (isJsonObject(response) && Array.isArray(response.data)) return response.data;
  throw new AppException(failure);
}

/** The "data" object of an answer object; any other shape fails with the given message. */
export function dataObject(response: JsonValue | undefined, failure: string): JsonObject {
  if (isJsonObject(response) && isJsonObject(response.data)) return response.data;
  throw new AppException(failure);
}
