/** The translation key and count of a draft's relative time. */
export interface DraftWhen {
  readonly key: 'form_draft_just_now' | 'form_draft_minutes' | 'form_draft_hours' | 'form_draft_days';
  readonly n?: number;
}

/** Halves away from zero. */
const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** How long ago `ms` was at `nowMs`: just now, minutes, hours or days. */
export function draftWhenOf(ms: number, nowMs: number): DraftWhen {
  const minutes = Math.trunc((nowMs - ms) / 60_000);
  if (minutes < 2) return { key: 'form_draft_just_now' };
  if (minutes < 60) return { key: 'form_draft_minutes', n: minutes };
  const hours = round(minutes / 60);
  if (hours < 24) return { key: 'form_draft_hours', n: hours };
  return { key: 'form_draft_days', n: round(hours / 24) };
}

/** The relative-time text of a moment, in the runner's texts ("{n}" placeholders). */
export function draftWhen(
  ms: number,
  nowMs: number,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  const when = draftWhenOf(ms, nowMs);
  return when.n === undefined ? t(when.key) : t(when.key, { n: when.n });
}
