import { isEmail, satisfiesPasswordRule } from '@voralis/core';

/** The sign-up form's checks: pure, no side effects. */
export const handle = {
  /** A well-formed e-mail and a valid, confirmed password; both tests always run. */
  OnPressSignupHandle(email: string, password: string, repeatedPassword: string): boolean {
    const emailOk = isEmail(email);
    const passwordOk = handle.validatePassword(password, repeatedPassword);
    return emailOk && passwordOk;
  },

  validatePassword(password: string, repeatedPassword: string): boolean {
    if (password === '' || repeatedPassword === '') return false;
    if (password !== repeatedPassword) return false;
    return satisfiesPasswordRule(password);
  },
};
