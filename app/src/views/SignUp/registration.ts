import type { Ref } from 'vue';
import type { ViewContext } from '../../core/hemavoy';
import { calendarDate } from './birthDate';

export interface RegistrationFields {
  Name: Ref<string>; Country: Ref<string>; Mobile: Ref<string>; Email: Ref<string>;
  Username: Ref<string>; Password: Ref<string>; BloodGroup: Ref<string | null>; dtp: Ref<Date | null>;
}

/** The two requests of an attempt; the busy button ends it on every path, silently on failures and neither-replies. */
export function useRegistration(ctx: ViewContext, f: RegistrationFields) {
  async function ValidateRegister(): Promise<void> {
    // A device that cannot name itself still registers its user.
    const device = await ctx.platform.device.deviceInfo().catch(() => ({ manufacturer: '', platform: '' }));
    const { RegID } = ctx.user.CurrentUser;
    const outcome = await ctx.client.InsertUser({
      Username: f.Username.value, Password: f.Password.value, Country: f.Country.value,
      BirthDate: f.dtp.value ? calendarDate(f.dtp.value) : '',
      Manufacturer: device.manufacturer, Platform: device.platform,
      Email: f.Email.value, Name: f.Name.value, MobileNumber: f.Mobile.value,
      RegID: RegID === undefined || RegID === null ? '' : String(RegID), BloodGroup: f.BloodGroup.value ?? '',
    });
    if (!outcome.ok) return;
    if (outcome.value === 'yes') {
      ctx.ui.toast('Successfully Registered!', 'success', 2000);
      void ctx.navigate('MainPage', { root: true, target: 'current' });
    } else if (outcome.value === 'no') {
      ctx.ui.toast('Something went wrong, please try again!', 'error', 2000);
    }
  }

  async function ValidateUsername(): Promise<void> {
    const outcome = await ctx.client.ValidateRegister({ Username: f.Username.value });
    if (!outcome.ok) return;
    if (outcome.value === 'yes') return ValidateRegister();
    if (outcome.value === 'no') ctx.ui.toast('Username already taken!', 'error', 2000);
  }

  return { ValidateUsername, ValidateRegister };
}
