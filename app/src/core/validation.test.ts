import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { compare, createValidationGroup, email, required } from './validation';

function form() {
  const Name = ref('');
  const Email = ref('');
  const group = createValidationGroup({
    Name: { value: () => Name.value, rules: [required('Name is required')] },
    Email: { value: () => Email.value, rules: [email()] },
  });
  return { Name, Email, group };
}

describe('a validation group', () => {
  it('takes a shown message away while the user types the value right, before the box is left', async () => {
    const { Name, Email, group } = form();
    Email.value = 'anna@';
    group.validate();
    expect(group.messages).toEqual({ Name: 'Name is required', Email: 'Email is invalid' });
    Email.value = 'anna@example.com';
    Name.value = 'A';
    await nextTick();
    expect(group.messages).toEqual({ Name: null, Email: null });
  });

  it('takes a confirmation\'s message away once the text it must equal is typed to match it', async () => {
    const Password = ref('abc');
    const Password1 = ref('abd');
    const group = createValidationGroup({
      Password1: { value: () => Password1.value, rules: [compare(() => Password.value, 'Passwords Do Not Match')] },
    });
    group.validate();
    expect(group.messages.Password1).toBe('Passwords Do Not Match');
    Password.value = 'abd';
    await nextTick();
    expect(group.messages.Password1).toBeNull();
  });

  it('shows no message while typing in a box that has not been judged', async () => {
    const { Email, group } = form();
    Email.value = 'anna@';
    await nextTick();
    expect(group.messages.Email).toBeNull();
  });

  it('counts the submits that failed, and only those', () => {
    const { Name, group } = form();
    group.validate();
    group.validate();
    Name.value = 'Anna';
    group.validate();
    expect(group.failures.value).toBe(2);
  });
});
