// Reads that ask which tools are free and when: a window in the middle of the seeded bookings.

import type { Counts } from './large_catalogue';
import type { Scenario } from './scenarios';

const WINDOW = 'freeFrom=2029-03-01&freeTo=2029-03-14';

export function availabilityScenarios(counts: Counts): Scenario[] {
  return [
    {
      name: 'tools page 1 free in a window',
      asker: 'member',
      new: true,
      method: 'GET',
      path: `/api/tools?page=1&includeLibrary=true&${WINDOW}`,
    },
    {
      name: "a tool's busy ranges over 90 days",
      asker: 'member',
      new: true,
      method: 'GET',
      path: `/api/tools/${Math.ceil(counts.tools / 2)}/availability?from=2029-02-01&to=2029-05-01`,
    },
  ];
}
