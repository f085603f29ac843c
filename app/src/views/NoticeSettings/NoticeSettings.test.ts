import { describe, expect, it } from 'vitest';
import { fail, fakeContext, ok, type Answers } from '../../../testkit';
import type { Outcome, Verdict } from '../../core/serviceClient';
import { eligibility, NOT_SAVED, NoticeSettings } from './NoticeSettings';

const stored = {
  Paused: false, DailyLimit: 3, QuietFrom: '', QuietTo: '', TimeZone: 'UTC',
  LastDonation: '', LastDonationKind: '', NextWholeBlood: '', NextPlatelets: '',
} as const;

async function setup(answers: Answers) {
  const fake = fakeContext({ answers });
  await fake.user.SaveCurrentUser({ UserID: 7, Name: 'Sam' });
  const model = NoticeSettings(fake.ctx);
  await model.viewRendered();
  return { ...fake, model };
}

describe('NoticeSettings', () => {
  it('shows what the service holds, saves each change with the device time zone, and keeps it', async () => {
    const { model, service, ui } = await setup({ GetNoticeSettings: ok({ ...stored, DailyLimit: 5 }), UpdateNoticeSettings: ok('yes') });
    expect([model.state.value, model.shown.DailyLimit, model.eligibility()]).toEqual(['shown', 5, ['You can give blood now.']]);
    await model.setPaused(true);
    await model.setDailyLimit(6);
    await model.setQuiet(true);
    expect(service.sent('GetNoticeSettings')).toEqual([{ UserID: 7 }]);
    expect(service.sent('UpdateNoticeSettings')).toEqual([
      { UserID: 7, Paused: true, DailyLimit: 5, QuietFrom: '', QuietTo: '', LastDonation: '', LastDonationKind: '', TimeZone: 'Asia/Beirut' },
      { UserID: 7, Paused: true, DailyLimit: 6, QuietFrom: '', QuietTo: '', LastDonation: '', LastDonationKind: '', TimeZone: 'Asia/Beirut' },
      { UserID: 7, Paused: true, DailyLimit: 6, QuietFrom: '22:00', QuietTo: '07:00', LastDonation: '', LastDonationKind: '', TimeZone: 'Asia/Beirut' },
    ]);
    expect([model.shown.Paused, model.shown.DailyLimit, model.shown.QuietFrom, ui.toasts]).toEqual([true, 6, '22:00', []]);
  });

  it.each([
    ['refused', ok<Verdict>('no')],
    ['neither yes nor no', ok<Verdict>('neither')],
    ['no reply', fail('', 0)],
  ] as [string, Outcome<Verdict>][])('says so and puts the control back when a save is %s', async (_case, answer) => {
    const { model, ui } = await setup({ GetNoticeSettings: ok({ ...stored, Paused: true }), UpdateNoticeSettings: [ok('yes'), answer] });
    await model.setDailyLimit(4);
    await model.setPaused(false);
    expect([model.shown.Paused, model.shown.DailyLimit]).toEqual([true, 4]);
    expect(ui.toasts).toEqual([NOT_SAVED]);
  });

  it('sends changes made while a save is on its way in one save after it', async () => {
    let answer = (_: Outcome<Verdict>) => undefined as void;
    const { model, service } = await setup({
      GetNoticeSettings: ok(stored),
      UpdateNoticeSettings: [() => new Promise((resolve) => (answer = resolve)), ok('yes')],
    });
    const first = model.setDailyLimit(4);
    void model.setDailyLimit(5);
    const last = model.setDailyLimit(6);
    answer(ok('yes'));
    await Promise.all([first, last]);
    expect(service.sent('UpdateNoticeSettings').map((s) => s.DailyLimit)).toEqual([4, 6]);
  });

  it('keeps the limit between 0 and 20', async () => {
    const { model } = await setup({ GetNoticeSettings: ok({ ...stored, DailyLimit: 20 }), UpdateNoticeSettings: ok('yes') });
    await model.setDailyLimit(21);
    expect(model.shown.DailyLimit).toBe(20);
    await model.setDailyLimit(-1);
    expect(model.shown.DailyLimit).toBe(0);
  });

  it('records a donation with its kind, then shows the dates the service works out from it', async () => {
    const after = { ...stored, LastDonation: '2026-12-01', LastDonationKind: 'WholeBlood', NextWholeBlood: '2027-01-26', NextPlatelets: '2027-01-26' } as const;
    const { model, service } = await setup({ GetNoticeSettings: [ok(stored), ok(after)], UpdateNoticeSettings: ok('yes') });
    await model.setLastDonation('2026-12-01');
    expect(service.sent('UpdateNoticeSettings')).toEqual([expect.objectContaining({ LastDonation: '2026-12-01', LastDonationKind: 'WholeBlood' })]);
    expect(model.eligibility()).toEqual(['You can give whole blood again from Tue Jan 26 2027', 'You can give platelets again from Tue Jan 26 2027']);
    await model.setLastDonation(undefined);
    expect(service.sent('UpdateNoticeSettings')[1]).toEqual(expect.objectContaining({ LastDonation: '', LastDonationKind: '' }));
  });

  it('says when the settings cannot be loaded, changes nothing until they are, and loads them on Try Again', async () => {
    const { model, service } = await setup({ GetNoticeSettings: [fail('', 0), ok(stored)] });
    expect(model.state.value).toBe('failed');
    await model.setPaused(true);
    expect(service.sent('UpdateNoticeSettings')).toEqual([]);
    await model.loadData();
    expect(model.state.value).toBe('shown');
  });
});

describe('eligibility', () => {
  it.each([
    [{ NextWholeBlood: '', NextPlatelets: '' }, ['You can give blood now.']],
    [{ NextWholeBlood: '2027-01-26', NextPlatelets: '' }, ['You can give whole blood again from Tue Jan 26 2027']],
    [{ NextWholeBlood: '', NextPlatelets: '2026-12-08' }, ['You can give platelets again from Tue Dec 08 2026']],
  ])('%j', (next, lines) => expect(eligibility(next)).toEqual(lines));
});
