import type { AccountService } from '../accounts/account_service.js';
import type { SignedInUsers } from '../auth/signed_in_users.js';
import type { SignInRateLimits, SignInThrottle } from '../auth/sign_in_throttle.js';
import type { TokenService } from '../auth/tokens.js';
import type { Db } from '../db/database.js';
import type { PageCache } from '../http/page_cache.js';
import type { AccountLimits } from '../http/fair_sharing.js';
import type { LookupService } from '../reading/lookup_service.js';
import type { ReviewService } from '../review/review_service.js';
import type { StoryService } from '../stories/story_service.js';
import type { ExportThreads } from '../vocabulary/export_threads.js';
import type { WordExport } from '../vocabulary/word_export.js';
import type { VocabularyService } from '../vocabulary/vocabulary_service.js';

export type { RateLimit, SignInRateLimits } from '../auth/sign_in_throttle.js';

/** What the route files need; a new resource adds its service here. */
export interface ApiContext {
  db: Db;
  tokens: TokenService;
  signedInUsers: SignedInUsers;
  /** The learners' pages, kept by the learner's version. */
  pages: PageCache;
  accounts: AccountService;
  vocabulary: VocabularyService;
  stories: StoryService;
  lookups: LookupService;
  review: ReviewService;
  wordExport: WordExport;
  exportThreads: ExportThreads;
  signInRateLimits: SignInRateLimits;
  signInThrottle: SignInThrottle;
  /** What keeps the server from serving: the database and the job worker are checked. */
  readinessProblems: () => Promise<string[]>;
  accountLimits: AccountLimits;
}
