import type { JsonObject } from '../core/json';
import type { Tool } from '../data/models/tool_model';

/** The "/category-tools" argument: a map of text values, each of which may be missing. */
export interface CategoryToolsArgument {
  categoryName?: string | null;
  categoryType?: string | null;
  categoryIcon?: string | null;
}

/** What the desk's list knows of a request: the member's full name, its program, its clashes. */
export interface DeskFacts {
  fullName: string;
  program: string | null;
  /** One text per clashing reservation. */
  clashes: string[];
}

/**
 * The screens of the navigation stack and the argument each takes. The named routes are
 * paths; screens that are pushed as plain pages rather than by route name go by their
 * screen name.
 */
export type RootStackParamList = {
  '/': undefined;
  '/splashScreen': undefined;
  '/init': undefined;
  /** Put over the screen on top when the service ended the session. */
  '/sign-in': { afterSessionEnd?: boolean } | undefined;
  '/forgot-password': undefined;
  '/reset-password': { email: string };
  '/register': undefined;
  '/home': undefined;
  /** The reservation brought into view and marked, when a link named one. */
  '/reservations': { reservationId?: number } | undefined;
  '/notifications': undefined;
  '/tools': undefined;
  '/chats': undefined;
  /** The user's waitlist entries and the offers made to them. */
  '/waitlist': undefined;
  /** The librarians of the user's library to write to. */
  '/support': undefined;
  /** A senior librarian's requests and loans. */
  '/desk': undefined;
  /** Who had a tool of the librarian's library, when, and how it came back. */
  '/tool-history': { toolId: number; toolName: string };
  /** A senior librarian's sheets of QR labels for the library's tools. */
  '/desk-labels': undefined;
  /** The reports of a senior librarian's library. */
  '/reports': undefined;
  /** The desk's scanner of tool labels. */
  '/scan': undefined;
  /** The user's private calendar addresses. */
  '/calendar': undefined;
  /** A senior librarian's rules for their library. */
  '/library-rules': undefined;
  '/category-tools': CategoryToolsArgument | undefined;
  /** The tool; a first day and a return day ("yyyy-MM-dd") chosen for the user, when given. */
  '/reserve-tool': { tool: Tool; firstDay?: string; returnDay?: string };
  /** The open condition reports of a senior librarian's library. */
  '/condition-reports': undefined;
  /** Pages pushed without a route name; their names are not paths. */
  ToolDetails: { tool: Tool };
  /** Reporting a problem with the tool. */
  ReportProblem: { tool: Tool };
  LibraryDetails: { libraryId: number };
  ChatDetails: { receiverId: number; receiverName: string; receiverImage: string };
  EditProfile: undefined;
  ChangePassword: undefined;
  /** The user's channels per kind of notice, quiet hours and recent deliveries. */
  NotificationSettings: undefined;
  /** A senior librarian's list of pushes and e-mails that did not arrive. */
  DeskDeliveries: undefined;
  /**
   * The tool and the metadata of the approval request that was tapped; opened from the desk,
   * the screen goes back there after a decision instead of to the home shell.
   */
  ReservationApproval: {
    toolId: number;
    arguments: JsonObject | null;
    returnToDesk?: boolean;
    /** What the desk knows of the request, shown below its details. */
    deskFacts?: DeskFacts;
  };
  /** Links that name a record by id: each loads its record, then opens the screen for it. */
  ToolLink: { toolId: number };
  ChatLink: { userId: number };
  /** The reserve screen's and the approval screen's own addresses. */
  ReserveToolLink: { toolId: number };
  ApprovalLink: { reservationId: number };
};

export type RouteName = keyof RootStackParamList;
