import { into, lenient, storyRecord } from '@lumora/contract/client';
import type { StoryJson } from '@lumora/contract/client';
import { decodeJson, type DecodedFields } from '../common/foundation/json';
import { hashValues } from '../common/foundation/values';

/** The fields of the shared wire shape; an absent one takes the record's default. */
export type StoryFields = Partial<DecodedFields<StoryJson>>;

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
  /** A text the learner added: theirs alone, and deletable. */
  readonly isImported: boolean;
  /** The title the learner gave an imported text. */
  readonly title: string | undefined;
  /** The forms of the words the learner kept from this story, as written in it. */
  readonly keptWords: readonly string[];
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
    this.isImported = fields.isImported ?? false;
    this.title = fields.title;
    this.keptWords = fields.keptWords ?? [];
  }

  /** The shared shape read leniently: a missing or null key takes the default. */
  static readonly schema = into(lenient(storyRecord), (fields) => new Story(fields));

  static fromJson(value: unknown): Story {
    return decodeJson(Story.schema, value, 'story');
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

  toJson(): StoryJson {
    // The wire shape's fields in its order; JSON writes the absent ones as null.
    return {
      id: this.id,
      userId: this.userId,
      content: this.content,
      storyWords: this.storyWords,
      learningLanguage: this.learningLanguage,
      firstReadAt: this.firstReadAt ?? null,
      favoriteCount: this.favoriteCount,
      providerModelName: this.providerModelName ?? null,
      createdAt: this.createdAt,
      isFavorited: this.isFavorited,
      isImported: this.isImported,
      title: this.title ?? null,
      keptWords: [...this.keptWords],
    };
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

  /** The fields as the constructor takes them: toJson's, with null read as absent. */
  private _fields(): StoryFields {
    const json = this.toJson();
    return {
      ...json,
      firstReadAt: json.firstReadAt ?? undefined,
      providerModelName: json.providerModelName ?? undefined,
      title: json.title ?? undefined,
    };
  }
}
