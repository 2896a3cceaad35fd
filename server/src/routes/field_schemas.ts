import { textField } from '../http/zod_schemas.js';
import { WORD_PATTERN } from '../vocabulary/word_text.js';

export const languageField = textField({ min: 2, max: 10 });

export const wordField = textField({ max: 100 }).refine(
  (value) => WORD_PATTERN.test(value),
  'Word must contain only letters, spaces, hyphens, and apostrophes',
);
