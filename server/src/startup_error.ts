/** A reason the service cannot start that its operator can fix; printed as one line. */
export class StartupError extends Error {}
