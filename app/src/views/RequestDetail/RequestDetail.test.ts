import { describe, expect, it } from 'vitest';
import { fail, fakeContext, ok, type Answers } from '../../../testkit';
import type { Outcome, Verdict } from '../../core/serviceClient';
import type { ToastRecord } from '../../../testkit';
import type { BloodRequest, HistoryItem } from '../../core/records';
import { BLOOD_REQUEST_ITEM } from '../../../../protocol/operations';
import { readList, readUser } from '../../core/service/replies';
import { requestDetail } from './RequestDetail';

const request: BloodRequest = {
  RequestID: '17', Name: 'Rana', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 (3) 123-456',
  BloodGroup: 'O-', NbOfUnits: 2, Type: 'Platelets', Status: 'Critical', Age: '42', iUser: 4,
  iDate: 'Tue Mar 01 2016', iDateTime: null,
};

const { iUser: _requester, ...rest } = request;
const history: HistoryItem = { ...rest, Canceled: false, Fullfiled: false };

async function setup(options: { answers?: Answers; confirm?: boolean; UserID?: number } = {}) {
  const fake = fakeContext(options);
  await fake.user.SaveCurrentUser({ UserID: options.UserID ?? 9, Name: 'Sam' });
  return { ...fake, model: requestDetail(fake.ctx, request) };
}

const thanks: ToastRecord = { text: 'Thank you!', kind: 'success', ms: 2000 };
const notice = { ToUser: 4, UserID: 9, Title: 'New Donation!', Message: 'Sam is coming for donation!' };

describe('offering to donate', () => {
  it('asks a visitor to sign in, opens the sign-in screen and sends nothing', async () => {
    const fake = fakeContext();
    const model = requestDetail(fake.ctx, request);
    await model.Submit();
    expect(fake.ui.toasts).toEqual([{ text: 'Please sign in to offer to donate.', kind: 'error', ms: 2000 }]);
    expect(fake.navigations).toEqual([{ address: 'home', options: {} }]);
    expect([fake.ui.confirms, fake.service.sent('InsertDInfo')]).toEqual([[], []]);
  });

  it.each<[string, Outcome<Verdict>, Outcome<Verdict>, ToastRecord[], number]>([
    ['accepted, notice sent', ok('yes'), ok('yes'), [thanks], 1],
    ['neither yes nor no, taken as accepted', ok('neither'), ok('yes'), [thanks], 1],
    ['accepted, notice refused', ok('yes'), ok('no'), [thanks, { text: 'Something went wrong, please try again!', kind: 'error', ms: 2000 }], 1],
    ['accepted, notice neither', ok('yes'), ok('neither'), [thanks], 1],
    ['accepted, notice not delivered', ok('yes'), fail('', 0), [thanks], 1],
    ['a repeated offer', ok('no'), ok('yes'), [{ text: 'Already submitted!', kind: 'error', ms: 2000 }], 0],
    ['a service error, in words and not its reason phrase', fail('Internal Server Error', 500), ok('yes'), [{ text: 'Something went wrong, please try again!', kind: 'error', ms: 2000 }], 0],
    ['no reply at all', fail('', 0), ok('yes'), [{ text: 'Please check your internet connection!', kind: 'error', ms: 2000 }], 0],
  ])('%s', async (_, InsertDInfo, SendNewUserPush, toasts, notices) => {
    const { model, service, ui } = await setup({ answers: { InsertDInfo, SendNewUserPush } });
    await model.Submit();
    expect(ui.confirms).toEqual([{ message: 'Are you sure you want to donate?', title: 'Donation' }]);
    expect(service.sent('InsertDInfo')).toEqual([{ RequestID: '17', UserID: 9 }]);
    expect(ui.toasts).toEqual(toasts);
    expect(service.sent('SendNewUserPush')).toEqual(Array(notices).fill(notice));
    // Only an accepted offer shows "You offered"; after any other answer the user may try again.
    expect(model.offered.value).toBe(notices === 1);
  });

  it.each([
    ['in the donation history: an earlier offer', ok([{ ...history, RequestID: 17 }]), 'Already submitted!', false],
    ['not in the donation history: closed meanwhile', ok([]), 'This request is no longer open.', true],
    ['with no history to tell', fail('', 0), 'Already submitted!', false],
  ] as [string, Outcome<HistoryItem[]>, string, boolean][])('a refused offer on a request %s says so', async (_case, GetDonationHistory, text, closed) => {
    const { model, service, ui } = await setup({ answers: { InsertDInfo: ok('no'), GetDonationHistory } });
    await model.Submit();
    expect(service.sent('GetDonationHistory')).toEqual([{ UserID: 9 }]);
    expect(ui.toasts).toEqual([{ text, kind: 'error', ms: 2000 }]);
    expect(model.closed.value).toBe(closed);
    await model.Submit();
    expect(service.sent('InsertDInfo')).toHaveLength(closed ? 1 : 2);
  });

  it('sends nothing when the confirmation is declined', async () => {
    const { model, service, ui } = await setup({ confirm: false });
    await model.Submit();
    expect(service.calls).toEqual([]);
    expect(ui.toasts).toEqual([]);
  });

  it('after an accepted offer keeps every field, shows that you offered and sends nothing more', async () => {
    const { model, ui, service } = await setup({ answers: { InsertDInfo: ok('yes') } });
    await model.Submit();
    await model.Submit();
    expect(model.offered.value).toBe(true);
    expect(ui.confirms).toHaveLength(1);
    expect(service.sent('InsertDInfo')).toHaveLength(1);
    expect(model.HospitalName).toBe('AUBMC');
  });

  it('asks once and offers once for a second tap while the question is open', async () => {
    const { model, ui, service } = await setup({ answers: { InsertDInfo: ok('yes') } });
    let answer!: (yes: boolean) => void;
    ui.confirm = async (message, title) => (ui.confirms.push({ message, title }), new Promise<boolean>((r) => (answer = r)));
    const first = model.Submit();
    await model.Submit();
    answer(true);
    await first;
    expect(ui.confirms).toHaveLength(1);
    expect(service.sent('InsertDInfo')).toHaveLength(1);
  });

  it('takes no offer on one\'s own request', async () => {
    const { model, ui, service } = await setup({ UserID: 4 });
    await model.Submit();
    expect(model.mine).toBe(true);
    expect([ui.confirms, service.calls]).toEqual([[], []]);
  });
});

describe('one\'s own request, whatever JSON type each reply gave its ids', () => {
  // The sign-in reply and the list reply each keep the id in the JSON type they sent it in.
  it.each([
    ['a number in the list, text at sign-in', 4, '4', true],
    ['text in the list, a number at sign-in', '4', 4, true],
    ['numbers in both', 4, 4, true],
    ['another user\'s, a number against text', 4, '40', false],
    ['another user\'s, text against a number', '14', 4, false],
  ])('%s', async (_, iUser, UserID, mine) => {
    const [listed] = readList({ Requests: [{ ...request, iUser, iDate: '2016-03-01T12:00:00Z' }] }, 'Requests', BLOOD_REQUEST_ITEM);
    const signedIn = readUser({ User: [{ Username: 'sam', UserID, Name: 'Sam', Token: 't' }] });
    if (signedIn.kind !== 'accounts') throw new Error('no account');
    const fake = fakeContext({ answers: { InsertDInfo: ok('yes') } });
    await fake.user.SaveCurrentUser(signedIn.records[0]!);
    const model = requestDetail(fake.ctx, listed as BloodRequest);
    await model.Submit();
    expect(model.mine).toBe(mine);
    expect(fake.service.sent('InsertDInfo')).toHaveLength(mine ? 0 : 1);
  });
});

describe('the request', () => {
  it('copies the fields of the tapped record', async () => {
    const { model } = await setup();
    const { Call, Submit, DonateNow, PushDonate, Requested, mine, offered, offering, closed, ...fields } = model;
    expect(fields).toEqual(request);
    expect([Requested, mine, offered.value]).toEqual(['Tue Mar 01 2016', false, false]);
  });

  it('dials the contact number exactly as the service gave it', async () => {
    const { model, device } = await setup();
    await model.Call();
    expect(device.log).toEqual([{ kind: 'dial', address: 'tel:+961 (3) 123-456' }]);
  });
});
