import { isRef, type Ref } from 'vue';
import { NOTICES, notify, type Notice } from './notices';
import type { Outcome, Verdict } from './serviceClient';
import type { Ui } from './ui';

/** What shows a request's waiting state: a busy button, or a flag such as a loading panel's. */
export type Busy = { start(): void; end(): void } | Ref<boolean>;

type Step<T> = (value: T) => unknown;
/** One answer's reaction: a notice, a step, or a notice followed by a step. */
export type Reaction<T = void> = Notice | Step<T> | { toast: Notice; then: Step<T> };

export interface Failure {
  reason: string;
  status: number;
}

interface Common {
  /** Shown from the moment the request starts until its outcome arrives, on every path. */
  busy?: Busy;
  /** A transport failure; 'reason' shows a text for its status as an error toast (reasonNotice). Unset: nothing is shown. */
  failure?: Reaction<Failure> | 'reason';
}

/** For a yes-or-no reply; an answer without a reaction does nothing. */
export interface VerdictPlan extends Common {
  yes?: Reaction;
  no?: Reaction;
  neither?: Reaction;
}

export interface ValuePlan<T> extends Common {
  ok?: Reaction<T>;
}

export type CallPlan<T> = [T] extends [Verdict] ? VerdictPlan : ValuePlan<T>;

const isNotice = (r: object): r is Notice => 'text' in r && 'kind' in r;
const VERDICTS: readonly unknown[] = ['yes', 'no', 'neither'] satisfies Verdict[];

function react<T>(ui: Ui, reaction: Reaction<T> | undefined, value: T): unknown {
  if (reaction === undefined) return undefined;
  if (typeof reaction === 'function') return reaction(value);
  if (isNotice(reaction)) return notify(ui, reaction);
  notify(ui, reaction.toast);
  return reaction.then(value);
}

/**
 * What a failed request shows: never the transport's own reason phrase ("Bad Request"), and never
 * an empty toast. No reply at all: the offline text; a refusal of the limits or a busy service: say
 * to wait; anything else: the general failure text.
 */
export function reasonNotice({ status }: Failure): Notice {
  if (status === 0) return NOTICES.offline;
  if (status === 429) return { ...NOTICES.offline, text: 'Too many attempts, please try again later.' };
  if (status === 503) return { ...NOTICES.offline, text: 'The service is busy, please try again!' };
  return { ...NOTICES.offline, text: NOTICES.failed.text };
}

function busyState(busy: Busy | undefined, on: boolean) {
  if (!busy) return;
  if (isRef(busy)) busy.value = on;
  else if (on) busy.start();
  else busy.end();
}

/**
 * Runs one service call in its busy state and hands its outcome to the plan's reaction:
 * yes, no or neither for a yes-or-no reply, ok for any other, failure when no usable reply came.
 * Resolves once the reaction (and any step it returns) is done; never rejects on a failed call.
 */
export async function call<T>(ui: Ui, request: () => Promise<Outcome<T>>, plan: CallPlan<T>): Promise<void> {
  const { busy, failure } = plan as Common;
  busyState(busy, true);
  let outcome: Outcome<T>;
  try {
    outcome = await request();
  } finally {
    busyState(busy, false);
  }
  if (!outcome.ok) {
    const shown = failure === 'reason' ? reasonNotice(outcome) : failure;
    await react<Failure>(ui, shown, outcome);
    return;
  }
  const value = outcome.value;
  const reaction = VERDICTS.includes(value) ? (plan as VerdictPlan)[value as Verdict] : (plan as ValuePlan<T>).ok;
  await react(ui, reaction as Reaction<T> | undefined, value);
}
