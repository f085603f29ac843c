import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fail, fakeContext, ok, settle, type Answers } from '../../../testkit';
import type { Outcome, Verdict } from '../../core/serviceClient';
import { BAD_VALUES, GOOD_VALUES } from '../../../../protocol/ruleCases';
import { MainPage } from './MainPage';

const FAILED = { text: 'Something went wrong, please try again!', kind: 'error', ms: 2000 };
const DONE = { text: 'Done!', kind: 'success', ms: 2000 };

async function setup(answers: Answers = {}) {
  const fake = fakeContext({ answers });
  await fake.user.SaveCurrentUser({ UserID: 5, Name: 'Sam' });
  const model = MainPage(fake.ctx, undefined);
  model.onContentRendered();
  return { ...fake, model };
}

type Model = Awaited<ReturnType<typeof setup>>['model'];
function fill(model: Model) {
  model.Name.value = 'Rana';
  model.Status.value = 'Surgery';
  model.Age.value = '42';
  model.Region.value = 'Beirut';
  model.HospitalName.value = 'AUBMC';
  model.ContactNumber.value = '+961 3 123 456';
  model.BloodGroup.value = 'O-';
  model.NbUnits.value = 3;
  model.Type.value = 'Platelets';
}
const formOf = (m: Model) => [m.Name, m.Status, m.Age, m.Region, m.HospitalName, m.ContactNumber, m.BloodGroup, m.NbUnits, m.Type].map((r) => r.value);
const filled = ['Rana', 'Surgery', '42', 'Beirut', 'AUBMC', '+961 3 123 456', 'O-', 3, 'Platelets'];
const emptied = ['', '', '', '', '', '', null, null, 'WholeBlood'];

describe('sending a request', () => {
  it.each<[string, Outcome<Verdict>, Outcome<Verdict>, object[], unknown[], number]>([
    ['accepted, notice sent', ok('yes'), ok('yes'), [DONE], emptied, 1],
    ['accepted, notice refused', ok('yes'), ok('no'), [DONE, FAILED], emptied, 1],
    ['accepted, notice neither', ok('yes'), ok('neither'), [DONE], emptied, 1],
    ['accepted, notice not delivered', ok('yes'), fail('', 0), [DONE], emptied, 1],
    ['refused', ok('no'), ok('yes'), [FAILED], filled, 0],
    ['not delivered', fail('', 0), ok('yes'), [FAILED], filled, 0],
    ['answered neither yes nor no', ok('neither'), ok('yes'), [FAILED], filled, 0],
  ])('%s', async (_, InsertRequest, SendNewPush, toasts, form, notices) => {
    const { model, ui, service } = await setup({ InsertRequest, SendNewPush });
    fill(model);
    await model.SubmitOptions.onClick();
    expect(model.loadPanelVisible.value).toBe(false);
    expect(ui.toasts).toEqual(toasts);
    expect(formOf(model)).toEqual(form);
    expect(service.sent('SendNewPush')).toHaveLength(notices);
  });

  it('sends one request for two quick taps, while the panel is still on its way', async () => {
    const { model, service } = await setup({ InsertRequest: ok('yes') });
    fill(model);
    await Promise.all([model.SubmitOptions.onClick(), model.SubmitOptions.onClick()]);
    expect(service.sent('InsertRequest')).toHaveLength(1);
  });

  it('sends every field, the units as a number and the user as requester', async () => {
    const { model, service } = await setup({ InsertRequest: ok('yes') });
    fill(model);
    await model.SubmitOptions.onClick();
    expect(service.sent('InsertRequest')).toEqual([{
      Name: 'Rana', Region: 'Beirut', HospitalName: 'AUBMC', ContactNumber: '+961 3 123 456', Type: 'Platelets',
      BloodGroup: 'O-', NbOfUnits: 3, Status: 'Surgery', Age: '42', iUser: 5,
    }]);
  });

  it('covers the form while the service answers', async () => {
    let answer: (o: Outcome<Verdict>) => void = () => undefined;
    const { model } = await setup({ InsertRequest: () => new Promise((resolve) => (answer = resolve)) });
    fill(model);
    const sending = model.SubmitOptions.onClick();
    await vi.waitFor(() => expect(model.loadPanelVisible.value).toBe(true));
    answer(ok('no'));
    await sending;
    expect(model.loadPanelVisible.value).toBe(false);
  });

  it('names the group that was sent in the notice, though the form is emptied', async () => {
    const { model, service } = await setup({ InsertRequest: ok('yes') });
    fill(model);
    await model.SubmitOptions.onClick();
    expect(model.Bgroup.value).toBe('O-');
    expect(service.sent('SendNewPush')).toEqual([{ UserID: 5, Title: 'New Blood Request!', Message: 'Sam just requested O- Donation!' }]);
  });
});

describe('the rules of the form', () => {
  const ruled = (field: string) => field === 'Age' || field === 'ContactNumber';
  /** A requester of Lebanon, whose contact numbers are judged for Lebanon. */
  async function lebanese(field: 'Age' | 'ContactNumber', value: string) {
    const t = await setup({ InsertRequest: ok('yes') });
    await t.user.SaveCurrentUser({ UserID: 5, Name: 'Sam', Country: 'Lebanon' });
    fill(t.model);
    t.model[field].value = value;
    await t.model.SubmitOptions.onClick();
    return t;
  }

  it.each(BAD_VALUES.filter((c) => ruled(c.field)))('$field "$value": "$message", as the service says, and nothing sent', async ({ field, value, message }) => {
    const { model, service } = await lebanese(field as 'Age' | 'ContactNumber', value);
    expect(model.validation.messages[field as 'Age']).toBe(message);
    expect(service.sent('InsertRequest')).toEqual([]);
  });

  it.each(GOOD_VALUES.filter((c) => ruled(c.field)))('$field "$value" is sent', async ({ field, value }) => {
    const { service } = await lebanese(field as 'Age' | 'ContactNumber', value);
    expect(service.sent('InsertRequest')).toEqual([expect.objectContaining({ [field]: value })]);
  });

  it('a fresh form sends nothing and shows the message of every control but the kind', async () => {
    const { model, service } = await setup();
    await model.SubmitOptions.onClick();
    expect(service.calls).toEqual([]);
    expect(model.loadPanelVisible.value).toBe(false);
    expect(model.validation.messages).toEqual({
      Name: 'Name is required', Status: 'Status is required', Age: 'Age is required', Region: 'Region is required',
      HospitalName: 'Hospital Name is required', ContactNumber: 'Number is required',
      BloodGroup: 'Blood Group is required', NbUnits: 'Number Of Units is required', Type: null,
    });
  });

  it('after an accepted request shows no message on the emptied form', async () => {
    const { model } = await setup({ InsertRequest: ok('yes') });
    fill(model);
    model.Name.value = '';
    await model.SubmitOptions.onClick();
    expect(model.validation.messages.Name).toBe('Name is required');
    model.Name.value = 'Rana';
    await nextTick();
    expect(model.validation.messages.Name).toBeNull();
    await model.SubmitOptions.onClick();
    await settle();
    expect(formOf(model)).toEqual(emptied);
    expect(Object.values(model.validation.messages).every((m) => m === null)).toBe(true);
  });

  it('ClearTexts empties the form and hides the messages that showed', async () => {
    const { model } = await setup();
    fill(model);
    model.Region.value = '';
    await model.SubmitOptions.onClick();
    model.ClearTexts();
    await nextTick();
    expect(formOf(model)).toEqual(emptied);
    expect(Object.values(model.validation.messages).every((m) => m === null)).toBe(true);
  });

  it('offers the units 1 to 10 as numbers and three kinds', async () => {
    const { model } = await setup();
    expect(model.NbUnitsDataSource).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(model.TypeDataSource).toEqual(['WholeBlood', 'Platelets', 'WholeBlood&Platelets']);
  });
});
