/*
 * Fetches the latest release of a GitHub repository and reduces the answer to a few text fields.
 * `getLatestRelease` requests the path and `decodeRelease` checks the body. A failed request
 * surfaces as the axios error itself, a malformed body as `GitHubReleaseFormatError`; neither
 * becomes a `ServiceException`.
 */
import axios from 'axios';
import type { AxiosInstance } from 'axios';

export const GITHUB_API_BASE_URL = 'https://api.github.com';
export const GITHUB_ACCEPT_HEADER = 'application/vnd.github.v3+json';
export const GITHUB_RECEIVE_TIMEOUT_MS = 30_000;

/** The fields of a GitHub release the update check uses. */
export interface GitHubRelease {
  readonly tagName: string;
  readonly name: string | undefined;
  readonly htmlUrl: string | undefined;
  readonly publishedAt: string | undefined;
}

export class GitHubReleaseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GitHubReleaseFormatError';
  }
}

/**
 * Null, a missing key and a value of another type all read as undefined, so a release without a
 * title still decodes.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' ? value : undefined;
}

function decodeRelease(body: unknown): GitHubRelease {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new GitHubReleaseFormatError('Expected a release object');
  }
  const record = body as Record<string, unknown>;
  const tagName = record.tag_name;
  // The tag is the one field a release cannot do without; the others may be absent.
  if (typeof tagName !== 'string') throw new GitHubReleaseFormatError('Release without tag_name');
  return {
    tagName,
    name: optionalText(record, 'name'),
    htmlUrl: optionalText(record, 'html_url'),
    publishedAt: optionalText(record, 'published_at'),
  };
}

/**
 * Client of GitHub's public REST API. It has its own HTTP client without the shared client's
 * interceptors, so it never sends the user's token nor triggers session expiry.
 */
export class GitHubApi {
  readonly client: AxiosInstance;

  constructor(baseUrl: string = GITHUB_API_BASE_URL) {
    this.client = axios.create({
      baseURL: baseUrl,
      timeout: GITHUB_RECEIVE_TIMEOUT_MS,
      headers: { Accept: GITHUB_ACCEPT_HEADER },
    });
  }

  async getLatestRelease(owner: string, repo: string): Promise<GitHubRelease> {
    // Encoding keeps each argument in its own segment: an owner `a/b` is sent as `a%2Fb`.
    const path = `/repos/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}/releases/latest`;
    const response = await this.client.get<unknown>(path);
    return decodeRelease(response.data);
  }
}
