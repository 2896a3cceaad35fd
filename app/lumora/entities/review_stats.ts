import type { ReviewStatsJson } from '@lumora/contract';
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
      } satisfies Record<keyof ReviewStatsJson['perDay'][number], unknown>;
    };
    const forecastDay = (item: unknown): ForecastDay => {
      const entry: JsonObject = asJsonObject(item, 'forecast day');
      return {
        date: JsonReader.requiredString(entry, 'date'),
        due: JsonReader.requiredInt(entry, 'due'),
      } satisfies Record<keyof ReviewStatsJson['forecast'][number], unknown>;
    };
    // Keyed by the shared shape so a field added there must be read here.
    const rates = {
      reviewed: JsonReader.requiredInt(retention, 'reviewed'),
      passed: JsonReader.requiredInt(retention, 'passed'),
      rate: JsonReader.number(retention, 'rate'),
    } satisfies Record<keyof ReviewStatsJson['retention'], unknown>;
    const fields = {
      retention: rates,
      desiredRetention: JsonReader.required(
        JsonReader.number(json, 'desiredRetention'),
        'desiredRetention',
      ),
      perDay: JsonReader.required(JsonReader.objectList(json, 'perDay', day), 'perDay'),
      forecast: JsonReader.required(
        JsonReader.objectList(json, 'forecast', forecastDay),
        'forecast',
      ),
    } satisfies Record<keyof ReviewStatsJson, unknown>;
    return new ReviewStats(
      rates.reviewed,
      rates.passed,
      rates.rate,
      fields.desiredRetention,
      fields.perDay,
      fields.forecast,
    );
  }
}
