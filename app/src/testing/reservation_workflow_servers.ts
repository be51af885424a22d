/*
 * Sets up fake services for the two halves of a reservation: `serveRequest` for the member who
 * asks, `serveApproval` for the librarian who decides. Both start from the catalogue's routes and
 * add the workflow's own on top. Writes are answered but not stored, so a later read gives the
 * same record as before.
 */
import type { JsonObject } from '../core/json';
import { notificationJson, reservationJson } from './activity_fixtures';
import { serveCatalogue } from './catalogue_server';
import { FakeHttpClient } from './fake_http_client';
import { libraryRulesJson } from './library_rules_fixtures';
import { programJson, toolJson, userJson } from './record_fixtures';
import { bodyOf } from './screen_steps';

/** A service that stores a request for tool 5, knows its library and its senior librarians. */
export function serveRequest(
  librarians: JsonObject[] = [userJson({ id: 31 }), userJson({ id: 32 })],
): FakeHttpClient {
  // Counted per service, so the first notification gets id 41 and the next 42.
  let notificationId = 40;
  return serveCatalogue(new FakeHttpClient())
    .on('GET', 'programs', { body: { data: [programJson({ id: 3, name: 'Coding Club' })] } })
    .on('GET', 'libraries/2/rules', { body: { data: libraryRulesJson() } })
    .on('POST', 'reservations', { status: 201, body: { data: reservationJson({ id: 11 }) } })
    .on('PATCH', 'tools/5', { body: { data: toolJson({ id: 5, status: 'pending' }) } })
    .on('GET', 'tools/5?includeLibrary=true', { body: { data: toolJson({ id: 5, libraryId: 2 }) } })
    .on('GET', 'users?role[eq]=2&libraryId[eq]=2', { body: { data: librarians } })
    .on('POST', 'notifications', (request) => {
      // The id is spread after the sent body, so each answer carries the new id whatever the
      // request held.
      notificationId += 1;
      return {
        status: 201,
        body: { data: notificationJson({ ...bodyOf(request), id: notificationId }) },
      };
    });
}

/**
 * Matched as a whole string, so the app must send these parameters in exactly this order.
 */
export const approvalLookup = 'reservations?id[eq]=11&includeUser=true&includeTool=true';

/** Reservation 11 of tool 5, requested by user 9 ("Grace"). */
export function requestJson(overrides: JsonObject = {}): JsonObject {
  // An override replaces a whole key: changing `userId` alone leaves the nested `user` at id 9.
  return reservationJson({
    id: 11,
    userId: 9,
    toolId: 5,
    reservedFrom: '2025-03-05T09:05:00.000',
    reservedTo: '2025-03-12T17:30:00.000',
    status: 'pending',
    tool: toolJson({ id: 5, name: 'Dell XPS' }),
    user: userJson({ id: 9, firstName: 'Grace', email: 'grace@example.org' }),
    ...overrides,
  });
}

/** A service that holds reservation 11 and accepts decisions, tool changes and notifications. */
export function serveApproval(reservation: JsonObject = requestJson()): FakeHttpClient {
  // The PATCH answer merges the sent fields into the reservation, so a decision comes back as the
  // updated record. Every notification gets the same id, 60.
  return serveCatalogue(new FakeHttpClient())
    .on('GET', approvalLookup, { body: { data: [reservation] } })
    .on('PATCH', 'reservations/11', (request) => ({
      body: { data: { ...reservation, ...bodyOf(request) } },
    }))
    .on('PATCH', 'tools/5', { body: { data: toolJson({ id: 5 }) } })
    .on('POST', 'notifications', (request) => ({
      status: 201,
      body: { data: notificationJson({ ...bodyOf(request), id: 60 }) },
    }));
}
