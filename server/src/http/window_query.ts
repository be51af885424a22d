import { parseWindow, WindowError, type DateWindow } from '../domain/date_window';
import { badRequest } from './http_error';

/** The window named by two query fields, or a 400 that says what is wrong with it. */
export function windowFrom(
  fields: { from: string; to: string },
  fromText: string | undefined,
  toText: string | undefined,
  today: string,
): DateWindow {
  try {
    return parseWindow(fields, fromText, toText, today);
  } catch (error) {
    if (error instanceof WindowError) throw badRequest(error.message);
    throw error;
  }
}
