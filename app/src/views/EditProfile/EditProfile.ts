import { ref, shallowRef } from 'vue';
import { BLOOD_GROUPS } from '../../../../protocol/operations';
import { birthDateRules, emailRules, mobileRules, wheelStart } from '../../core/accountRules';
import { calendarDate, dateOfPicker } from '../../core/birthDate';
import { createBusyButton } from '../../core/busy';
import { call } from '../../core/call';
import { Countries } from '../../core/countries';
import { NOTICES, notify, success } from '../../core/notices';
import { screenModel, type ScreenContext } from '../../core/screen';
import type { UserReply } from '../../core/serviceClient';
import { swipeBackHandler } from '../../core/swipe';
import { createValidationGroup, required } from '../../core/validation';
import { shownText } from '../Profile/Profile';

/** The local calendar day of a stored birth date ("1990-05-04T12:00:00.000Z"), or null for none. */
export function birthDay(value: unknown): Date | null {
  const moment = typeof value === 'string' && value !== '' ? new Date(value) : null;
  if (!moment || Number.isNaN(moment.getTime())) return null;
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The signed-in user's profile, changed and saved: the service's stored account becomes the current user. */
export function EditProfile(ctx: ScreenContext, _id?: unknown) {
  const u = ctx.user.CurrentUser;
  const fields = {
    Name: ref(shownText(u.Name)), Country: ref(shownText(u.Country)), Mobile: ref(shownText(u.MobileNumber)), Email: ref(shownText(u.Email)),
  };
  const BloodGroup = ref<string | null>(BLOOD_GROUPS.find((g) => g === u.BloodGroup) ?? null);
  const dtp = shallowRef<Date | null>(birthDay(u.Birth));
  const maxDate = new Date();
  const focusRequest = shallowRef<{ box: 'Email' } | null>(null);

  const group = createValidationGroup({
    Name: { value: () => fields.Name.value, rules: [required('Name is required')] },
    Country: { value: () => fields.Country.value, rules: [required('Country is required')] },
    BirthDate: { value: () => dtp.value, rules: birthDateRules },
    BloodGroup: { value: () => BloodGroup.value, rules: [required('Blood Group is required')] },
    Mobile: { value: () => fields.Mobile.value, rules: mobileRules(() => fields.Country.value) },
    Email: { value: () => fields.Email.value, rules: emailRules },
  });

  function saved(reply: UserReply) {
    if (reply.kind !== 'accounts' || reply.records.length === 0) return notify(ctx.ui, NOTICES.failed);
    void ctx.user.UpdateCurrentUser(reply.records[0]!);
    notify(ctx.ui, success('Profile saved!'));
    ctx.back();
  }

  const SaveOptions = Object.assign(createBusyButton('Save'), {
    onClick() {
      SaveOptions.tap(() => void (group.validate() && Save()));
    },
  });

  const Save = () => call(ctx.ui, () => ctx.client.UpdateUser({
    UserID: u.UserID ?? '', Name: fields.Name.value, Country: fields.Country.value,
    BirthDate: dtp.value ? calendarDate(dtp.value) : '', BloodGroup: BloodGroup.value ?? '',
    MobileNumber: fields.Mobile.value, Email: fields.Email.value,
  }), { busy: SaveOptions, ok: saved, failure: 'reason' });

  return screenModel({
    ...fields, BloodGroup, dtp, maxDate, focusRequest, wheelStart: wheelStart(),
    Countries, BloodDataSource: BLOOD_GROUPS,
    SaveOptions, Save,
    messages: group.messages,
    failures: group.failures,
    validateInput: group.validateInput,
    onMobileEnter() {
      if (group.validateInput('Mobile')) focusRequest.value = { box: 'Email' };
    },
    /** Enter in the last box saves, as the button does. */
    onEmailEnter: () => SaveOptions.onClick(),
    chooseBirthDate(picked: unknown) {
      const date = dateOfPicker(picked);
      if (date && date > maxDate) return;
      dtp.value = date;
      group.validateInput('BirthDate');
    },
    onSwipeend: swipeBackHandler(ctx),
  });
}
