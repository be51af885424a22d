/** Runs write transactions: in turn, and waiting for the database's write lock where needed. */
export interface WriteGate {
  run<T>(work: () => Promise<T>): Promise<T>;
}

/** PostgreSQL queues writers on row locks by itself: nothing to add. */
export const openGate: WriteGate = { run: (work) => work() };
