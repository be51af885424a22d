import type { LiveSocket, OpenLiveSocket } from '../core/live_socket';

/** One socket of the live channel, driven by the test. */
export class FakeLiveSocket implements LiveSocket {
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: string[] = [];
  /** The code the app closed the socket with, if it did. */
  closedWith: number | null = null;

  constructor(readonly url: string) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(code = 1000): void {
    this.closedWith = code;
  }

  /** The connection is up. */
  open(): void {
    this.onopen?.();
  }

  /** A message from the service. */
  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  /** The service accepted the token. */
  ready(): void {
    this.receive({ type: 'ready' });
  }

  /** The connection ends from the service's side or the network's. */
  drop(code = 1006): void {
    this.onclose?.({ code });
  }
}

/** Opens fake sockets that stay silent until the test drives them. */
export class FakeLiveSockets {
  readonly opened: FakeLiveSocket[] = [];

  readonly open: OpenLiveSocket = (url) => {
    const socket = new FakeLiveSocket(url);
    this.opened.push(socket);
    return socket;
  };

  /** The socket opened last. */
  get latest(): FakeLiveSocket {
    const socket = this.opened.at(-1);
    if (!socket) throw new Error('no live socket was opened');
    return socket;
  }

  /** Opens the latest socket and lets the service accept it. */
  connect(): FakeLiveSocket {
    const socket = this.latest;
    socket.open();
    socket.ready();
    return socket;
  }
}
