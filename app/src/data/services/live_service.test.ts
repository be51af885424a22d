/*
 * Plays two connections of one LiveService on fake sockets and records the handler calls as short
 * strings in a single list. The final comparison therefore checks the calls that happened, their
 * order and the absence of others.
 */
import { MemoryKeyValueStore } from '../../core/key_value_store';
import { replaceSessionStore } from '../../core/session_store';
import { notificationJson } from '../../testing/activity_fixtures';
import { FakeLiveSockets } from '../../testing/fake_live_sockets';
import { LiveService } from './live_service';

describe('LiveService.connect', () => {
  it('hands on nothing from a socket once the channel was closed or ended', async () => {
    const store = new MemoryKeyValueStore();
    await store.setItem('token', 'token-7');
    replaceSessionStore(store);
    const sockets = new FakeLiveSockets();
    const service = new LiveService('http://service.test/api', sockets.open);
    const calls: string[] = [];
    const handlers = {
      ready: () => calls.push('ready'),
      event: () => calls.push('event'),
      closed: (code: number) => calls.push(`closed ${code}`),
    };

    const closedByApp = await service.connect(handlers);
    sockets.connect();
    // From here on the first socket must go unheard: the message and the drop that follow add
    // nothing, not even a 'closed'.
    closedByApp?.close();
    sockets.latest.receive({ type: 'notification', data: notificationJson() });
    sockets.latest.drop();

    await service.connect(handlers);
    sockets.connect();
    sockets.latest.drop(1006);
    sockets.latest.receive({ type: 'notification', data: notificationJson() });
    // Dropped a second time to show that the close is reported once per connection.
    sockets.latest.drop(1006);

    // The first connection gives the first 'ready', the second gives the other 'ready' and one
    // 'closed 1006'.
    expect(calls).toEqual(['ready', 'ready', 'closed 1006']);
  });
});
