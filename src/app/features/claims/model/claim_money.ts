import Big from 'big.js';
import { webDeviceInfo } from '@/platform/device_info';
import { FALLBACK_CURRENCY } from './expense_claim.ts';

/** An amount as the claim views take it: an exact decimal, a JSON number, or absent (counts as 0). */
export type MoneyAmount = Big | number | null | undefined;

/** The exact decimal of an amount; a number goes through its shortest text; absent gives 0. */
export function toMoney(amount: MoneyAmount): Big {
  if (amount === null || amount === undefined) return new Big(0);
  if (amount instanceof Big) return amount;
  return Number.isFinite(amount) ? new Big(String(amount)) : new Big(0);
}

const formats = new Map<string, Intl.NumberFormat>();

function moneyFormat(locale: string | undefined): Intl.NumberFormat {
  const key = locale ?? '';
  let format = formats.get(key);
  if (!format) {
    const options = { minimumFractionDigits: 2, maximumFractionDigits: 2 } as const;
    try {
      format = new Intl.NumberFormat(locale, options);
    } catch {
      format = new Intl.NumberFormat(undefined, options);
    }
    formats.set(key, format);
  }
  return format;
}

/**
 * A money text: the currency code as given, one space, then the amount grouped by thousands with
 * exactly two decimals in the device's own number format (not the app's chosen language): SGD 1,234.50
 * on an English device, SGD 1.234,50 on a German one. The decimal is rounded to cents half away from
 * zero on its exact text (1.005 gives 1.01), so no binary float ever shows. An absent amount is 0.00; no
 * currency symbol is ever used.
 *
 * `locale` defaults to the device's first language tag.
 */
export function clMoney(
  amount: MoneyAmount,
  currency: string | null | undefined,
  locale: string | undefined = webDeviceInfo.languageTags()[0],
): string {
  const cents = toMoney(amount).toFixed(2, Big.roundHalfUp);
  // A numeric text is formatted exactly (no conversion to a binary float on the way).
  const text = moneyFormat(locale).format(cents as unknown as number);
  return `${currency ?? FALLBACK_CURRENCY} ${text}`;
}

/** One currency's sum. */
export interface CurrencySum {
  readonly currency: string;
  readonly total: Big;
}

/**
 * Sums amounts per currency exactly; currencies keep the order of their first occurrence; an absent
 * amount counts as 0.
 */
export function sumByCurrency<T>(
  items: readonly T[],
  currencyOf: (item: T) => string,
  amountOf: (item: T) => MoneyAmount,
): CurrencySum[] {
  const sums = new Map<string, Big>();
  for (const item of items) {
    const currency = currencyOf(item);
    sums.set(currency, (sums.get(currency) ?? new Big(0)).plus(toMoney(amountOf(item))));
  }
  return [...sums].map(([currency, total]) => ({ currency, total }));
}

/** The sums as `clMoney` texts joined with " + " (SGD 45.00 + USD 12.50). */
export function sumsText(sums: readonly CurrencySum[], locale?: string): string {
  return sums
    .map((sum) => clMoney(sum.total, sum.currency, locale ?? webDeviceInfo.languageTags()[0]))
    .join(' + ');
}

/** Most digits the amount field takes, so the JSON number sent is exactly what was typed. */
export const AMOUNT_MAX_DIGITS = 15;

/**
 * What the amount field lets through: digits, "." and ",", and at most 15 digits (later ones are
 * dropped).
 */
export function filterAmountInput(text: string): string {
  let digits = 0;
  let out = '';
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      if (digits === AMOUNT_MAX_DIGITS) continue;
      digits += 1;
      out += ch;
    } else if (ch === '.' || ch === ',') {
      out += ch;
    }
  }
  return out;
}

/** A typed amount read from its text. */
export interface TypedAmount {
  /** The exact decimal typed. */
  readonly value: Big;
  /** True when only digits were typed (sent as a JSON integer). */
  readonly integer: boolean;
}

const TYPED_AMOUNT = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The amount of a typed text, or null. The text is trimmed and every "," becomes ".", so "12,5" is
 * 12.5; a comma used for thousands next to a decimal point ("1,234.50"), a lone point, an empty
 * text, a sign, an exponent or more than 15 digits give null. "0" reads as 0 (the caller decides
 * whether 0 may be sent).
 */
export function parseTypedAmount(text: string): TypedAmount | null {
  const plain = text.trim().replaceAll(',', '.');
  if (!TYPED_AMOUNT.test(plain)) return null;
  const digitCount = plain.replace('.', '').length;
  if (digitCount > AMOUNT_MAX_DIGITS) return null;
  return { value: new Big(plain.endsWith('.') ? plain.slice(0, -1) : plain), integer: !plain.includes('.') };
}

/** The typed amount's exact decimal, or null (`parseTypedAmount`). */
export function typedAmountValue(text: string): Big | null {
  return parseTypedAmount(text)?.value ?? null;
}

/** The amount field's first text: the decimal with exactly two decimals ("12.50"), or empty when absent. */
export function amountFieldText(amount: MoneyAmount): string {
  return amount === null || amount === undefined ? '' : toMoney(amount).toFixed(2, Big.roundHalfUp);
}

/**
 * The JSON number a decimal is sent as: with at most 15 significant digits the number's shortest text
 * is the decimal's own, so the server receives exactly what was typed (12.5, 12, 1234.5).
 */
export function moneyJsonNumber(amount: Big | null): number | null {
  return amount === null ? null : Number(amount.toString());
}
