
export const MSG_ENTER_EMAIL = 'Enter your email.';
export const MSG_ENTER_PASSWORD = 'Enter your password.';

/** The e-mail check of the sign-in pages: only the at sign is looked for; the service decides the rest. */
export function checkEmail(text: string): string | null {
  return text.trim().includes('@') ? null : MSG_ENTER_EMAIL;
}

/** Spaces count: a password is sent exactly as typed. */
export function checkPassword(text: string): string | null {
  return text === '' ? MSG_ENTER_PASSWORD : null;
}

/** A route's extra value taken as the initial e-mail: only a non-empty text counts. */
export function initialEmailFromExtra(extra: unknown): string | undefined {
  return typeof extra === 'string' && extra !== '' ? extra : undefined;
}

