import { expectTypeOf, it } from 'vitest';
import type { Handler } from '../src/routes/handlers/call.js';
import type { InputOf } from '../src/wire/input.js';

// Checked by the type check (`npm run typecheck`): each @ts-expect-error must meet an error.
it('types each handler from its row of the protocol table', () => {
  expectTypeOf<InputOf<'InsertRequest'>>().toHaveProperty('NbOfUnits').toEqualTypeOf<number>();
  expectTypeOf<InputOf<'InsertRequest'>['BloodGroup']>().toEqualTypeOf<'A+' | 'A-' | 'B+' | 'B-' | 'O+' | 'O-' | 'AB+' | 'AB-'>();
  // Nobody signed in sends the empty UserID, read as null; elsewhere an identifier is a number.
  expectTypeOf<InputOf<'ResetBadge'>['UserID']>().toEqualTypeOf<number | null>();
  expectTypeOf<InputOf<'InsertDInfo'>['UserID']>().toEqualTypeOf<number>();

  // @ts-expect-error a misspelt field
  const misspelt: Handler<'ValidateRegister'> = async ({ input }) => input.UserName !== '';
  // @ts-expect-error a verdict where the reply is a list
  const wrongKind: Handler<'GetDonationUser'> = async () => true;
  // @ts-expect-error a list item without one of its fields
  const missingField: Handler<'GetDonationUser'> = async () => [{ Name: 'n', BloodGroup: 'O+' }];
  const right: Handler<'GetDonationUser'> = async () => [{ MobileNumber: '1', Name: 'n', BloodGroup: 'O+' }];
  expectTypeOf([misspelt, wrongKind, missingField, right]).toBeArray();
});
