import { receivedStory, storyRecord, type StoryJson } from '@lumora/contract';
import { decodeWire, nullAsAbsent, type NullAsAbsent } from '../common/foundation/json';
import { hashValues } from '../common/foundation/values';

/** The fields of a story as the server sends them; absent ones take the record's defaults. */
export type StoryFields = NullAsAbsent<StoryJson>;

const FIELD_NAMES = Object.keys(storyRecord.shape) as (keyof StoryJson)[];

const WORD_SEPARATOR = ',';

/** One generated story; times in seconds since the Unix epoch. */
export class Story {
  readonly id: number;
  readonly userId: number;
  readonly content: string;
  /** The vocabulary words the story uses, separated by commas. */
  readonly storyWords: string;
  readonly learningLanguage: string;
  /** When the current user first opened it; absent while unread. */
  readonly firstReadAt: number | undefined;
  readonly favoriteCount: number;
  readonly providerModelName: string | undefined;
  readonly createdAt: number;
  readonly isFavorited: boolean;
  private _vocabularyWords: readonly string[] | undefined;

  constructor(fields: StoryFields = {}) {
    this.id = fields.id ?? 0;
    this.userId = fields.userId ?? 0;
    this.content = fields.content ?? '';
    this.storyWords = fields.storyWords ?? '';
    this.learningLanguage = fields.learningLanguage ?? '';
    this.firstReadAt = fields.firstReadAt;
    this.favoriteCount = fields.favoriteCount ?? 0;
    this.providerModelName = fields.providerModelName;
    this.createdAt = fields.createdAt ?? 0;
    this.isFavorited = fields.isFavorited ?? false;
  }

  static fromJson(value: unknown): Story {
    return new Story(nullAsAbsent(decodeWire(receivedStory, value, 'story')));
  }

  /** `storyWords` cut at the commas, trimmed, without empty pieces, in order. */
  get vocabularyWords(): readonly string[] {
    this._vocabularyWords ??= Object.freeze(
      this.storyWords
        .split(WORD_SEPARATOR)
        .map((word) => word.trim())
        .filter((word) => word !== ''),
    );
    return this._vocabularyWords;
  }

  /** A given value replaces the field; an absent one keeps it. */
  copyWith(changes: {
    favoriteCount?: number;
    firstReadAt?: number;
    isFavorited?: boolean;
  }): Story {
    return new Story({
      ...this._fields(),
      favoriteCount: changes.favoriteCount ?? this.favoriteCount,
      firstReadAt: changes.firstReadAt ?? this.firstReadAt,
      isFavorited: changes.isFavorited ?? this.isFavorited,
    });
  }

  /** The fields in the record's order; JSON writes the absent ones as null. */
  toJson(): StoryJson {
    return Object.fromEntries(FIELD_NAMES.map((key) => [key, this[key] ?? null])) as StoryJson;
  }

  /** Stories are the same story when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof Story && other.id === this.id;
  }

  get hashCode(): number {
    return hashValues(this.id);
  }

  toString(): string {
    return (
      `Story{id: ${this.id}, userId: ${this.userId}, content: ${this.content.slice(0, 50)}..., ` +
      `isRead: ${this.firstReadAt !== undefined}, isFavorited: ${this.isFavorited}}`
    );
  }

  private _fields(): StoryFields {
    return nullAsAbsent(this.toJson());
  }
}
