import { describe, expect, it } from 'vitest';
import { fail, fakeContext, ok } from '../../testkit';
import { recordScreen, type RecordFinder } from './recordScreen';

describe('a detail screen opened by its id alone', () => {
  it('says it loads, then shows the record found, and starts the record\'s own work', async () => {
    const { ctx } = fakeContext();
    type Found = Awaited<ReturnType<RecordFinder<{ Name: string }>>>;
    let answer!: (outcome: Found) => void;
    const started: string[] = [];
    const model = recordScreen(ctx, { RequestID: 17 }, () => new Promise<Found>((r) => (answer = r)),
      (record) => ({ ...record, viewRendered: () => void started.push(record.Name) }));
    const rendered = model.viewRendered();
    expect([model.state.value, model.detail.value]).toEqual(['loading', null]);
    answer(ok({ Name: 'Rana' }));
    await rendered;
    expect([model.state.value, model.detail.value?.Name, started]).toEqual(['shown', 'Rana', ['Rana']]);
  });

  it('says a failed load failed and loads again on a retry', async () => {
    const { ctx } = fakeContext();
    const answers = [fail('', 0), ok({ Name: 'Rana' })];
    const model = recordScreen(ctx, { RequestID: 17 }, async () => answers.shift()!, (record) => record);
    await model.viewRendered();
    expect(model.state.value).toBe('failed');
    await model.retry();
    expect(model.state.value).toBe('shown');
  });

  it('shows the handed record at once, and without any parameter says there is no such request', async () => {
    const { ctx } = fakeContext();
    const never: RecordFinder<{ Name: string }> = () => new Promise(() => undefined);
    expect(recordScreen(ctx, { RequestID: 17, record: { Name: 'Rana' } }, never, (r) => r).state.value).toBe('shown');
    const none = recordScreen(ctx, undefined, never, (r) => r);
    await none.viewRendered();
    expect(none.state.value).toBe('unknown');
  });
});
