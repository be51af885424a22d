import type { JsonObject } from '../core/json';
import type { FakeHttpClient } from './fake_http_client';

/** What the fake service holds for the catalogue screens; every list starts empty. */
export interface CatalogueData {
  tools?: JsonObject[];
  libraries?: JsonObject[];
  /** Answers to "libraries/{id}" with tools and users, by library id. */
  libraryDetails?: JsonObject[];
  pendingReservations?: JsonObject[];
  unreadNotifications?: JsonObject[];
  /** The signed-in user's conversation list, behind the chat tab's unread count. */
  conversations?: JsonObject[];
  role?: JsonObject;
}

/** Sets the routes that the catalogue screens and their badges load from. */
export function serveCatalogue(http: FakeHttpClient, data: CatalogueData = {}): FakeHttpClient {
  return http
    .on('GET', /^tools\?page=1&includeLibrary=true$/, {
      body: { data: data.tools ?? [], meta: { last_page: 1 } },
    })
    .on('GET', 'libraries', { body: { data: data.libraries ?? [] } })
    .on('GET', /^libraries\/\d+\?includeTools=true&includeUsers=true$/, (request) => {
      const id = Number(/libraries\/(\d+)/.exec(request.url)?.[1]);
      const library = (data.libraryDetails ?? []).find((entry) => entry.id === id);
      return library
        ? { body: { data: library } }
        : { status: 404, body: { message: 'Not found' } };
    })
    .on('GET', 'reservations?status[eq]=pending', {
      body: { data: data.pendingReservations ?? [] },
    })
    .on('GET', /^notifications\?userId\[eq\]=\d+&isRead\[eq\]=false$/, {
      body: { data: data.unreadNotifications ?? [] },
    })
    .on('GET', /^chats\/conversation-list\?user_id=\d+$/, {
      body: { data: data.conversations ?? [] },
    })
    .on('GET', /^user-roles\/\d+$/, {
      body: { data: data.role ?? { id: 1, name: 'Member', description: 'Borrows tools.' } },
    });
}
