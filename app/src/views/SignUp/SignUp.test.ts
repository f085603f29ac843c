import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, fakeContext, ok, settle, type Answers } from '../../../testkit';
import { Countries } from '../../core/countries';
import { BAD_VALUES, GOOD_VALUES } from '../../../../protocol/ruleCases';
import { SignUp } from './SignUp';

function filledIn(answers: Answers = {}) {
  const t = fakeContext({ answers });
  const model = SignUp(t.ctx);
  model.Name.value = 'Anna Haddad';
  model.Country.value = 'Atlantis';
  model.BloodGroup.value = 'O-';
  model.Mobile.value = '+961 70 123 456';
  model.Email.value = 'anna@example.com';
  model.Username.value = 'anna';
  model.Password.value = 'anna secret 1';
  model.Password1.value = 'anna secret 1';
  return { ...t, model };
}

const taken = { text: 'Username already taken!', kind: 'error', ms: 2000 };
const refused = { text: 'Something went wrong, please try again!', kind: 'error', ms: 2000 };
const registered = { text: 'Successfully Registered!', kind: 'success', ms: 2000 };
const toMain = { address: 'MainPage', options: { root: true, target: 'current' } };

describe('a tap on "Register"', () => {
  it.each([
    { case: 'the name is taken', check: ok('no' as const), insert: undefined, toasts: [taken], inserted: 0, navigations: [] },
    { case: 'the name check fails in transport', check: fail(), insert: undefined, toasts: [], inserted: 0, navigations: [] },
    { case: 'the name check answers neither', check: ok('neither' as const), insert: undefined, toasts: [], inserted: 0, navigations: [] },
    { case: 'the registration is refused', check: ok('yes' as const), insert: ok('no' as const), toasts: [refused], inserted: 1, navigations: [] },
    { case: 'the user is registered', check: ok('yes' as const), insert: ok('yes' as const), toasts: [registered], inserted: 1, navigations: [toMain] },
    { case: 'the registration answers neither', check: ok('yes' as const), insert: ok('neither' as const), toasts: [], inserted: 1, navigations: [] },
    { case: 'the registration fails in transport', check: ok('yes' as const), insert: fail('Bad Request', 400), toasts: [], inserted: 1, navigations: [] },
  ])('when $case', async ({ check, insert, toasts, inserted, navigations }) => {
    const { model, ui, service, ...t } = filledIn({ ValidateRegister: check, ...(insert && { InsertUser: insert }) });
    model.SubmitOptions.onClick();
    expect(model.SubmitOptions.caption.value).toBe('Please wait.. ');
    await settle();
    expect(service.sent('ValidateRegister')).toEqual([{ Username: 'anna' }]);
    expect(service.sent('InsertUser')).toHaveLength(inserted);
    expect(ui.toasts).toEqual(toasts);
    expect(t.navigations).toEqual(navigations);
    expect(model.SubmitOptions.caption.value).toBe('Register');
    expect(model.SubmitOptions.busy.value).toBe(false);
  });

  it('registers with the fields as they stand when the name check answers', async () => {
    let answer!: (verdict: ReturnType<typeof ok<'yes'>>) => void;
    const { model, service, user } = filledIn({ ValidateRegister: () => new Promise((resolve) => (answer = resolve)) });
    user.CurrentUser.RegID = 'dev-xyz';
    model.onContentRendered();
    model.chooseBirthDate('1990-05-04');
    model.SubmitOptions.onClick();
    model.Name.value = 'Anna H.';
    answer(ok('yes'));
    await settle();
    expect(service.sent('InsertUser')).toEqual([{
      Username: 'anna', Password: 'anna secret 1', Country: 'Atlantis', BirthDate: '1990-05-04',
      Manufacturer: 'Acme', Platform: 'Android', Email: 'anna@example.com', Name: 'Anna H.',
      MobileNumber: '+961 70 123 456', RegID: 'dev-xyz', BloodGroup: 'O-',
    }]);
  });

  it('still registers when the device cannot name itself, with empty device names', async () => {
    const { model, service, device } = filledIn({ ValidateRegister: ok('yes'), InsertUser: ok('yes') });
    device.platform.device.deviceInfo = () => Promise.reject(new Error('no device information'));
    model.SubmitOptions.onClick();
    await settle();
    expect(service.sent('InsertUser')).toMatchObject([{ Manufacturer: '', Platform: '' }]);
    expect(model.SubmitOptions.busy.value).toBe(false);
  });

  it.each([
    { case: 'no birth date as the empty text', field: 'BirthDate', regId: undefined, expected: '' },
    { case: 'a RegID of 17 as its digits', field: 'RegID', regId: 17, expected: '17' },
    { case: 'no RegID as the empty text', field: 'RegID', regId: undefined, expected: '' },
    { case: 'a null RegID as the empty text', field: 'RegID', regId: null, expected: '' },
  ] as const)('sends $case', async ({ field, regId, expected }) => {
    const { model, service, user } = filledIn({ ValidateRegister: ok('yes') });
    user.CurrentUser.RegID = regId;
    model.SubmitOptions.onClick();
    await settle();
    expect(service.sent('InsertUser')[0]?.[field]).toBe(expected);
  });

  it('does nothing on taps while its requests are on their way: one registration, one notice', async () => {
    const later = <T>() => {
      let resolve!: (value: T) => void;
      return { promise: new Promise<T>((r) => (resolve = r)), resolve: (value: T) => resolve(value) };
    };
    const check = later<ReturnType<typeof ok<'yes'>>>();
    const insert = later<ReturnType<typeof ok<'yes'>>>();
    const { model, service, ui } = filledIn({ ValidateRegister: () => check.promise, InsertUser: () => insert.promise });
    model.SubmitOptions.onClick();
    model.SubmitOptions.onClick();
    check.resolve(ok('yes'));
    await settle();
    model.SubmitOptions.onClick();
    insert.resolve(ok('yes'));
    await settle();
    expect([service.sent('ValidateRegister').length, service.sent('InsertUser').length]).toEqual([1, 1]);
    expect(ui.toasts).toEqual([registered]);
  });

  it('sends nothing while a rule fails', () => {
    const { model, service } = filledIn();
    model.Email.value = 'anna@';
    model.SubmitOptions.onClick();
    expect(model.messages.Email).toBe('Email is invalid');
    expect(service.calls).toEqual([]);
    expect(model.SubmitOptions.caption.value).toBe('Register');
  });
});

describe('the form', () => {
  it('opens with "Lebanon" and every other input empty', () => {
    const model = SignUp(fakeContext().ctx);
    const inputs = [model.Name, model.Mobile, model.Email, model.Username, model.Password, model.Password1].map((r) => r.value);
    expect([model.Country.value, model.BloodGroup.value, model.dtp.value, model.visible.value]).toEqual(['Lebanon', null, null, false]);
    expect(inputs).toEqual(['', '', '', '', '', '']);
  });

  it('empty shows every message but the preset country\'s', () => {
    const model = SignUp(fakeContext().ctx);
    model.SubmitOptions.onClick();
    expect(model.messages).toEqual({
      Name: 'Name is required', Country: null, BirthDate: null, BloodGroup: 'Blood Group is required', Mobile: 'Mobile is required',
      Email: 'Email is required', Username: 'Username is required', Password: 'Password is required',
      Password1: 'Passwords Do Not Match',
    });
  });

  it.each([
    ['', '', 'Passwords Do Not Match'],
    ['pw', '', 'Passwords Do Not Match'],
    ['pw', 'pW', 'Passwords Do Not Match'],
    ['pw', 'pw', null],
  ])('password %j confirmed by %j: %s', (password, confirmation, message) => {
    const model = SignUp(fakeContext().ctx);
    model.Password.value = password;
    model.Password1.value = confirmation;
    model.validateInput('Password1');
    expect(model.messages.Password1).toBe(message);
  });

  it('offers the 195 countries with "Lebanon" 97th', () => {
    expect(Countries).toHaveLength(195);
    expect(new Set(Countries).size).toBe(195);
    expect(Countries.indexOf('Lebanon')).toBe(96);
  });

  it('goes back on a swipe to the right', async () => {
    const { ctx, backs } = fakeContext();
    SignUp(ctx).onSwipeend({ offset: 0.6, targetOffset: 1 });
    await settle();
    expect(backs()).toBe(1);
  });
});

describe('the rules that the service applies too', () => {
  const boxOf = { Username: 'Username', Password: 'Password', MobileNumber: 'Mobile', Email: 'Email' } as const;
  type Shared = keyof typeof boxOf | 'BirthDate';
  const shared = (field: string): field is Shared => field in boxOf || field === 'BirthDate';

  function judged(field: Shared, value: string) {
    const { model, service } = filledIn();
    model.Country.value = 'Lebanon';
    if (field === 'BirthDate') model.chooseBirthDate(value);
    else model[boxOf[field]].value = value;
    if (field === 'Password') model.Password1.value = value;
    model.SubmitOptions.onClick();
    return { model, service, message: field === 'BirthDate' ? model.messages.BirthDate : model.messages[boxOf[field]] };
  }

  it.each(BAD_VALUES.filter((c) => shared(c.field)))('$field "$value": "$message", as the service says, and nothing sent', ({ field, value, message }) => {
    const { service, message: shown } = judged(field as Shared, value);
    expect(shown).toBe(message);
    expect(service.calls).toEqual([]);
  });

  it.each(GOOD_VALUES.filter((c) => shared(c.field)))('$field "$value" passes', ({ field, value }) => {
    const { service, message } = judged(field as Shared, value);
    expect(message).toBeNull();
    expect(service.sent('ValidateRegister')).toHaveLength(1);
  });

  it('opens the date wheel about 30 years back while no date is chosen', () => {
    const model = SignUp(fakeContext().ctx);
    expect(new Date().getFullYear() - model.wheelStart.getFullYear()).toBe(30);
  });
});

describe.each([
  ['"Cancel"', (model: ReturnType<typeof SignUp>) => model.Cancel()],
  ['a swipe to the right', async (model: ReturnType<typeof SignUp>) => (model.onSwipeend({ offset: 0.6, targetOffset: 1 }), settle())],
] as const)('leaving by %s', (_way, leave) => {
  it.each([
    ['an untouched form', false, true, []],
    ['a filled form, the user discards it', true, true, ['Discard this registration?']],
    ['a filled form, the user keeps it', true, false, ['Discard this registration?']],
  ] as const)('%s: asks %j, leaves: %j', async (_case, fill, answer, asked) => {
    const t = fakeContext({ confirm: answer });
    const model = SignUp(t.ctx);
    if (fill) model.Name.value = 'Anna';
    await leave(model);
    expect(t.ui.confirms.map((c) => c.message)).toEqual(asked);
    expect(t.backs()).toBe(!fill || answer ? 1 : 0);
    expect(await model.confirmLeave()).toBe(!fill || answer);
  });
});

describe('the confirmation box', () => {
  it('registers at the enter key of the confirmation', async () => {
    const { model, service } = filledIn({ ValidateRegister: ok('yes'), InsertUser: ok('yes') });
    model.onConfirmEnter();
    await settle();
    expect(service.sent('InsertUser')).toHaveLength(1);
  });
});

describe('the birth date', () => {
  afterEach(() => vi.useRealTimers());

  it('cannot be later than the moment the content rendered', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 10, 9, 30) });
    const model = SignUp(fakeContext().ctx);
    model.onContentRendered();
    expect(model.maxDate.value).toEqual(new Date(2024, 2, 10, 9, 30));
    model.chooseBirthDate('2024-03-10');
    expect(model.dtp.value).toEqual(new Date(2024, 2, 10));
    model.chooseBirthDate('2024-03-11');
    expect(model.dtp.value).toEqual(new Date(2024, 2, 10));
  });
});

describe('the enter key', () => {
  it.each([
    { box: 'Mobile', text: '', judged: false, moves: null },
    { box: 'Mobile', text: ' ', judged: false, moves: null },
    { box: 'Mobile', text: '70123456', judged: false, moves: 'Email' },
    { box: 'Mobile', text: '70123456', judged: 'while empty', moves: null },
    { box: 'Email', text: 'anna@example.com', judged: true, moves: 'Username' },
    { box: 'Email', text: 'anna@', judged: true, moves: null },
    { box: 'Username', text: 'anna', judged: false, moves: 'Password' },
    { box: 'Password', text: 'anna secret 1', judged: true, moves: 'Password1' },
    { box: 'Password', text: 'pw', judged: true, moves: null },
    { box: 'Password', text: ' ', judged: true, moves: null },
  ] as const)('in $box holding $text.length character(s), judged: $judged, moves to $moves', ({ box, text, judged, moves }) => {
    const model = SignUp(fakeContext().ctx);
    if (judged === 'while empty') model.validateInput(box);
    model[box].value = text;
    if (judged === true) model.validateInput(box);
    const handler = { Mobile: model.onMobileEnter, Email: model.onEmailEnter, Username: model.onUserEnter, Password: model.onPassEnter }[box];
    handler();
    expect(model.focusRequest.value?.box ?? null).toBe(moves);
  });
});
