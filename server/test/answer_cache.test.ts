/*
 * Checks how sharedReads spreads the result of one underlying read over several callers.
 * manualReads supplies a read whose promises stay pending until the test settles them, so calls
 * can be placed before and during a read. Each read resolves to its own number, which tells which
 * read answered a caller.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sharedReads } from '../src/answer_cache';

// A read the test settles by hand, numbered in the order the reads started.
function manualReads() {
  const started: { n: number; settle: (fail?: boolean) => void }[] = [];
  const read = () =>
    new Promise<number>((resolve, reject) => {
      const n = started.length + 1;
      started.push({ n, settle: (fail) => (fail ? reject(new Error(`read ${n} failed`)) : resolve(n)) });
    });
  return { started, read };
}

/**
 * setImmediate fires after pending promise callbacks have run, so a read started from one is
 * already in `started` when this resolves.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

describe('shared reads', () => {
  it('gives callers who ask while a read is on its way the next read, started after they asked', async () => {
    const { started, read } = manualReads();
    const shared = sharedReads(read);
    const first = [shared(), shared()];
    await tick();
    assert.equal(started.length, 1, 'callers of one moment share one read');
    // Read 1 is still pending here, so these three must share read 2.
    const later = [shared(), shared(), shared()];
    started[0].settle();
    assert.deepEqual(await Promise.all(first), [1, 1]);
    await tick();
    assert.equal(started.length, 2);
    started[1].settle();
    assert.deepEqual(await Promise.all(later), [2, 2, 2]);
  });

  it('hands a failed read to its callers only, and reads again for the next', async () => {
    const { started, read } = manualReads();
    const shared = sharedReads(read);
    const failing = shared();
    await tick();
    const next = shared();
    started[0].settle(true);
    await assert.rejects(failing, /read 1 failed/);
    await tick();
    started[1].settle();
    assert.equal(await next, 2);
  });
});
