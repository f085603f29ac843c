import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { fail, ok, recordingUi } from '../../testkit';
import { call, type VerdictPlan } from './call';
import { createBusyButton } from './busy';
import { failure, success } from './notices';
import type { Outcome, Verdict } from './serviceClient';

const yes = success('Yes!');
const no = failure('No!');
const neither = failure('Neither!');
const failed = failure('Failed!');
const plan: VerdictPlan = { yes, no, neither, failure: failed };

describe('a yes-or-no call', () => {
  it.each<[string, Outcome<Verdict>, string[]]>([
    ['yes', ok('yes'), ['Yes!']],
    ['no', ok('no'), ['No!']],
    ['neither', ok('neither'), ['Neither!']],
    ['a failure', fail('Bad Gateway', 502), ['Failed!']],
  ])('on %s shows that reaction alone', async (_, outcome, toasts) => {
    const ui = recordingUi();
    await call(ui, async () => outcome, plan);
    expect(ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('does nothing on an answer the plan leaves out', async () => {
    const ui = recordingUi();
    await call(ui, async () => ok<Verdict>('neither'), { yes });
    await call(ui, async (): Promise<Outcome<Verdict>> => fail(), { yes });
    expect(ui.toasts).toEqual([]);
  });

  it('shows the notice, then runs the step, and resolves only once the step is done', async () => {
    const ui = recordingUi();
    const order: string[] = [];
    let done = false;
    await call(ui, async () => ok<Verdict>('yes'), {
      yes: { toast: yes, then: async () => (order.push(`step after ${ui.toasts.length} toast`), await Promise.resolve(), (done = true)) },
    });
    expect(order).toEqual(['step after 1 toast']);
    expect(done).toBe(true);
  });
});

describe('the reason of a failure', () => {
  it.each([
    ['the general failure text, never the reason phrase', fail('Internal Server Error', 500), 'Something went wrong, please try again!'],
    ['the offline text when no reply came', fail('', 0), 'Please check your internet connection!'],
  ])('shows %s', async (_, outcome, text) => {
    const ui = recordingUi();
    await call(ui, async () => outcome, { failure: 'reason' });
    expect(ui.toasts).toEqual([{ text, kind: 'error', ms: 2000 }]);
  });
});

describe('the busy state', () => {
  it.each([
    ['a reply', async () => ok(['x'])],
    ['a failure', async () => fail('', 0)],
    ['a request that throws', async (): Promise<Outcome<string[]>> => { throw new Error('broken'); }],
  ])('of a busy button shows while the request runs and ends after %s', async (_, answer) => {
    const button = createBusyButton('Login');
    let seen = '';
    const running = call(recordingUi(), () => ((seen = button.caption.value), answer()), { busy: button });
    expect([seen, button.busy.value]).toEqual(['Please wait.. ', true]);
    await running.catch(() => undefined);
    expect([button.caption.value, button.busy.value]).toEqual(['Login', false]);
  });

  it('of a loading panel ends before the reaction runs', async () => {
    const panel = ref(false);
    const seen: boolean[] = [];
    await call(recordingUi(), async () => (seen.push(panel.value), ok(['x'])), { busy: panel, ok: () => void seen.push(panel.value) });
    expect(seen).toEqual([true, false]);
  });
});

it('hands a list reply to ok', async () => {
  const got: string[][] = [];
  await call(recordingUi(), async () => ok(['a', 'b']), { ok: (list) => void got.push(list) });
  expect(got).toEqual([['a', 'b']]);
});
