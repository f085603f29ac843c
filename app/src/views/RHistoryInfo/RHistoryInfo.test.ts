import { describe, expect, it } from 'vitest';
import { fail, fakeContext, ok, settle, type Answers } from '../../../testkit';
import { opening, readOwnRequestParam, type OwnRequest } from '../../core/records';
import type { Verdict } from '../../core/serviceClient';
import { rHistoryInfo } from './RHistoryInfo';

const own = (flags: { Canceled: unknown; Fullfiled: unknown }) => ({
  RequestID: 31, Name: 'Rana', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 (1) 350-000',
  BloodGroup: 'O-', NbOfUnits: 2, Type: 'WholeBlood', iDate: 'Tue Mar 01 2016', ...flags,
}) as unknown as OwnRequest;
const open = own({ Canceled: false, Fullfiled: false });

async function setup(record: OwnRequest = open, options: { answers?: Answers; confirm?: boolean } = {}) {
  const fake = fakeContext(options);
  await fake.user.SaveCurrentUser({ UserID: 7, Name: 'Sam' });
  return { ...fake, model: rHistoryInfo(fake.ctx, readOwnRequestParam(opening(record))!.record!) };
}

const error = (text: string) => ({ text, kind: 'error', ms: 2000 });
const CONFIRM_CANCEL = { message: 'Are you sure you want to cancel your request?', title: 'Cancel Request' };
const CONFIRM_FULFIL = { message: 'Donation Fullfilled?', title: 'Mark Fulfilled' };

describe('SubmitCancel and SubmitFullfill', () => {
  // [Canceled, Fullfiled, action, dialog answer, toast, dialog, operation sent]
  it.each([
    [1, 1, 'SubmitCancel', true, 'Already Canceled', null, null],
    [true, 0, 'SubmitCancel', true, 'Already Canceled', null, null],
    [0, 1, 'SubmitCancel', true, 'Already Fullfiled', null, null],
    [false, true, 'SubmitCancel', true, 'Already Fullfiled', null, null],
    [0, 0, 'SubmitCancel', true, null, CONFIRM_CANCEL, 'CancelRequest'],
    [false, false, 'SubmitCancel', false, null, CONFIRM_CANCEL, null],
    [1, 1, 'SubmitFullfill', true, 'Already Fullfiled', null, null],
    [false, 1, 'SubmitFullfill', true, 'Already Fullfiled', null, null],
    [1, 0, 'SubmitFullfill', true, 'Donation Canceled', null, null],
    [true, false, 'SubmitFullfill', true, 'Donation Canceled', null, null],
    [0, false, 'SubmitFullfill', true, null, CONFIRM_FULFIL, 'FullfilRequest'],
    [false, 0, 'SubmitFullfill', false, null, CONFIRM_FULFIL, null],
  ] as const)('Canceled %s, Fullfiled %s: %s answered %s', async (Canceled, Fullfiled, action, answer, toast, dialog, sent) => {
    const { model, ui, service } = await setup(own({ Canceled, Fullfiled }), { confirm: answer });
    await model[action]();
    expect(ui.toasts.filter((t) => t.kind === 'error')).toEqual(toast ? [error(toast)] : []);
    expect(ui.confirms).toEqual(dialog ? [dialog] : []);
    const closing = service.calls.filter((c) => c.op !== 'GetDonationUser').map((c) => c.op);
    expect(closing).toEqual(sent ? [sent, 'SendPush'] : []);
  });
});

describe('Cancel and Fullfil', () => {
  const cases = [
    { action: 'Cancel', op: 'CancelRequest', flag: 'Canceled', thanks: 'Canceled Successfully!', title: 'Request Canceled!', message: 'Sam just canceled the request! Thank you.' },
    { action: 'Fullfil', op: 'FullfilRequest', flag: 'Fullfiled', thanks: 'Done!', title: 'Request fulfilled!', message: 'Sam just fulfilled the request! Thank you.' },
  ] as const;

  it.each(cases)('$action sends the close, then its notice without waiting for the reply', async ({ action, op, title, message }) => {
    let answer: (value: ReturnType<typeof ok<undefined>>) => void = () => undefined;
    const { model, service } = await setup(open, { answers: { [op]: () => new Promise((resolve) => (answer = resolve)) } });
    const closing = model[action]();
    await settle();
    expect(service.calls.map((c) => c.op)).toEqual([op, 'SendPush']);
    expect(service.sent(op)).toEqual([{ RequestID: 31 }]);
    expect(service.sent('SendPush')).toEqual([{ RequestID: 31, UserID: 7, Title: title, Message: message }]);
    answer(ok(undefined));
    await closing;
  });

  it.each(cases.flatMap((c) => [
    { ...c, reply: 'any reply', outcome: ok(undefined), toasts: [{ text: c.thanks, kind: 'success', ms: 2000 }], set: true },
    { ...c, reply: 'a failure', outcome: fail('Internal Server Error', 500), toasts: [error('Something went wrong, please try again!')], set: false },
    { ...c, reply: 'no reply at all', outcome: fail('', 0), toasts: [error('Please check your internet connection!')], set: false },
  ]))('$action after $reply', async ({ action, op, flag, outcome, toasts, set }) => {
    const record = { ...open };
    const { model, ui } = await setup(record, { answers: { [op]: outcome, SendPush: ok('yes') } });
    await model[action]();
    await settle();
    expect(ui.toasts).toEqual(toasts);
    expect(model[flag].value).toBe(set);
    expect(record).toEqual(open);
  });

  it.each([
    ['refused', ok<Verdict>('no'), [error('Something went wrong, please try again!')]],
    ['accepted', ok<Verdict>('yes'), []],
    ['answered with neither', ok<Verdict>('neither'), []],
    ['lost', fail('', 0), []],
  ])('a notice %s adds only its own toast', async (_case, notice, extra) => {
    const { model, ui } = await setup(open, { answers: { CancelRequest: ok(undefined), SendPush: notice } });
    await model.Cancel();
    await settle();
    expect(ui.toasts).toEqual([{ text: 'Canceled Successfully!', kind: 'success', ms: 2000 }, ...extra]);
  });

  it('a second confirmation before the reply sends a second close and notice; after it, cancel is refused at once', async () => {
    const answers: ((v: ReturnType<typeof ok<undefined>>) => void)[] = [];
    const { model, service, ui } = await setup(open, { answers: { CancelRequest: () => new Promise((resolve) => answers.push(resolve)) } });
    const first = model.SubmitCancel();
    const second = model.SubmitCancel();
    await settle();
    expect(service.sent('CancelRequest')).toHaveLength(2);
    expect(service.sent('SendPush')).toHaveLength(2);
    for (const answer of answers) answer(ok(undefined));
    await Promise.all([first, second]);
    await model.SubmitCancel();
    expect(ui.confirms).toHaveLength(2);
    expect(ui.toasts.at(-1)).toEqual(error('Already Canceled'));
  });
});

describe('the detail', () => {
  it('loads the donors once it is rendered, in the reply order, and dials a donor; no call to one\'s own number', async () => {
    const donors = [
      { MobileNumber: '+961 3 555 111', Name: 'Amy', BloodGroup: 'O-' },
      { MobileNumber: '03 222 333', Name: 'Karim', BloodGroup: 'O+' },
    ];
    const { model, service, device } = await setup(open, { answers: { GetDonationUser: ok(donors) } });
    expect(model.isLoaded.value).toBe(false);
    await model.viewRendered();
    expect(service.sent('GetDonationUser')).toEqual([{ RequestID: 31 }]);
    expect(model.RequestsData.value).toEqual(donors);
    expect(model.isLoaded.value).toBe(true);
    await model.CallDonor(model.RequestsData.value[1]!);
    expect(device.log).toEqual([{ kind: 'dial', address: 'tel:03 222 333' }]);
    expect('Call' in model).toBe(false);
  });

  it('shows the reach of its notice, loaded with the donors and again on a pull; a failed pull keeps the last', async () => {
    const reach = (Notified: number, Held: number, Offers: number) => ok({ Notified, Held, Offers, FirstOfferMinutes: null });
    const { model, service } = await setup(open, { answers: { GetRequestReach: [reach(12, 0, 1), reach(15, 3, 2), fail('', 0)] } });
    expect(model.reachText.value).toBe('');
    await model.viewRendered();
    expect(service.sent('GetRequestReach')).toEqual([{ UserID: 7, RequestID: 31 }]);
    expect(model.reachText.value).toBe('Sent to 12 donors · 1 offered');
    await model.Rep();
    expect(model.reachText.value).toBe('Sent to 15 donors · 2 offered · 3 waiting for quiet hours to end');
    await model.Rep();
    expect(model.reachText.value).toBe('Sent to 15 donors · 2 offered · 3 waiting for quiet hours to end');
    expect(service.sent('GetDonationUser')).toHaveLength(3);
  });

  it('says why the donors could not be loaded, and loads them again when the device is back', async () => {
    const { model, ui, device } = await setup(open, { answers: { GetDonationUser: [fail('', 0), fail('', 0), ok([])] } });
    await model.viewRendered();
    expect([model.isLoaded.value, model.failed.value, ui.toasts]).toEqual([false, 'unanswered', []]);
    device.network.connected = false;
    await model.loadUsers();
    expect(model.failed.value).toBe('offline');
    device.network.connected = true;
    await model.viewResumed();
    expect([model.isLoaded.value, model.failed.value, model.RequestsData.value]).toEqual([true, null, []]);
  });
});
