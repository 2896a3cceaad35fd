import type { AccountService } from '../accounts/account_service.js';
import type { SignedInUsers } from '../auth/signed_in_users.js';
import type { TokenService } from '../auth/tokens.js';
import type { Db } from '../db/database.js';
import type { WriteCounter } from '../db/pglite_dialect.js';
import type { PageCache } from '../http/page_cache.js';
import type { AccountLimits } from '../http/fair_sharing.js';
import type { LookupService } from '../reading/lookup_service.js';
import type { ReviewService } from '../review/review_service.js';
import type { StoryService } from '../stories/story_service.js';
import type { WordExport } from '../vocabulary/word_export.js';
import type { VocabularyService } from '../vocabulary/vocabulary_service.js';

export interface RateLimit {
  max: number;
  timeWindowMs: number;
}

export interface SignInRateLimits {
  /** Sign-in and registration attempts from one client address. */
  perAddress: RateLimit;
  /** Sign-in and registration attempts naming one e-mail address. */
  perEmail: RateLimit;
}

export const DEFAULT_SIGN_IN_RATE_LIMITS: SignInRateLimits = Object.freeze({
  perAddress: Object.freeze({ max: 30, timeWindowMs: 5 * 60_000 }),
  perEmail: Object.freeze({ max: 10, timeWindowMs: 15 * 60_000 }),
});

/** What the route files need; a new resource adds its service here. */
export interface ApiContext {
  db: Db;
  tokens: TokenService;
  signedInUsers: SignedInUsers;
  /** The learners' pages, kept by the learner's version. */
  pages: PageCache;
  /** On the embedded database only: changes with every write (see WriteCounter). */
  writes?: WriteCounter;
  accounts: AccountService;
  vocabulary: VocabularyService;
  stories: StoryService;
  lookups: LookupService;
  review: ReviewService;
  wordExport: WordExport;
  signInRateLimits: SignInRateLimits;
  /** What keeps the server from serving: the database and the job worker are checked. */
  readinessProblems: () => Promise<string[]>;
  accountLimits: AccountLimits;
}
