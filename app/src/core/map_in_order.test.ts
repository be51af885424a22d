/*
 * Drives `mapInOrder` with promises the tests settle by hand, so that completion order can differ
 * from list order. `manualTasks` records which items have started, and `flush` lets the lanes
 * react before the next assertion. Together they show the concurrency limit, the result order, and
 * which failure wins.
 */
import { mapInOrder } from './map_in_order';

/** A task per item that the test finishes by hand, in any order. */
function manualTasks() {
  const started: number[] = [];
  const settle = new Map<
    number,
    { resolve: (value: string) => void; reject: (e: Error) => void }
  >();
  const work = (item: number) =>
    new Promise<string>((resolve, reject) => {
      // The promise executor runs synchronously, so an item is listed as soon as its work is
      // called.
      started.push(item);
      settle.set(item, { resolve, reject });
    });
  return { started, settle, work };
}

/**
 * Several microtask turns are needed because a settled task passes through more than one await
 * before its lane starts the next item.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('mapInOrder', () => {
  it('keeps at most `limit` running and gives the results in list order', async () => {
    const { started, settle, work } = manualTasks();
    const result = mapInOrder([1, 2, 3, 4], 2, work);
    await flush();
    expect(started).toEqual([1, 2]);

    settle.get(2)?.resolve('two');
    await flush();
    expect(started).toEqual([1, 2, 3]);
    settle.get(3)?.resolve('three');
    settle.get(1)?.resolve('one');
    await flush();
    // Item 4 is in `settle` only once a lane has started it. Without the flush above, the optional
    // call would do nothing and `result` would stay pending.
    settle.get(4)?.resolve('four');

    await expect(result).resolves.toEqual(['one', 'two', 'three', 'four']);
  });

  it('starts nothing after a failure and fails with the earliest failed item', async () => {
    const { started, settle, work } = manualTasks();
    const result = mapInOrder([1, 2, 3, 4, 5], 3, work);
    const outcome = result.catch((error: Error) => error.message);
    await flush();

    // Item 3 fails first and sets `failedAt` to index 2, which stops items 4 and 5 from starting.
    // Item 2 then fails at index 1, which is lower, so its error replaces the first.
    settle.get(3)?.reject(new Error('third'));
    await flush();
    settle.get(2)?.reject(new Error('second'));
    settle.get(1)?.resolve('one');

    await expect(outcome).resolves.toBe('second');
    expect(started).toEqual([1, 2, 3]);
  });

  it('completes with an empty list for no items', async () => {
    await expect(mapInOrder([], 6, async () => 1)).resolves.toEqual([]);
  });
});
