import { ref, shallowRef, type Ref } from 'vue';
import { BLOOD_GROUPS } from '../../../../protocol/operations';
import { createBusyButton } from '../../core/busy';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';
import { birthDateRules, confirmRules, emailRules, mobileRules, newPasswordRules, usernameRules, wheelStart } from '../../core/accountRules';
import { createValidationGroup, required } from '../../core/validation';
import { dateOfPicker } from '../../core/birthDate';
import { Countries } from '../../core/countries';
import { useRegistration } from './registration';

/** The boxes that the enter key chains, each to the next. */
const ENTER_CHAIN = { Mobile: 'Email', Email: 'Username', Username: 'Password', Password: 'Password1' } as const;
type ChainedBox = keyof typeof ENTER_CHAIN;
export type FocusableBox = (typeof ENTER_CHAIN)[ChainedBox];

/** The registration screen. Registering does not sign in: success leaves for MainPage, whose guard shows home. */
export function SignUp(ctx: ScreenContext, _id?: unknown) {
  const fields = {
    Name: ref(''), Country: ref('Lebanon'), Mobile: ref(''), Email: ref(''),
    Username: ref(''), Password: ref(''), Password1: ref(''),
  };
  const BloodGroup = ref<string | null>(null);
  const dtp = shallowRef<Date | null>(null);
  /** The latest choosable birth date: the moment the content was rendered. */
  const maxDate = shallowRef<Date | null>(null);
  const visible = ref(false);
  /** The box that should take the input focus; a new record each time, so the same box can be asked twice. */
  const focusRequest = shallowRef<{ box: FocusableBox } | null>(null);

  const value = (r: Ref<unknown>) => () => r.value;
  const group = createValidationGroup({
    Name: { value: value(fields.Name), rules: [required('Name is required')] },
    Country: { value: value(fields.Country), rules: [required('Country is required')] },
    BirthDate: { value: value(dtp), rules: birthDateRules },
    BloodGroup: { value: value(BloodGroup), rules: [required('Blood Group is required')] },
    Mobile: { value: value(fields.Mobile), rules: mobileRules(() => fields.Country.value) },
    Email: { value: value(fields.Email), rules: emailRules },
    Username: { value: value(fields.Username), rules: usernameRules },
    Password: { value: value(fields.Password), rules: newPasswordRules() },
    Password1: { value: value(fields.Password1), rules: confirmRules(value(fields.Password)) },
  });
  /** Something typed or chosen beyond what the form opens with: leaving would throw it away. */
  const filled = () => Object.entries(fields).some(([name, text]) => text.value !== (name === 'Country' ? 'Lebanon' : ''))
    || BloodGroup.value !== null || dtp.value !== null;

  /** Moves on only from a box that passed when last judged and holds neither "" nor " ". */
  const onEnter = (box: ChainedBox) => () => {
    const text = fields[box].value;
    if (group.isValid(box) && text !== '' && text !== ' ') focusRequest.value = { box: ENTER_CHAIN[box] };
  };

  const SubmitOptions = Object.assign(createBusyButton('Register'), {
    onClick() {
      void SubmitOptions.tap(() => group.validate() && registration.ValidateUsername());
    },
  });
  const registration = useRegistration(ctx, { ...fields, BloodGroup, dtp }, SubmitOptions);

  /** A filled form is thrown away only once the user says so. */
  const confirmLeave = async () => !filled() || ctx.ui.confirm('Discard this registration?', 'Sign Up');

  return screenModel({
    ...fields, BloodGroup, dtp, maxDate, visible, focusRequest,
    Countries, BloodDataSource: BLOOD_GROUPS,
    SubmitOptions,
    messages: group.messages,
    failures: group.failures,
    validateInput: group.validateInput,
    ...registration,
    onMobileEnter: onEnter('Mobile'),
    onEmailEnter: onEnter('Email'),
    onUserEnter: onEnter('Username'),
    onPassEnter: onEnter('Password'),
    /** Enter (the Go key) in the confirmation registers, as the button does. */
    onConfirmEnter: () => SubmitOptions.onClick(),
    /** Where the wheel opens while no date is chosen. */
    wheelStart: wheelStart(),
    confirmLeave,
    /** The header's "Cancel": back to the sign-in screen, asking first about a filled form. */
    async Cancel() {
      if (await confirmLeave()) ctx.back();
    },
    /** Takes the picker's value; a date later than the latest choosable moment is not taken. */
    chooseBirthDate(picked: unknown) {
      const date = dateOfPicker(picked);
      if (date && maxDate.value && date > maxDate.value) return;
      dtp.value = date;
    },
    onContentRendered() {
      maxDate.value = new Date();
    },
    onSwipeend: swipeBackHandler(ctx, confirmLeave),
    showPopup: () => void (visible.value = true),
    closePopup: () => void (visible.value = false),
  });
}
