// The demo catalogue seeded into an empty database. Deterministic: on a fresh database the ids
// are the positions in these lists (libraries 1..5, tools 1..N, users in DEMO_ACCOUNTS order).
// Browser tests sign in with these accounts, so this module imports nothing.

export const DEMO_PASSWORD_DEFAULT = 'benchwise-demo';

/**
 * Keep this order: ensureRoles inserts the roles one after another and compares each generated id
 * with the one written here. The ids are also the values DemoAccount.role may take, and the seed
 * finds the people who receive reservation requests by role 2.
 */
export const DEMO_ROLES = [
  { id: 1, name: 'Member', description: 'Borrows tools from the libraries.' },
  {
    id: 2,
    name: 'Senior Librarian',
    description: "Approves and rejects reservation requests for their library's tools.",
  },
] as const;

/**
 * The id is not written to the database. It is what the seed expects the insert to generate, and
 * what accounts, programs and tools use as their libraryId.
 */
export interface DemoLibrary {
  id: number;
  name: string;
  /**
   * Not unique: libraries 1 and 2 share region A.
   */
  regionLetter: string;
  address: string;
}

/**
 * Ids must run from 1 in list order, since the seed stops when a generated id differs. A further
 * library also needs two more entries in seniorNames, because two senior accounts are built for
 * each one.
 */
export const DEMO_LIBRARIES: DemoLibrary[] = [
  { id: 1, name: 'Central Library', regionLetter: 'A', address: '1 Market Square, Northbridge' },
  { id: 2, name: 'Riverside Library', regionLetter: 'A', address: '48 Quay Street, Northbridge' },
  { id: 3, name: 'Hillcrest Library', regionLetter: 'B', address: '7 Summit Road, Hillcrest' },
  { id: 4, name: 'Harbour Library', regionLetter: 'C', address: '22 Pier Lane, Port Ellis' },
  { id: 5, name: 'Eastgate Library', regionLetter: 'D', address: '310 Eastgate Avenue, Oakfield' },
];

/**
 * The e-mail is the key by which reservations and chat messages name an account, so it must be
 * unique within DEMO_ACCOUNTS.
 */
export interface DemoAccount {
  email: string;
  firstName: string;
  lastName: string;
  /**
   * Generated below: M1001 for the first member, S302 for the second senior of library 3.
   */
  sapNumber: string;
  /**
   * One of the ids in DEMO_ROLES.
   */
  role: 1 | 2;
  libraryId: number;
}

/**
 * A row's position gives its e-mail and number: the third row, index 2, becomes member3 with
 * M1003. Reservations and chat messages use these e-mails, so reordering rows hands them to other
 * people. A row added at the end keeps them, but still shifts the user ids of the seniors, who
 * follow. The casts are needed because TypeScript sees the mixed rows as arrays of text or number.
 */
const members: DemoAccount[] = [
  ['Alex', 'Morgan', 1],
  ['Priya', 'Shah', 1],
  ['Tomás', 'Reyes', 2],
  ['Hannah', 'Okafor', 3],
  ['Liam', "O'Brien", 4],
  ['Mei', 'Chen', 5],
].map(([firstName, lastName, libraryId], index) => ({
  email: `member${index + 1}@benchwise.test`,
  firstName: firstName as string,
  lastName: lastName as string,
  sapNumber: `M${String(1001 + index)}`,
  role: 1,
  libraryId: libraryId as number,
}));

/**
 * Read in pairs, two names for each library in the order of DEMO_LIBRARIES, so ten names serve
 * five libraries.
 */
const seniorNames: [string, string][] = [
  ['Grace', 'Hopper'],
  ['Alan', 'Turing'],
  ['Ada', 'Lovelace'],
  ['Edsger', 'Dijkstra'],
  ['Barbara', 'Liskov'],
  ['Donald', 'Knuth'],
  ['Frances', 'Allen'],
  ['Ken', 'Thompson'],
  ['Radia', 'Perlman'],
  ['Dennis', 'Ritchie'],
];

/**
 * Library 3 has index 2, so it takes the names at positions 4 and 5 and yields senior3a with S301
 * and senior3b with S302.
 */
const seniors: DemoAccount[] = DEMO_LIBRARIES.flatMap((library, index) =>
  (['a', 'b'] as const).map((suffix, which) => {
    // The cast promises the compiler that a name is there. With too few names the destructuring
    // throws as soon as the module loads.
    const [firstName, lastName] = seniorNames[index * 2 + which] as [string, string];
    return {
      email: `senior${library.id}${suffix}@benchwise.test`,
      firstName,
      lastName,
      sapNumber: `S${library.id}0${which + 1}`,
      role: 2 as const,
      libraryId: library.id,
    };
  }),
);

/** Every demo account; all share the demo password (DEMO_PASSWORD, default "benchwise-demo"). */
export const DEMO_ACCOUNTS: DemoAccount[] = [...members, ...seniors];

/**
 * Has no key, because nothing else in the catalogue refers to a program; the seeded reservations
 * store a null program.
 */
export interface DemoProgram {
  name: string;
  description: string | null;
  libraryId: number;
}

export const DEMO_PROGRAMS: DemoProgram[] = [
  { name: 'Digital Skills Workshop', description: 'Weekly basics of computers.', libraryId: 1 },
  { name: 'Coding Club', description: 'Programming for teenagers.', libraryId: 1 },
  { name: 'Job Seekers Hub', description: 'CV writing and online applications.', libraryId: 2 },
  { name: 'Senior Tech Help', description: null, libraryId: 3 },
  { name: 'Maker Space', description: '3D printing and electronics.', libraryId: 4 },
  { name: 'Film Night', description: 'Community screenings.', libraryId: 5 },
];

export type DemoToolType = 'laptop' | 'tablet' | 'pc' | 'projector' | 'xbox' | 'other';

export interface DemoTool {
  name: string;
  description: string;
  type: DemoToolType;
  /**
   * The key by which a reservation finds its tool, so it must be unique within DEMO_TOOLS.
   */
  serialNumber: string;
  /**
   * Also decides which senior librarians are notified of a request for the tool.
   */
  libraryId: number;
  /** A status a librarian holds the tool in; otherwise it follows the reservations. */
  heldStatus?: 'maintenance';
}

/**
 * Keeps the list below to one line per tool. The serial number and type come before the name, and
 * the compiler cannot notice swapped name and description. Without heldStatus the field is
 * undefined, which the seed stores as null.
 */
const tool = (
  libraryId: number,
  serial: string,
  type: DemoToolType,
  name: string,
  description: string,
  heldStatus?: DemoTool['heldStatus'],
): DemoTool => ({ name, description, type, serialNumber: serial, libraryId, heldStatus });

/**
 * The twelve tools of library 1 come first, so on a fresh database RS-LT-001 is tool 13; a line
 * added in the middle shifts the ids after it. Neither of the two tools held for maintenance has a
 * seeded reservation.
 */
export const DEMO_TOOLS: DemoTool[] = [
  // Central Library (1): most tools are free to reserve.
  tool(1, 'CL-LT-001', 'laptop', 'Dell Latitude 5440', '14-inch laptop with Office installed.'),
  tool(1, 'CL-LT-002', 'laptop', 'Lenovo ThinkPad E14', '14-inch laptop, 16 GB memory.'),
  tool(1, 'CL-LT-003', 'laptop', 'MacBook Air M2', '13-inch laptop for creative work.'),
  tool(1, 'CL-TB-001', 'tablet', 'iPad 10th generation', 'Tablet with keyboard case.'),
  tool(1, 'CL-TB-002', 'tablet', 'Samsung Galaxy Tab S9', 'Android tablet with stylus.'),
  tool(1, 'CL-PC-001', 'pc', 'HP EliteDesk 800', 'Desktop PC with 24-inch monitor.'),
  tool(1, 'CL-PC-002', 'pc', 'Dell OptiPlex 7010', 'Desktop PC for office work.', 'maintenance'),
  tool(1, 'CL-PJ-001', 'projector', 'Epson EB-W51', 'Portable projector with HDMI cable.'),
  tool(1, 'CL-PJ-002', 'projector', 'BenQ MW560', 'Bright projector for large rooms.'),
  tool(1, 'CL-XB-001', 'xbox', 'Xbox Series S', 'Console with two controllers.'),
  tool(1, 'CL-OT-001', 'other', 'Canon EOS R50 camera', 'Mirrorless camera with kit lens.'),
  tool(1, 'CL-OT-002', 'other', 'Rode PodMic kit', 'Podcast microphone with stand.'),
  // Riverside Library (2)
  tool(2, 'RS-LT-001', 'laptop', 'Acer Aspire 5', '15-inch laptop.'),
  tool(2, 'RS-TB-001', 'tablet', 'Lenovo Tab M10', 'Tablet for reading and browsing.'),
  tool(2, 'RS-PC-001', 'pc', 'Lenovo ThinkCentre M70', 'Desktop PC.'),
  tool(2, 'RS-PJ-001', 'projector', 'Optoma HD146X', 'Home cinema projector.'),
  tool(2, 'RS-XB-001', 'xbox', 'Xbox Series X', 'Console with Game Pass.'),
  // Hillcrest Library (3)
  tool(3, 'HC-LT-001', 'laptop', 'HP ProBook 450', '15-inch laptop.'),
  tool(3, 'HC-LT-002', 'laptop', 'ASUS ZenBook 14', 'Light 14-inch laptop.'),
  tool(3, 'HC-TB-001', 'tablet', 'iPad mini', 'Small tablet.'),
  tool(3, 'HC-OT-001', 'other', 'Raspberry Pi 5 kit', 'Single-board computer with case.'),
  // Harbour Library (4)
  tool(4, 'HB-LT-001', 'laptop', 'Microsoft Surface Laptop 5', '13.5-inch touch laptop.'),
  tool(4, 'HB-PC-001', 'pc', 'Apple iMac 24', 'All-in-one desktop.'),
  tool(4, 'HB-PJ-001', 'projector', 'ViewSonic M1', 'Pocket projector.', 'maintenance'),
  tool(4, 'HB-XB-001', 'xbox', 'Xbox One S', 'Console with Kinect.'),
  // Eastgate Library (5)
  tool(5, 'EG-LT-001', 'laptop', 'Chromebook Plus', 'Simple laptop for browsing.'),
  tool(5, 'EG-TB-001', 'tablet', 'Amazon Fire HD 10', 'Tablet for children.'),
  tool(5, 'EG-OT-001', 'other', 'Meta Quest 3', 'Virtual reality headset.'),
];

export interface DemoReservation {
  /** E-mail of the requester in DEMO_ACCOUNTS. */
  userEmail: string;
  /** Serial number of the tool. */
  toolSerial: string;
  /**
   * Days from the seeding day, at 09:00 local wall-clock time. Approved and pending ranges start
   * the day before, so they cover the seeding time and give their tools those statuses.
   */
  fromDay: number;
  /**
   * Counted like fromDay: 0 ends the loan at 09:00 on the seeding day, -1 a day earlier.
   */
  toDay: number;
  /**
   * Chooses whether decidedBy lands in approved_by or rejected_by, and whether the requester is
   * sent an answer, which a pending request is not.
   */
  status: 'pending' | 'approved' | 'rejected';
  reason?: string;
  /**
   * E-mail of a senior account, left out while the request is pending. For a collected loan the
   * same person is recorded as having handed the tool over.
   */
  decidedBy?: string;
  rejectionReason?: string;
  /** An approved loan whose tool the deciding librarian has handed over: it is out. */
  collected?: true;
}

/**
 * Each tool appears once, so no two seeded ranges compete for it, and each decider is a senior of
 * the tool's own library; the seed checks neither. Requesters may come from elsewhere: member4 of
 * library 3 borrows CL-PC-001 from library 1.
 */
export const DEMO_RESERVATIONS: DemoReservation[] = [
  // Loans out at the desks: one due back today, one whose return day is over, one for next week.
  {
    userEmail: 'member3@benchwise.test',
    toolSerial: 'CL-OT-002',
    fromDay: -3,
    toDay: 0,
    status: 'approved',
    reason: 'Recording a library podcast',
    decidedBy: 'senior1b@benchwise.test',
    collected: true,
  },
  {
    userEmail: 'member4@benchwise.test',
    toolSerial: 'CL-PC-001',
    fromDay: -6,
    toDay: -1,
    status: 'approved',
    decidedBy: 'senior1b@benchwise.test',
    collected: true,
  },
  {
    userEmail: 'member3@benchwise.test',
    toolSerial: 'RS-XB-001',
    fromDay: -2,
    toDay: 5,
    status: 'approved',
    reason: 'Gaming afternoon',
    decidedBy: 'senior2a@benchwise.test',
    collected: true,
  },
  {
    userEmail: 'member2@benchwise.test',
    toolSerial: 'CL-PJ-002',
    fromDay: -1,
    toDay: 60,
    status: 'approved',
    reason: 'Community talk series',
    decidedBy: 'senior1a@benchwise.test',
  },
  {
    userEmail: 'member2@benchwise.test',
    toolSerial: 'CL-TB-002',
    fromDay: -1,
    toDay: 30,
    status: 'pending',
    reason: 'Drawing course',
  },
  {
    userEmail: 'member3@benchwise.test',
    toolSerial: 'RS-LT-001',
    fromDay: -1,
    toDay: 30,
    status: 'pending',
  },
  {
    userEmail: 'member4@benchwise.test',
    toolSerial: 'HC-LT-001',
    fromDay: -1,
    toDay: 45,
    status: 'approved',
    decidedBy: 'senior3b@benchwise.test',
  },
  {
    userEmail: 'member4@benchwise.test',
    toolSerial: 'HC-TB-001',
    fromDay: 5,
    toDay: 12,
    status: 'rejected',
    reason: 'Reading club',
    decidedBy: 'senior3a@benchwise.test',
    rejectionReason: 'Reserved for the reading club staff that week.',
  },
  {
    userEmail: 'member5@benchwise.test',
    toolSerial: 'HB-LT-001',
    fromDay: -1,
    toDay: 20,
    status: 'pending',
    reason: 'Online course',
  },
];

/**
 * Both ends are e-mails from DEMO_ACCOUNTS; an unknown one makes the seed throw and roll back.
 */
export interface DemoChatMessage {
  from: string;
  to: string;
  message: string;
  read: boolean;
}

/**
 * The rows share one created_at, so the order of insertion is what places a question before its
 * answer. Put a reply after the message it answers.
 */
export const DEMO_CHAT_MESSAGES: DemoChatMessage[] = [
  {
    from: 'member1@benchwise.test',
    to: 'senior1a@benchwise.test',
    message: 'Hi! Can I pick up a laptop after 5 pm?',
    read: true,
  },
  {
    from: 'senior1a@benchwise.test',
    to: 'member1@benchwise.test',
    message: 'Yes, the desk is open until 7 pm.',
    read: true,
  },
  {
    from: 'senior1a@benchwise.test',
    to: 'member1@benchwise.test',
    message: 'Bring your library card, please.',
    read: false,
  },
  {
    from: 'member2@benchwise.test',
    to: 'member1@benchwise.test',
    message: 'Are you joining the coding club this week?',
    read: false,
  },
  {
    from: 'member3@benchwise.test',
    to: 'senior2a@benchwise.test',
    message: 'Is the Xbox back soon?',
    read: true,
  },
];
