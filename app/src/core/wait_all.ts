/**
 * Waits until every operation has finished, then fails with the failure that happened first,
 * if any did; the others still run to their end.
 */
export async function waitAll(operations: readonly Promise<unknown>[]): Promise<void> {
  const failures: unknown[] = [];
  await Promise.all(
    operations.map((operation) => operation.catch((error) => failures.push(error))),
  );
  if (failures.length > 0) throw failures[0];
}
