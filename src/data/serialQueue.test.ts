/*
 * Checks that a queue runs its tasks one at a time in call order, gives each outcome to its own
 * caller and carries on after a failure. Tasks are held open by promises the test releases by
 * hand, and a turn of the event loop lets pending steps run before the log is read. The order is
 * thus tested without real delays.
 */
import { serialQueue } from './serialQueue';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the exclamation marks tell the compiler so.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Lets every pending promise step run, so a task that may start has started.
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('serialQueue', () => {
  it('starts each task only after the one before it settled, in call order', async () => {
    const enqueue = serialQueue();
    const log: string[] = [];
    const gates = [deferred(), deferred(), deferred()];
    const runs = gates.map((gate, i) =>
      enqueue(async () => {
        log.push(`start ${i}`);
        await gate.promise;
        log.push(`end ${i}`);
      }),
    );
    await settle();
    // All three tasks are queued by now, yet the second and third must not have begun while the
    // first gate is closed.
    expect(log).toEqual(['start 0']);
    // Releasing a later task first changes nothing: it has not started.
    gates[2].resolve();
    gates[1].resolve();
    await settle();
    expect(log).toEqual(['start 0']);
    gates[0].resolve();
    await Promise.all(runs);
    expect(log).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('passes each result and each failure to its own caller only', async () => {
    const enqueue = serialQueue();
    const value = { id: 'w1' };
    const boom = new Error('boom');
    const results = await Promise.allSettled([
      enqueue(async () => value),
      enqueue(async () => {
        throw boom;
      }),
      // A task that throws before returning a promise fails the same way.
      enqueue((() => {
        throw boom;
      }) as () => Promise<never>),
      enqueue(async () => 42),
    ]);
    expect(results).toEqual([
      { status: 'fulfilled', value },
      { status: 'rejected', reason: boom },
      { status: 'rejected', reason: boom },
      { status: 'fulfilled', value: 42 },
    ]);
    // toEqual accepts an equal copy; toBe proves the caller gets the very object its task
    // returned.
    expect((results[0] as PromiseFulfilledResult<unknown>).value).toBe(value);
  });

  it('runs a task queued after a failure once the failure settled', async () => {
    const enqueue = serialQueue();
    const gate = deferred();
    const log: string[] = [];
    const failing = enqueue(async () => {
      await gate.promise;
      log.push('failed');
      throw new Error('write failed');
    });
    const next = enqueue(async () => {
      log.push('next');
      return 'ok';
    });
    await settle();
    // The second task does not wait on the gate itself, so an empty log shows that the queue is
    // holding it back.
    expect(log).toEqual([]);
    gate.resolve();
    await expect(failing).rejects.toThrow('write failed');
    await expect(next).resolves.toBe('ok');
    expect(log).toEqual(['failed', 'next']);
  });

  it('keeps queues apart: a stuck task holds back only its own queue', async () => {
    const first = serialQueue();
    const second = serialQueue();
    const stuck = deferred();
    // Not awaited, because this promise stays pending until the gate opens and the test would
    // hang.
    void first(() => stuck.promise);
    const behind = jest.fn(async () => undefined);
    void first(behind);
    await expect(second(async () => 'free')).resolves.toBe('free');
    expect(behind).not.toHaveBeenCalled();
    // Shows that the held task was delayed, not lost: it runs exactly once after the release.
    stuck.resolve();
    await settle();
    expect(behind).toHaveBeenCalledTimes(1);
  });
});
