import { JsonReader, asJsonObject } from '../common/foundation/json';
import type { JsonObject } from '../common/foundation/json';

export interface ReviewDay {
  /** A local date, "yyyy-MM-dd". */
  readonly date: string;
  readonly reviews: number;
  readonly again: number;
}

export interface ForecastDay {
  readonly date: string;
  readonly due: number;
}

/** Retention over a window of local days, the answers of each day, and the coming days' load. */
export class ReviewStats {
  constructor(
    readonly reviewed: number,
    readonly passed: number,
    /** passed ÷ reviewed; absent without any answer of a review card in the window. */
    readonly retentionRate: number | undefined,
    readonly desiredRetention: number,
    readonly perDay: readonly ReviewDay[],
    readonly forecast: readonly ForecastDay[],
  ) {}

  static fromJson(value: unknown): ReviewStats {
    const json = asJsonObject(value, 'review statistics');
    const retention = asJsonObject(
      JsonReader.required(json.retention ?? undefined, 'retention'),
      'retention',
    );
    const day = (item: unknown): ReviewDay => {
      const entry: JsonObject = asJsonObject(item, 'day');
      return {
        date: JsonReader.requiredString(entry, 'date'),
        reviews: JsonReader.requiredInt(entry, 'reviews'),
        again: JsonReader.requiredInt(entry, 'again'),
      };
    };
    const forecastDay = (item: unknown): ForecastDay => {
      const entry: JsonObject = asJsonObject(item, 'forecast day');
      return {
        date: JsonReader.requiredString(entry, 'date'),
        due: JsonReader.requiredInt(entry, 'due'),
      };
    };
    return new ReviewStats(
      JsonReader.requiredInt(retention, 'reviewed'),
      JsonReader.requiredInt(retention, 'passed'),
      JsonReader.number(retention, 'rate'),
      JsonReader.required(JsonReader.number(json, 'desiredRetention'), 'desiredRetention'),
      JsonReader.required(JsonReader.objectList(json, 'perDay', day), 'perDay'),
      JsonReader.required(JsonReader.objectList(json, 'forecast', forecastDay), 'forecast'),
    );
  }
}
