import type { Ref } from 'vue';
import { call, type Busy } from '../../core/call';
import { failure, NOTICES, success } from '../../core/notices';
import type { ScreenContext } from '../../core/screen';
import { calendarDate } from '../../core/birthDate';

export interface RegistrationFields {
  Name: Ref<string>; Country: Ref<string>; Mobile: Ref<string>; Email: Ref<string>;
  Username: Ref<string>; Password: Ref<string>; BloodGroup: Ref<string | null>; dtp: Ref<Date | null>;
}

const registered = success('Successfully Registered!');

/**
 * The two requests of an attempt, each in the busy state: the second starts in the same
 * turn as the first ends, so the button stays busy throughout. Failures and neither-replies end it silently.
 */
export function useRegistration(ctx: ScreenContext, f: RegistrationFields, busy: Busy) {
  const toMainPage = () => void ctx.navigate('MainPage', { root: true, target: 'current' });

  async function insertUser() {
    // A device that cannot name itself still registers its user.
    const device = await ctx.ports.device.deviceInfo().catch(() => ({ manufacturer: '', platform: '' }));
    const { RegID } = ctx.user.CurrentUser;
    return ctx.client.InsertUser({
      Username: f.Username.value, Password: f.Password.value, Country: f.Country.value,
      BirthDate: f.dtp.value ? calendarDate(f.dtp.value) : '',
      Manufacturer: device.manufacturer, Platform: device.platform,
      Email: f.Email.value, Name: f.Name.value, MobileNumber: f.Mobile.value,
      RegID: RegID === undefined || RegID === null ? '' : String(RegID), BloodGroup: f.BloodGroup.value ?? '',
    });
  }

  const ValidateRegister = () => call(ctx.ui, insertUser, { busy, yes: { toast: registered, then: toMainPage }, no: NOTICES.failed });

  const ValidateUsername = () => call(ctx.ui, () => ctx.client.ValidateRegister({ Username: f.Username.value }), {
    busy, yes: ValidateRegister, no: failure('Username already taken!'),
  });

  return { ValidateUsername, ValidateRegister };
}
