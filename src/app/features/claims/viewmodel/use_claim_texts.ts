/*
 * Binds the claim text functions to one shared context of translator, language and optional `now`,
 * so a screen passes only the claim or the date.
 */
import { useTranslation } from 'react-i18next';
import {
  type ClaimTextContext,
  claimHistory,
  clDate,
  clDateTime,
  clStatusLine,
  clTitle,
} from '../model/claim_texts.ts';
import type { ExpenseClaim } from '../model/expense_claim.ts';

/** The claim texts in the current UI language, for every claim screen. */
export function useClaimTexts(now?: Date) {
  const { t, i18n } = useTranslation();
  // Built anew on each render, so the texts follow a language change; when `now` is omitted it
  // stays undefined here.
  const ctx: ClaimTextContext = { t: (key, values) => t(key, values), locale: i18n.language, now };
  return {
    ctx,
    date: (date: Date | null | undefined, year = false) => clDate(ctx, date, year),
    dateTime: (time: Date | null | undefined) => clDateTime(ctx, time),
    title: (claim: ExpenseClaim) => clTitle(ctx, claim),
    statusLine: (claim: ExpenseClaim) => clStatusLine(ctx, claim),
    history: (claim: ExpenseClaim) => claimHistory(ctx, claim),
  };
}
