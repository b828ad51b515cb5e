import { REQUEST_ISSUE, type ApiError, type RegistrationRecord } from '@/api/types';
import { noServerResponseText, unexpectedServerAnswerText } from './texts';
import { type ApiStatus, apiStatusFailed, apiStatusSuccess } from '@/store/requestStatus';

/** "Login" is enabled once both fields hold something; blanks count. */
export function isLoginEnabled(username: string, password: string): boolean {
  return username.length > 0 && password.length > 0;
}

/** A phone number, when given, has exactly this many characters. */
export const registrationPhoneLength = 10;

/** "Submit" needs a name and a work e-mail; the phone is optional but then of full length. */
export function isRegistrationEnabled(name: string, email: string, phone: string): boolean {
  return (
    name.length > 0 &&
    email.length > 0 &&
    (phone.length === 0 || phone.length === registrationPhoneLength)
  );
}

/** The registration request body, fields as typed, in the server's key order. */
export function registrationBody(name: string, email: string, phone: string): RegistrationRecord {
  return { full_name: name, email_id: email, contact_number: phone };
}

/**
 * The text a sign-in screen shows for a failed request: the server's own `message`, or one of
 * our fixed texts when there is none to show (no answer at all, or a body without a message).
 */
export function failureMessageOf(error: unknown): string {
  const envelope = error as Partial<ApiError> | null | undefined;
  const body = envelope?.errorBody;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const message = (body as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return envelope?.errorType === REQUEST_ISSUE ? noServerResponseText : unexpectedServerAnswerText;
}

export type ProfileAndSitesStep = 'proceed' | 'profileFailed' | 'sitesFailed' | 'wait';

/** What the login screen does once the profile and sites requests move; first match wins. */
export function profileAndSitesStep(
  profileStatus: ApiStatus | null,
  sitesStatus: ApiStatus | null,
): ProfileAndSitesStep {
  if (profileStatus === apiStatusSuccess && sitesStatus === apiStatusSuccess) return 'proceed';
  if (profileStatus === apiStatusFailed) return 'profileFailed';
  if (sitesStatus === apiStatusFailed) return 'sitesFailed';
  return 'wait';
}

/** The dialler's address for a phone number given as it is shown; none without a number. */
export function phoneLink(phone: string): string | null {
  const digits = phone.replace(/\s/g, '');
  return digits === '' ? null : `tel:${digits}`;
}

/** The mail address's link; none without an address. */
export function emailLink(email: string): string | null {
  const address = email.trim();
  return address === '' ? null : `mailto:${address}`;
}
