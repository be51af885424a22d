/*
 * Turns a response's raw bytes into text. The Content-Type header is split into media type and
 * charset; a charset picks the decoder, and without one the media type does. Latin-1 is the last
 * resort, as it maps every byte to a character and so cannot fail.
 */
import type { HttpResponse } from './http_client';

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole large body into one call could exceed the engine's argument limit.
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return text;
}

function parseContentType(header: string | undefined): { mediaType: string; charset?: string } {
  if (!header) return { mediaType: '' };
  const [mediaType, ...parameters] = header.split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const [name, ...rest] = parameter.split('=');
    // With a repeated charset parameter the last one wins.
    if (name?.trim().toLowerCase() === 'charset') {
      charset = rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1');
    }
  }
  return { mediaType: (mediaType ?? '').trim().toLowerCase(), charset };
}

function isJsonMediaType(mediaType: string): boolean {
  return mediaType === 'application/json' || mediaType.endsWith('+json');
}

function decodeWith(label: string, bytes: Uint8Array): string | undefined {
  const normalised = label.toLowerCase();
  // TextDecoder treats the label iso-8859-1 as windows-1252, which differs for bytes 80 to 9F, so
  // Latin-1 is decoded by hand.
  if (normalised === 'iso-8859-1' || normalised === 'latin1' || normalised === 'latin-1') {
    return decodeLatin1(bytes);
  }
  try {
    // An unknown label throws here and becomes undefined; malformed bytes do not throw but turn
    // into replacement characters.
    return new TextDecoder(normalised).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The response body as text: by the Content-Type charset when it names a supported one;
 * JSON media types without a charset are UTF-8 (RFC 8259); anything else is Latin-1.
 */
export function responseText(response: HttpResponse): string {
  const { mediaType, charset } = parseContentType(response.headers['content-type']);
  if (charset) {
    const decoded = decodeWith(charset, response.bodyBytes);
    if (decoded !== undefined) return decoded;
    return decodeLatin1(response.bodyBytes);
  }
  if (isJsonMediaType(mediaType)) return decodeWith('utf-8', response.bodyBytes) ?? '';
  return decodeLatin1(response.bodyBytes);
}
