/** The role every self-registered account gets. */
export const MEMBER_ROLE_ID = 1;
/** Senior librarians decide the reservation requests of their library's tools. */
export const SENIOR_LIBRARIAN_ROLE_ID = 2;
