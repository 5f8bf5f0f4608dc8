/*
 * Drives HashQueue with jobs that end only when the test releases them, which makes the order of
 * starts visible in started, and checks its refusals with 429 and 503.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HashQueue } from '../src/auth';
import { HttpError } from '../src/errors';

describe('the password hashing queue', () => {
  it('serves waiting addresses in turn, so a flood from one delays another by one job, and bounds each line', async () => {
    const queue = new HashQueue(1, 3, 100);
    const started: string[] = [];
    const release: (() => void)[] = [];
    const job = (name: string) => () =>
      new Promise<string>((resolve) => {
        started.push(name);
        release.push(() => resolve(name));
      });
    const flood = ['a1', 'a2', 'a3', 'a4'].map((n) => queue.run('a', job(n)));
    const other = queue.run('b', job('b1'));
    // With one job at a time, a1 runs and a2 to a4 fill the line of three, so a5 is refused; b1
    // waits in its own line.
    await assert.rejects(queue.run('a', job('a5')), (e: unknown) => e instanceof HttpError && e.statusCode === 429 && e.retryAfter === 5);
    for (let i = 0; i < 5; i++) {
      // Yields to the event loop so the job freed last round can make room for the next, which
      // then adds its release function.
      await new Promise((resolve) => setImmediate(resolve));
      release.shift()?.();
    }
    assert.deepEqual(await Promise.all([...flood, other]), ['a1', 'a2', 'a3', 'a4', 'b1']);
    assert.deepEqual(started, ['a1', 'a2', 'b1', 'a3', 'a4']);
  });

  it('refuses with 503 once every line together is full', async () => {
    const queue = new HashQueue(1, 10, 2);
    const hold = new Promise<void>(() => undefined);
    void queue.run('a', () => hold);
    void queue.run('b', () => hold);
    void queue.run('c', () => hold);
    // The first job runs and the next two take both waiting places.
    await assert.rejects(queue.run('d', () => hold), (e: unknown) => e instanceof HttpError && e.statusCode === 503);
  });
});
