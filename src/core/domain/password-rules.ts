/** One rule of the sign-up checklist: its label and whether the password passes it. */
export interface StrengthCheck {
  readonly label: string;
  readonly passes: boolean;
}

export const MIN_PASSWORD_LENGTH = 8;

const UPPERCASE = /[A-Z]/;
const DIGIT = /[0-9]/;
const SPECIAL = /[!@#$%^&*(),.?":{}|<>]/;

const RULES: readonly { readonly label: string; test(password: string): boolean }[] = [
  // `length` counts UTF-16 code units, which is what the rule is defined over.
  { label: '8+ characters', test: (password) => password.length >= MIN_PASSWORD_LENGTH },
  { label: 'Uppercase letter', test: (password) => UPPERCASE.test(password) },
  { label: 'Number', test: (password) => DIGIT.test(password) },
  { label: 'Special character', test: (password) => SPECIAL.test(password) },
];

/** The four checks, in the order the checklist shows them. */
export function passwordChecks(password: string): StrengthCheck[] {
  return RULES.map((rule) => ({ label: rule.label, passes: rule.test(password) }));
}

/** A password may be used for a new account only when every check passes. */
export function isPasswordValid(password: string): boolean {
  return RULES.every((rule) => rule.test(password));
}
