/**
 * The password rule of sign-up: at least 8 characters (UTF-16 code units), no line terminator,
 * at least one ASCII capital, one ASCII small letter and one digit.
 */
export const PASSWORD_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9]).{8,}$/;

export function satisfiesPasswordRule(password: string): boolean {
  return PASSWORD_RULE.test(password);
}

// Local part: dot-separated runs of characters other than < > ( ) [ ] \ . , ; : @ " and white
// space, or a double-quoted string of at least one character.
const LOCAL_PART = String.raw`(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|"[\s\S]+")`;
// Domain: four groups of 1-3 digits in brackets (values not range-checked), or labels of ASCII
// letters, digits and hyphens, each followed by a dot, then a last label of two or more letters.
const DOMAIN = String.raw`(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** The e-mail check that sign-up runs before asking for an account. */
export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}
