import type { FastifyReply } from 'fastify';
import { LRUCache } from 'lru-cache';

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface PageCacheStats {
  hits: number;
  misses: number;
  entries: number;
  bytes: number;
  maxBytes: number;
}

interface Entry {
  version: string;
  payload: Buffer;
}

/**
 * Serialised answers of a learner's pages, each kept with the learner's version it was built
 * at. A page is served from here only while the version read for the request is the same, so a
 * write (which bumps the version in its own transaction) makes every older page unusable at
 * once, on this instance and on any other one reading the same database. Bounded by the bytes of
 * the payloads; the least recently used pages go first.
 */
export class PageCache {
  private readonly _entries: LRUCache<string, Entry>;
  private _hits = 0;
  private _misses = 0;

  constructor(readonly maxBytes: number) {
    this._entries = new LRUCache<string, Entry>({
      maxSize: Math.max(1, maxBytes),
      // The key and the bookkeeping around each entry count too.
      sizeCalculation: (entry, key) => entry.payload.length + key.length * 2 + 64,
    });
  }

  get isEnabled(): boolean {
    return this.maxBytes > 0;
  }

  /** The page as built at `version`, or undefined. */
  get(key: string, version: string): Buffer | undefined {
    const entry = this.isEnabled ? this._entries.get(key) : undefined;
    if (entry?.version === version) {
      this._hits += 1;
      return entry.payload;
    }
    this._misses += 1;
    return undefined;
  }

  set(key: string, version: string, payload: Buffer): void {
    if (this.isEnabled) this._entries.set(key, { version, payload });
  }

  stats(): PageCacheStats {
    return {
      hits: this._hits,
      misses: this._misses,
      entries: this._entries.size,
      bytes: this._entries.calculatedSize,
      maxBytes: this.maxBytes,
    };
  }
}

/**
 * Sends the learner's page `name` from the cache when it was built at the learner's current
 * version, or builds, keeps and sends it. A page is serialised once, by the route's own
 * response serializer, and goes out as those bytes.
 */
export async function sendCachedPage(
  cache: PageCache,
  reply: FastifyReply,
  learner: { id: number; version: string },
  name: string,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const key = `${learner.id}:${name}`;
  let payload = cache.get(key, learner.version);
  if (!payload) {
    payload = serializedPayload(reply, await build());
    cache.set(key, learner.version, payload);
  }
  return sendPayload(reply, payload);
}

/** The answer as the route's own response serializer writes it. */
export function serializedPayload(reply: FastifyReply, answer: unknown): Buffer {
  const serialized = reply.serialize(answer);
  if (typeof serialized === 'string') return Buffer.from(serialized);
  return Buffer.isBuffer(serialized) ? serialized : Buffer.from(serialized);
}

/** Sends an answer serialised before. */
export function sendPayload(reply: FastifyReply, payload: Buffer): FastifyReply {
  return reply.type(JSON_CONTENT_TYPE).send(payload);
}
