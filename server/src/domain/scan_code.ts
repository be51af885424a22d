// What a code scanned at the desk names: a tool's link (the app's own scheme or the service's web
// address), else a serial number to look up; and, for a code that names no tool, what it is.

/** A scanned code, read. */
export type ScannedCode =
  | { kind: 'tool-link'; toolId: number }
  /** One of our links that names something other than a tool. */
  | { kind: 'other-link' }
  | { kind: 'serial'; serial: string };

const APP_LINK = /^benchwise:\/\/(.*)$/is;
const TOOL_PATH = /^\/?tools\/([1-9]\d{0,8})\/?$/i;
const CONTROL_CHARACTERS = /\p{Cc}/gu;

/** The code as the desk looks it up: control characters (a scanner's prefixes, GS) and edge spaces gone. */
export function cleanCode(raw: string): string {
  return raw.replace(CONTROL_CHARACTERS, '').trim();
}

function toolPath(path: string): ScannedCode {
  const match = TOOL_PATH.exec(path.split(/[?#]/, 1)[0] ?? '');
  return match ? { kind: 'tool-link', toolId: Number(match[1]) } : { kind: 'other-link' };
}

/** The path of a web address below the service's own address, or null when it is another site's. */
function pathBelow(code: string, publicUrl: string): string | null {
  let address: URL;
  let own: URL;
  try {
    address = new URL(code);
    own = new URL(publicUrl);
  } catch {
    return null;
  }
  if (address.origin !== own.origin) return null;
  const base = own.pathname.replace(/\/+$/, '');
  if (base === '') return address.pathname;
  const below = address.pathname.startsWith(`${base}/`);
  return below ? address.pathname.slice(base.length) : null;
}

/** Reads a cleaned code: schemes and paths in any case, as QR codes often write them upper case. */
export function readScannedCode(code: string, publicUrl: string): ScannedCode {
  const appLink = APP_LINK.exec(code);
  if (appLink) return toolPath(appLink[1] ?? '');
  if (/^https?:\/\//i.test(code)) {
    const path = pathBelow(code, publicUrl);
    if (path !== null) return toolPath(path);
  }
  return { kind: 'serial', serial: code };
}

const PAYLOAD_KINDS: ReadonlyArray<[RegExp, string]> = [
  [/^[a-z][a-z\d+.-]*:\/\//i, 'a web address of another system'],
  [/^(?:mailto|tel|sms|smsto|geo|matmsg):/i, 'a contact or message code'],
  [/^wifi:/i, 'a Wi-Fi network code'],
  [/^(?:begin:vcard|mecard:)/i, 'a contact card'],
  [/^begin:v(?:event|calendar)/i, 'a calendar event'],
];

/** Whether the digits end in a valid GS1 check digit (EAN-8, UPC-A, EAN-13, GTIN-14). */
function hasGs1CheckDigit(digits: string): boolean {
  let sum = 0;
  for (let i = digits.length - 2, weight = 3; i >= 0; i -= 1, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10 === Number(digits[digits.length - 1]);
}

/**
 * What a code that names none of our tools is, when it plainly belongs to another system: a web
 * address, a contact or network code, a product's barcode. Null when it could be a serial number.
 */
export function foreignCodeKind(code: string): string | null {
  for (const [pattern, kind] of PAYLOAD_KINDS) if (pattern.test(code)) return kind;
  if (/^(?:\d{8}|\d{12,14})$/.test(code) && hasGs1CheckDigit(code)) {
    return /^97[89]/.test(code) && code.length === 13
      ? "a book's ISBN barcode"
      : "a product's barcode";
  }
  return null;
}
