import { DateTimeValue, toIso8601 } from './date_time_value.ts';

/** A converter of one value type in request bodies into a JSON-ready value. */
export class TypeSerializer<T> {
  constructor(
    /** Whether a value is of this converter's type. */
    readonly isType: (value: unknown) => value is T,
    readonly convert: (value: T) => Promise<unknown>,
  ) {}

  /** The converted value when the value is of this type, else undefined. */
  async serialize(value: unknown): Promise<unknown> {
    return this.isType(value) ? this.convert(value) : undefined;
  }
}

/** Date-times (`Date` as a local value, or `DateTimeValue`) become ISO-8601 text. */
export const dateTimeSerializer = new TypeSerializer<Date | DateTimeValue>(
  (value): value is Date | DateTimeValue => value instanceof Date || value instanceof DateTimeValue,
  async (value) => toIso8601(value),
);
