/**
 * Runs `work` on each item, at most `limit` at a time, starting them in list order, and completes
 * with the results in list order. After a failure no further item starts; once the started ones
 * have finished, the call fails with the failure of the earliest item that failed.
 */
export async function mapInOrder<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let failedAt = items.length;
  let failure: unknown;
  let next = 0;
  const lane = async () => {
    while (next < items.length && failedAt === items.length) {
      const index = next++;
      try {
        results[index] = await work(items[index] as T);
      } catch (error) {
        if (index < failedAt) {
          failedAt = index;
          failure = error;
        }
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failedAt < items.length) throw failure;
  return results;
}
