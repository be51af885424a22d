// The requests of the service benchmark, and what json-server is asked in their place.
import { availabilityScenarios } from './availability_scenarios';
import { BENCH_USER_ID, type Counts } from './large_catalogue';
import type { Request } from './load';

/**
 * Names which of the two signed-in users sends a request; runService keeps one set of headers
 * under each.
 */
export type Asker = 'member' | 'librarian';

/**
 * The name labels the row for every target, so the same scenario can be matched across them.
 * Recorded answers are kept by method and path, so two scenarios sharing both would also share one
 * answer.
 */
export interface Scenario extends Request {
  name: string;
  asker: Asker;
  /** Earlier versions cannot answer it (a feature of the working tree). */
  new?: boolean;
  /** json-server's nearest request; `same` says whether it is the same question. */
  jsonServer?: Request & { same: boolean; note?: string };
}

/** Tools a page of the service's list holds. */
const TOOLS_PER_PAGE = 1000;

/**
 * Builds the list from the catalogue's counts alone, so that a run at another size asks for pages
 * that exist there.
 */
export function scenarios(counts: Counts): Scenario[] {
  // 20,000 tools make 20 pages. With 500 the result is 1, so the last page is then the same
  // request as page 1.
  const lastPage = Math.ceil(counts.tools / TOOLS_PER_PAGE);
  // The order matters, as callers measure from top to bottom on one database: reservation creation
  // stands last because its load adds rows, and a read measured after it would meet a larger table
  // than the others did. A scenario without a jsonServer entry gets no json-server row.
  return [
    {
      name: 'health',
      asker: 'member',
      method: 'GET',
      path: '/api/health',
    },
    {
      name: 'tools page 1',
      asker: 'member',
      method: 'GET',
      path: '/api/tools?page=1&includeLibrary=true',
      jsonServer: {
        method: 'GET',
        path: `/tools?_page=1&_limit=${TOOLS_PER_PAGE}&_expand=library`,
        same: true,
        note: 'status stored, not derived',
      },
    },
    {
      name: 'tools, the last page',
      asker: 'member',
      method: 'GET',
      path: `/api/tools?page=${lastPage}&includeLibrary=true`,
      jsonServer: {
        method: 'GET',
        path: `/tools?_page=${lastPage}&_limit=${TOOLS_PER_PAGE}&_expand=library`,
        same: true,
        note: 'status stored, not derived',
      },
    },
    {
      name: "a member's reservations with tool and user",
      asker: 'member',
      method: 'GET',
      path: `/api/reservations?userId[eq]=${BENCH_USER_ID}&includeTool=true&includeUser=true`,
      jsonServer: {
        method: 'GET',
        path: `/reservations?userId=${BENCH_USER_ID}&_expand=tool&_expand=user`,
        same: true,
      },
    },
    {
      name: "a librarian's pending list, whole",
      asker: 'librarian',
      method: 'GET',
      path: '/api/reservations?status[eq]=pending',
      jsonServer: {
        method: 'GET',
        path: '/reservations?status=pending',
        same: false,
        note: "every library's pending requests: it cannot join tools to libraries",
      },
    },
    {
      name: "a librarian's pending list, first 50",
      asker: 'librarian',
      new: true,
      method: 'GET',
      path: '/api/reservations?status[eq]=pending&per_page=50',
    },
    {
      name: 'conversation list',
      asker: 'member',
      method: 'GET',
      path: `/api/chats/conversation-list?user_id=${BENCH_USER_ID}`,
      jsonServer: {
        method: 'GET',
        path: `/chatMessages?receiverId=${BENCH_USER_ID}&_sort=id&_order=desc`,
        same: false,
        note: 'the messages received: it cannot group them into conversations',
      },
    },
    ...availabilityScenarios(counts),
    {
      name: 'reservation creation',
      asker: 'member',
      method: 'POST',
      path: '/api/reservations',
      createsReservation: true,
      jsonServer: {
        method: 'POST',
        path: '/reservations',
        createsReservation: true,
        same: false,
        note: 'stored without the overlap check',
      },
    },
  ];
}
