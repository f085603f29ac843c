import { ref, watch } from 'vue';
import { describe, expect, it } from 'vitest';
import { exclusive } from './busy';

/** A flow that runs until `finish` is called, recording its starts. */
function pending() {
  let finish!: (fail?: boolean) => void;
  const starts: number[] = [];
  const flow = (showPanel: () => void) => {
    starts.push(starts.length);
    showPanel();
    return new Promise<void>((resolve, reject) => (finish = (fail) => (fail ? reject(new Error('failed')) : resolve())));
  };
  return { flow, starts, finish: (fail?: boolean) => finish(fail) };
}

describe('one flow at a time', () => {
  it('ignores a start while one runs, without queueing it, and takes the next once it has ended', async () => {
    const { flow, starts, finish } = pending();
    const one = exclusive();
    const first = one.run(flow);
    await one.run(flow);
    expect([starts, one.active.value]).toEqual([[0], true]);
    finish();
    await first;
    expect(one.active.value).toBe(false);
    void one.run(flow);
    expect(starts).toEqual([0, 1]);
  });

  it.each([['succeeds', false], ['fails', true]])('lowers the panel it raised when the flow %s', async (_, fail) => {
    const panel = ref(false);
    const seen: boolean[] = [];
    watch(panel, (v) => seen.push(v), { flush: 'sync' });
    const { flow, finish } = pending();
    const one = exclusive({ panel });
    const run = one.run(flow);
    finish(fail);
    await (fail ? expect(run).rejects.toThrow('failed') : run);
    expect([seen, one.active.value]).toEqual([[true, false], false]);
  });

  it('raises no panel the flow did not ask for, and a flow that ends at once is never seen active', async () => {
    const panel = ref(false);
    const active: boolean[] = [];
    const one = exclusive({ panel });
    watch(one.active, (v) => active.push(v));
    await one.run(() => false);
    await Promise.resolve();
    expect([active, panel.value]).toEqual([[], false]);
  });
});
