/*
 * Checks the bodies of sign-in, registration and language changes before a handler sees them.
 */
import { requestBody, textField } from '../http/zod_schemas.js';
import { languageField } from './field_schemas.js';

const EMAIL_PATTERN = /^[\w+\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
/**
 * The lookaheads ask for a lowercase letter, an uppercase letter and a digit; Abcde1 passes,
 * abcde1 does not.
 */
const PASSWORD_PATTERN = /^(?=.*[a-z])(?=.*[A-Z])(?=.*\d)[a-zA-Z\d@$!%*?&]{6,}$/;

export const emailField = textField({ min: 3, max: 254 }).refine(
  (value) => EMAIL_PATTERN.test(value),
  'Valid email address required',
);

/**
 * Only the length of the password is checked here; the pattern applies at registration.
 */
export const loginBody = requestBody({
  email: emailField,
  password: textField({ min: 6, max: 128 }),
});

export const registerBody = requestBody({
  email: emailField,
  password: textField({ min: 6, max: 128 }).refine(
    (value) => PASSWORD_PATTERN.test(value),
    'Password must contain at least one uppercase letter, one lowercase letter, and one number',
  ),
  nativeLanguage: languageField,
  learningLanguage: languageField,
});

export const languagesBody = requestBody({
  nativeLanguage: languageField,
  learningLanguage: languageField,
});
