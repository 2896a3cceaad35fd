import { errorMessage } from '../common/foundation/values';
import { AppConfig } from '../app_config';
import { GitHubApi } from '../apis/github_api';
import type { GitHubRelease } from '../apis/github_api';
import { AppLogger } from '../utils/app_logger';
import type { AppLoggerInterface } from '../utils/app_logger';

/** A failure of the update check or of its set-up. */
export class UpdateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateException';
  }

  override toString(): string {
    return `UpdateException: ${this.message}`;
  }
}

export interface UpdateCheckResult {
  readonly currentVersion: string;
  readonly latestVersion: string;
  /** False also when either version is not of the numeric dotted form. */
  readonly isUpdateAvailable: boolean;
  readonly releaseUrl: string | undefined;
}

const NUMERIC_VERSION = /^[vV]?(\d+(?:\.\d+)*)/;

function versionParts(version: string): number[] | undefined {
  const match = NUMERIC_VERSION.exec(version.trim());
  return match ? match[1].split('.').map(Number) : undefined;
}

/** Compares dotted numeric versions ("v1.2" equals "1.2.0"); undefined when one is not numeric. */
export function compareVersions(a: string, b: string): number | undefined {
  const left = versionParts(a);
  const right = versionParts(b);
  if (left === undefined || right === undefined) return undefined;
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** Asks GitHub about the releases of the app's public repository. */
export class UpdateService {
  constructor(
    readonly gitHubApi: GitHubApi,
    readonly owner: string,
    readonly repo: string,
    private readonly _logger: AppLoggerInterface = AppLogger.instance,
  ) {}

  async getLatestRelease(): Promise<GitHubRelease> {
    try {
      return await this.gitHubApi.getLatestRelease(this.owner, this.repo);
    } catch (error) {
      const text = errorMessage(error);
      this._logger.e(`Update check for ${this.owner}/${this.repo} failed: ${text}`);
      throw new UpdateException(`Update check failed: ${text}`);
    }
  }

  async checkForUpdate(currentVersion: string = AppConfig.version): Promise<UpdateCheckResult> {
    const release = await this.getLatestRelease();
    const comparison = compareVersions(release.tagName, currentVersion);
    return {
      currentVersion,
      latestVersion: release.tagName,
      isUpdateAvailable: comparison !== undefined && comparison > 0,
      releaseUrl: release.htmlUrl,
    };
  }
}

/** Creates the one `UpdateService` on first use, from the "GITHUB_REPO" setting. */
export class UpdateServiceFactory {
  private static _instance: UpdateService | undefined;

  static getInstance(): UpdateService {
    UpdateServiceFactory._instance ??= UpdateServiceFactory._createInstance();
    return UpdateServiceFactory._instance;
  }

  static _createInstance(): UpdateService {
    const githubRepo = AppConfig.githubRepo;
    const parts = githubRepo.split('/');
    if (parts.length !== 2) {
      throw new UpdateException(`Invalid GITHUB_REPO format: ${githubRepo}. Expected "owner/repo"`);
    }
    return new UpdateService(new GitHubApi(), parts[0], parts[1]);
  }

  /** Forgets the instance; for tests that change the setting. */
  static reset(): void {
    UpdateServiceFactory._instance = undefined;
  }
}
