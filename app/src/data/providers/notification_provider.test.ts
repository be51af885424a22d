/*
 * Checks how the notification provider keeps its two lists, all and unread, in step with service
 * answers and with records pushed over the live channel. Each test starts from a new provider and
 * either seeds the public lists directly or loads them through the fake client. Besides the
 * resulting ids, the tests count change notifications, since screens redraw on them, and compare
 * array identity where a failure must leave a list alone.
 */
import type { JsonObject } from '../../core/json';
import { notificationJson } from '../../testing/activity_fixtures';
import { FakeHttpClient } from '../../testing/fake_http_client';
import { startSignedInSession } from '../../testing/signed_in_session';
import { Notifications } from '../models/notification_model';
import { NotificationProvider } from './notification_provider';

const allPath = 'notifications?userId[eq]=7';
const unreadPath = 'notifications?userId[eq]=7&isRead[eq]=false';

let http: FakeHttpClient;
let provider: NotificationProvider;

beforeEach(async () => {
  await startSignedInSession();
  http = new FakeHttpClient();
  provider = new NotificationProvider(http);
});

function notification(overrides: JsonObject = {}): Notifications {
  return Notifications.fromJson(notificationJson(overrides));
}

function ids(list: Notifications[]): number[] {
  return list.map((entry) => entry.id);
}

/** Runs the call and tells how many notifications it made. */
async function notificationsOf(call: () => Promise<unknown>): Promise<number> {
  // Compares counts before and after, so earlier loads in the same test do not matter. A rejected
  // call rejects here too, which is why the failing creation below counts by hand.
  const before = provider.changeCount;
  await call();
  return provider.changeCount - before;
}

describe('NotificationProvider loads', () => {
  // The calls and lists are wrapped in functions because this table is built while the tests are
  // being collected, before `beforeEach` has assigned `provider`.
  const loads: [string, string, () => Promise<void>, () => Notifications[]][] = [
    ['all', allPath, () => provider.loadUserNotifications(7), () => provider.notifications],
    [
      'unread',
      unreadPath,
      () => provider.loadUnreadNotifications(7),
      () => provider.unreadNotifications,
    ],
  ];

  it('starts with both lists empty', () => {
    expect([provider.notifications, provider.unreadNotifications]).toEqual([[], []]);
  });

  it.each(loads)('%s replaces its list and notifies twice', async (_case, path, load, list) => {
    http.on('GET', path, {
      body: { data: [notificationJson({ id: 1 }), notificationJson({ id: 2 })] },
    });

    // Two notifications: one as the load starts and one as it ends.
    expect(await notificationsOf(load)).toBe(2);
    expect(ids(list())).toEqual([1, 2]);
  });

  it.each(loads)(
    '%s keeps its list on an answer without "data"',
    async (_case, path, load, list) => {
      // Both lists are seeded so that the same body serves either row of the table.
      provider.notifications = [notification({ id: 9 })];
      provider.unreadNotifications = [notification({ id: 9 })];
      // A successful answer that lacks the list is not taken as an empty one; otherwise the
      // entries on screen would vanish.
      http.on('GET', path, { body: { success: true } });

      expect(await notificationsOf(load)).toBe(2);
      expect(ids(list())).toEqual([9]);
    },
  );
});

describe('NotificationProvider.createNotification', () => {
  // User 8 is not the user 7 whose lists the other tests load, yet the created record still joins
  // `notifications`.
  it('puts the created notification at the front, whoever it is for', async () => {
    provider.notifications = [notification({ id: 1 })];
    http.on('POST', 'notifications', {
      status: 201,
      body: { data: notificationJson({ id: 2, userId: 8 }) },
    });

    const count = await notificationsOf(() =>
      provider.createNotification('reservation_approved', 'Approved', 5, 8),
    );

    expect(count).toBe(2);
    expect(ids(provider.notifications)).toEqual([2, 1]);
    // Metadata left out of the call is sent as an explicit null rather than omitted from the body.
    expect(JSON.parse(http.requests[0]?.body ?? '{}')).toMatchObject({ userId: 8, metadata: null });
  });

  it('sends the metadata given', async () => {
    http.on('POST', 'notifications', { status: 201, body: { data: notificationJson() } });

    await provider.createNotification('reservation_approval', 'New', 5, 8, { reservationId: 11 });

    expect(JSON.parse(http.requests[0]?.body ?? '{}')).toMatchObject({
      metadata: { reservationId: 11 },
    });
  });

  it('changes nothing and passes the failure on when the creation fails', async () => {
    const before = [notification({ id: 1 })];
    provider.notifications = before;
    http.on('POST', 'notifications', { status: 500 });

    const failed = provider.createNotification('a', 'm', 5, 8);
    // The text is nested: the provider's prefix, then the inner exception with its own
    // `Exception:` label.
    await expect(failed).rejects.toThrow(
      'Failed to create notification: Exception: Failed to post data: 500',
    );
    // The provider is new and assigning the list does not notify, so the total is the failed
    // call's own two: listeners are told of the end even when it fails.
    expect(provider.changeCount).toBe(2);
    // `toBe` compares the array itself, so even an equal copy would fail.
    expect(provider.notifications).toBe(before);
  });
});

describe('NotificationProvider.markAsRead', () => {
  it('replaces the first entry with that id by the answer, leaving the unread list', async () => {
    // Id 5 is held twice to show that replacement stops at the first match: the second entry stays
    // unread.
    provider.notifications = [
      notification({ id: 4 }),
      notification({ id: 5 }),
      notification({ id: 5 }),
    ];
    provider.unreadNotifications = [notification({ id: 5 })];
    http.on('PATCH', 'notifications/5', {
      body: { data: notificationJson({ id: 5, isRead: true }) },
    });

    expect(await notificationsOf(() => provider.markAsRead(5))).toBe(2);
    expect(provider.notifications.map((entry) => [entry.id, entry.isRead])).toEqual([
      [4, false],
      [5, true],
      [5, false],
    ]);
    // The unread list keeps its old copy after the mark; it is the next unread load that removes
    // the entry.
    expect(provider.unreadNotifications[0]?.isRead).toBe(false);
  });

  it('still sends the request for an id it does not hold, and changes no list', async () => {
    const before = [notification({ id: 4 })];
    provider.notifications = before;
    http.on('PATCH', 'notifications/5', {
      body: { data: notificationJson({ id: 5, isRead: true }) },
    });

    await provider.markAsRead(5);

    // Holding the notification is no precondition for marking it: the request goes out, and the
    // answer is not added to the list.
    expect(http.log).toEqual(['PATCH notifications/5']);
    expect(ids(provider.notifications)).toEqual([4]);
  });

  it('changes nothing when the mark fails', async () => {
    const before = [notification({ id: 5 })];
    provider.notifications = before;
    http.on('PATCH', 'notifications/5', { status: 404 });

    // A failed mark resolves instead of rejecting, unlike a failed creation, because
    // `notificationsOf` would pass a rejection on. Callers therefore cannot tell from the promise
    // that it failed.
    expect(await notificationsOf(() => provider.markAsRead(5))).toBe(2);
    expect(provider.notifications).toBe(before);
  });
});

describe('NotificationProvider and the live channel', () => {
  it('puts a new notification at the front of both lists, so the bell counts it, once', async () => {
    // The read flag comes as the number 1 here and as a boolean elsewhere. Id 20 is in the full
    // list alone, which makes the two lists differ from the start.
    http.on('GET', allPath, { body: { data: [notificationJson({ id: 20, isRead: 1 })] } });
    http.on('GET', unreadPath, { body: { data: [] } });
    await provider.loadUserNotifications(7);
    await provider.loadUnreadNotifications(7);
    const before = provider.changeCount;

    provider.receiveNotification(notification({ id: 22 }));
    // The same record again, as a repeated delivery would bring it. It does not add a second
    // entry, but it does notify, hence the two changes counted below.
    provider.receiveNotification(notification({ id: 22 }));

    expect(ids(provider.notifications)).toEqual([22, 20]);
    expect(ids(provider.unreadNotifications)).toEqual([22]);
    expect(provider.changeCount).toBe(before + 2);
  });

  it('does not count a notification that arrives already read', () => {
    // Goes into the full list but stays out of the unread one, which the bell counts.
    provider.receiveNotification(notification({ id: 22, isRead: true }));
    expect(ids(provider.notifications)).toEqual([22]);
    expect(provider.unreadNotifications).toEqual([]);
  });

  it('keeps a notification that arrived while the lists were loading', async () => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before the request is
    // made. The answer is then held back until the test lets it go.
    const answered = new Promise<void>((resolve) => (release = resolve));
    http.on('GET', unreadPath, async () => {
      await answered;
      return { body: { data: [notificationJson({ id: 20 })] } };
    });
    const loading = provider.loadUnreadNotifications(7);
    // Arrives after the load began and before its answer, which knows just id 20. Simply replacing
    // the list with that answer would lose id 22.
    provider.receiveNotification(notification({ id: 22 }));
    release();
    await loading;

    expect(ids(provider.unreadNotifications)).toEqual([22, 20]);
  });

  it('counts a live arrival marked read until the next unread load, and not after it', async () => {
    http.once('GET', unreadPath, { body: { data: [notificationJson({ id: 20 })] } });
    await provider.loadUnreadNotifications(7);
    provider.receiveNotification(notification({ id: 22 }));
    http.on('PATCH', 'notifications/22', {
      body: { data: notificationJson({ id: 22, isRead: true }) },
    });

    await provider.markAsRead(22);
    expect(ids(provider.unreadNotifications)).toEqual([22, 20]);

    // This load starts after id 22 arrived, so its answer is taken as complete and the earlier
    // arrival is not merged back in. Merging it would keep a read notification in the count.
    http.once('GET', unreadPath, { body: { data: [notificationJson({ id: 20 })] } });
    await provider.loadUnreadNotifications(7);
    expect(ids(provider.unreadNotifications)).toEqual([20]);
  });

  it('shows a created notification once when its live copy came first', async () => {
    http.on('POST', 'notifications', { status: 201, body: { data: notificationJson({ id: 22 }) } });
    // The live copy can overtake the answer to the POST that created it. Both carry id 22, so the
    // answer has to take the place of the entry instead of going in front of it.
    provider.receiveNotification(notification({ id: 22 }));

    await provider.createNotification('general', 'Hello', 5, 7);

    expect(ids(provider.notifications)).toEqual([22]);
  });
});
