import { dictionary } from '@zxcvbn-ts/language-common';

/**
 * The passwords that guessing tries first: the 49,000 commonest ones of published breaches, as the
 * zxcvbn-ts project keeps them (lower-cased, most frequent first), shipped inside the package, so
 * nothing is fetched at install or at run time. Compared without regard to case, the way guessing
 * lists are tried ("Passw0rd" is "passw0rd").
 */
let common: ReadonlySet<string> | undefined;

export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common']);
  return common.has(password.normalize('NFC').toLowerCase());
}
