/**
 * Runs tasks one after another in call order: each starts only once the one
 * before it has settled. A failed task rejects its own caller and does not stop
 * the ones queued behind it. Each call makes its own independent queue.
 *
 * A leaf module with no imports, so every layer can use it.
 */
export function serialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task);
    tail = run.catch(() => undefined);
    return run;
  };
}
