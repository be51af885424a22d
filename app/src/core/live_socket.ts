/** The part of the platform's WebSocket (browser and React Native alike) the live channel uses. */
export interface LiveSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Opens a socket to the URL. */
export type OpenLiveSocket = (url: string) => LiveSocket;

export const openPlatformSocket: OpenLiveSocket = (url) => new WebSocket(url) as LiveSocket;

/** The live channel's address beside the REST base URL: ws(s)://…/api/live. */
export function liveChannelUrl(apiBaseUrl: string): string {
  return `${apiBaseUrl.replace(/^http/, 'ws')}/live`;
}
