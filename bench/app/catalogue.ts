// The benchmark's catalogue: N tools over 30 libraries, with reservations and notifications for
// the signed-in member and some activity by other members. Deterministic, so the texts the
// screens must show can be worked out in advance.

export const LIBRARY_COUNT = 30;
export const OTHER_MEMBER_COUNT = 10;

export const BENCH_MEMBER = {
  email: 'bench.member@benchwise.test',
  password: 'bench-password-1',
  firstName: 'Robin',
  lastName: 'Bench',
} as const;

/** Above 9, so both app-bar badges read "9+". */
export const MEMBER_PENDING_RESERVATIONS = 12;
export const MEMBER_UNREAD_NOTIFICATIONS = 15;
const MEMBER_APPROVED_RESERVATIONS = 4;
const MEMBER_REJECTED_RESERVATIONS = 3;
const MEMBER_READ_NOTIFICATIONS = 10;

const TYPE_CYCLE = [
  'laptop',
  'tablet',
  'laptop',
  'pc',
  'laptop',
  'tablet',
  'other',
  'laptop',
  'pc',
  'tablet',
  'projector',
  'laptop',
  'pc',
  'tablet',
  'laptop',
  'xbox',
  'pc',
  'tablet',
  'laptop',
  'other',
] as const;

const MODELS: Record<(typeof TYPE_CYCLE)[number], readonly string[]> = {
  laptop: ['ThinkPad T14', 'Latitude 5440', 'MacBook Air', 'EliteBook 840'],
  tablet: ['iPad 10.9', 'Galaxy Tab S9', 'Surface Go 4'],
  pc: ['OptiPlex 7010', 'ThinkCentre M70', 'iMac 24'],
  other: ['Document Camera', 'Label Printer'],
  projector: ['Epson EB-W51', 'BenQ MW560'],
  xbox: ['Xbox Series S'],
};

export interface CatalogueLibrary {
  id: number;
  name: string;
  regionLetter: string;
  address: string;
}

export interface CatalogueTool {
  id: number;
  name: string;
  type: string;
  serialNumber: string;
  libraryId: number;
  heldStatus: 'maintenance' | 'in use' | null;
}

export type ReservationKind = 'pending' | 'approved' | 'rejected';

export interface CatalogueReservation {
  /** Index into the members list: 0 is the signed-in member. */
  member: number;
  toolId: number;
  status: ReservationKind;
  /** Days from the seeding day, at 09:00 local wall-clock time; never 0, so never near now. */
  fromDay: number;
  toDay: number;
}

/** A range that covers the seeding time, and one still to come. */
const COVERS_NOW = { fromDay: -1, toDay: 3 } as const;
const LATER = { fromDay: 2, toDay: 5 } as const;

function coversNow(reservation: CatalogueReservation): boolean {
  return reservation.fromDay < 0 && reservation.toDay > 0;
}

export interface CatalogueNotification {
  toolId: number;
  read: boolean;
  action: 'reservation_approved' | 'reservation_rejected';
}

export interface Catalogue {
  libraries: CatalogueLibrary[];
  tools: CatalogueTool[];
  reservations: CatalogueReservation[];
  memberNotifications: CatalogueNotification[];
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function makeTool(index: number): CatalogueTool {
  const type = TYPE_CYCLE[index % TYPE_CYCLE.length] ?? 'other';
  const models = MODELS[type];
  const model = models[Math.floor(index / TYPE_CYCLE.length) % models.length];
  const id = index + 1;
  const cycle = index % 50;
  return {
    id,
    name: `${model} #${pad(id, 5)}`,
    type,
    serialNumber: `BW-${type.slice(0, 3).toUpperCase()}-${pad(id, 6)}`,
    libraryId: (index % LIBRARY_COUNT) + 1,
    heldStatus: cycle === 7 ? 'maintenance' : cycle === 23 ? 'in use' : null,
  };
}

function planReservations(tools: CatalogueTool[]): CatalogueReservation[] {
  const free = tools.filter((tool) => tool.heldStatus === null);
  const reservations: CatalogueReservation[] = [];
  const memberPlan: ReservationKind[] = [
    ...Array<ReservationKind>(MEMBER_PENDING_RESERVATIONS).fill('pending'),
    ...Array<ReservationKind>(MEMBER_APPROVED_RESERVATIONS).fill('approved'),
    ...Array<ReservationKind>(MEMBER_REJECTED_RESERVATIONS).fill('rejected'),
  ];
  // The member's reservations go to tools spread over the catalogue, never the first tool.
  const stride = Math.max(1, Math.floor(free.length / (memberPlan.length + 1)));
  // Every third of them lies ahead and leaves its tool available.
  const range = (index: number) => (index % 3 === 2 ? LATER : COVERS_NOW);
  memberPlan.forEach((status, index) => {
    const tool = free[(index + 1) * stride];
    if (tool) reservations.push({ member: 0, toolId: tool.id, status, ...range(index) });
  });
  const taken = new Set(reservations.map((r) => r.toolId));
  // Other members: pending requests on 2 % of the tools, approved loans on 5 %.
  free.forEach((tool, index) => {
    if (taken.has(tool.id) || index === 0) return;
    const member = 1 + (index % OTHER_MEMBER_COUNT);
    const at = { member, toolId: tool.id, ...range(index) };
    if (index % 50 === 11) reservations.push({ ...at, status: 'pending' });
    else if (index % 20 === 3) reservations.push({ ...at, status: 'approved' });
  });
  return reservations;
}

function planMemberNotifications(reservations: CatalogueReservation[]): CatalogueNotification[] {
  const decided = reservations.filter((r) => r.member === 0 && r.status !== 'pending');
  const total = MEMBER_UNREAD_NOTIFICATIONS + MEMBER_READ_NOTIFICATIONS;
  return Array.from({ length: total }, (_, index) => {
    const reservation = decided[index % decided.length];
    return {
      toolId: reservation?.toolId ?? 1,
      read: index >= MEMBER_UNREAD_NOTIFICATIONS,
      action: reservation?.status === 'rejected' ? 'reservation_rejected' : 'reservation_approved',
    };
  });
}

export function buildCatalogue(toolCount: number): Catalogue {
  const libraries = Array.from({ length: LIBRARY_COUNT }, (_, index) => ({
    id: index + 1,
    name: `Branch Library ${pad(index + 1, 2)}`,
    regionLetter: String.fromCharCode(65 + (index % 6)),
    address: `${index + 1} High Street`,
  }));
  const tools = Array.from({ length: toolCount }, (_, index) => makeTool(index));
  const reservations = planReservations(tools);
  return {
    libraries,
    tools,
    reservations,
    memberNotifications: planMemberNotifications(reservations),
  };
}

/**
 * The status the service derives for each tool: its hold, else "reserved" or "pending" while
 * such a reservation covers now, else "available".
 */
export function toolStatuses(catalogue: Catalogue): Map<number, string> {
  const live = new Map<number, string>();
  for (const reservation of catalogue.reservations) {
    if (!coversNow(reservation)) continue;
    if (reservation.status === 'approved') live.set(reservation.toolId, 'reserved');
    else if (reservation.status === 'pending' && !live.has(reservation.toolId)) {
      live.set(reservation.toolId, 'pending');
    }
  }
  return new Map(
    catalogue.tools.map((tool) => [tool.id, tool.heldStatus ?? live.get(tool.id) ?? 'available']),
  );
}

export const HOME_CATEGORY_TYPES = ['laptop', 'tablet', 'pc', 'other'] as const;

/** The "<n> Available" line of each home category card, in card order. */
export function homeAvailabilityTexts(catalogue: Catalogue): string[] {
  const statuses = toolStatuses(catalogue);
  return HOME_CATEGORY_TYPES.map((type) => {
    const count = catalogue.tools.filter(
      (tool) => tool.type.toLowerCase() === type && statuses.get(tool.id) === 'available',
    ).length;
    return `${count} Available`;
  });
}

/** The first card of the Tools tab: the first tool of the first type in code-unit order. */
export function firstToolCardName(catalogue: Catalogue): string | undefined {
  const types = [...new Set(catalogue.tools.map((tool) => tool.type))].sort();
  return catalogue.tools.find((tool) => tool.type === types[0])?.name;
}
