import { ref } from 'vue';
import { BLOOD_GROUPS, DONATION_KINDS } from '../../../../protocol/operations';
import { exclusive } from '../../core/busy';
import { call } from '../../core/call';
import { NOTICES } from '../../core/notices';
import { screenModel, type ScreenContext } from '../../core/screen';
import { ageProblem } from '../../../../protocol/rules';
import { loadPhoneRules, phoneRule } from '../../core/phoneRule';
import { checked, createValidationGroup, required, type Rule } from '../../core/validation';

const NB_UNITS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** The form on which a signed-in user posts a blood request. */
export function MainPage(ctx: ScreenContext, _id?: unknown) {
  const texts = { Name: ref(''), Status: ref(''), Age: ref(''), Region: ref(''), HospitalName: ref(''), ContactNumber: ref('') };
  const BloodGroup = ref<string | null>(null);
  const NbUnits = ref<number | null>(null);
  const Type = ref<string | null>(null);
  const loadPanelVisible = ref(false);
  const Bgroup = ref('');
  const me = ctx.user.CurrentUser;

  const rule = (value: () => unknown, message: string, ...more: Rule[]) => ({ value, rules: [required(message), ...more] });
  const inputs = {
    Name: rule(() => texts.Name.value, 'Name is required'),
    Status: rule(() => texts.Status.value, 'Status is required'),
    Age: rule(() => texts.Age.value, 'Age is required', checked(ageProblem)),
    Region: rule(() => texts.Region.value, 'Region is required'),
    HospitalName: rule(() => texts.HospitalName.value, 'Hospital Name is required'),
    // A number to call in the requester's own country.
    ContactNumber: rule(() => texts.ContactNumber.value, 'Number is required', phoneRule('contactNumberProblem', () => me.Country)),
    BloodGroup: rule(() => BloodGroup.value, 'Blood Group is required'),
    NbUnits: rule(() => NbUnits.value, 'Number Of Units is required'),
    Type: rule(() => Type.value, 'Type is required'),
  };
  // A message that shows goes away as soon as its input is put right.
  const validation = createValidationGroup(inputs);

  function ClearTexts() {
    for (const text of Object.values(texts)) text.value = '';
    BloodGroup.value = null;
    NbUnits.value = null;
    Type.value = DONATION_KINDS[0];
    validation.reset();
  }

  /** The message is built now, from the group that was sent, before the form is emptied. */
  const PushNew = () => call(ctx.ui, () => ctx.client.SendNewPush({
    UserID: me.UserID ?? '', Title: 'New Blood Request!', Message: `${me.Name} just requested ${Bgroup.value} Donation!`,
  }), { no: NOTICES.failed });

  function accepted(): Promise<void> {
    const pushed = PushNew();
    ClearTexts();
    return pushed;
  }

  /** Sent behind the loading panel. A reply that is neither yes nor no is taken as a failure, so the panel never stays up. */
  function Submit(): Promise<void> {
    Bgroup.value = BloodGroup.value ?? '';
    const t = texts;
    return call(ctx.ui, () => ctx.client.InsertRequest({
      Name: t.Name.value, Region: t.Region.value, HospitalName: t.HospitalName.value, ContactNumber: t.ContactNumber.value,
      Type: Type.value ?? '', BloodGroup: Bgroup.value, NbOfUnits: NbUnits.value ?? 0, Status: t.Status.value, Age: t.Age.value,
      iUser: me.UserID ?? '',
    }), {
      busy: loadPanelVisible,
      yes: { toast: NOTICES.done, then: accepted },
      no: NOTICES.failed, neither: NOTICES.failed, failure: NOTICES.failed,
    });
  }

  // The panel covers the form, but it appears a moment after the tap: a second tap meanwhile sends nothing.
  const sending = exclusive();
  /** The "Send Request" button: only a form that passes its rules is sent. */
  const send = () => sending.run(async () => {
    // Offline the number is judged by the service alone.
    await loadPhoneRules().catch(() => undefined);
    if (validation.validate()) await Submit();
  });

  return screenModel({
    ...texts, BloodGroup, NbUnits, Type, loadPanelVisible, loadPanelMessage: 'Please wait...', Bgroup, validation,
    BloodDataSource: BLOOD_GROUPS,
    TypeDataSource: DONATION_KINDS,
    NbUnitsDataSource: NB_UNITS,
    SubmitOptions: { text: 'Send Request', onClick: send },
    Submit, PushNew, ClearTexts,
    onContentRendered: () => void (Type.value = DONATION_KINDS[0]),
  });
}
