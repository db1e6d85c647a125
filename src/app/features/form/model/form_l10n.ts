/*
 * Turns translation keys into finished texts along one path: a named method hands its arguments to
 * `_t`, which asks the given lookup for the raw template and fills the placeholders itself. The
 * lookup must leave placeholders alone, which is why `rawTextOf` switches off i18next's own
 * interpolation. `FormL10n` ties this to the global i18next instance; the lookup runs at each
 * call, so a change of language shows in the next text asked for.
 */
import i18next, { type TFunction } from 'i18next';

type Values = Readonly<Record<string, unknown>>;

/** Looks a key up as it stands, placeholders untouched. */
export type RawText = (key: string) => string;

/**
 * Null and undefined alone become empty; 0 and false keep their text, so a count of 0 prints as
 * "0".
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The form runner's texts over a lookup: each key is translated as it stands, then every "{name}" of
 * the given values is replaced by the value's text form (none gives "").
 */
export function formL10n(raw: RawText) {
  // The methods reach `_t` through this constant and not through `this`, so they still work when
  // passed around detached from the object.
  const l10n = {
    _t(key: string, values: Values = {}): string {
      let out = raw(key);
      for (const [name, value] of Object.entries(values)) out = out.replaceAll(`{${name}}`, text(value));
      return out;
    },
    draftSaved: (when: string) => l10n._t('form_draft_saved', { when }),
    draftMinutes: (n: number) => l10n._t('form_draft_minutes', { n }),
    draftHours: (n: number) => l10n._t('form_draft_hours', { n }),
    draftDays: (n: number) => l10n._t('form_draft_days', { n }),
    draftResumeMsg: (when: string) => l10n._t('form_draft_resume_msg', { when }),
    draftResumeCount: (n: number) => l10n._t('form_draft_resume_count', { n }),
    pageOf: (n: number, total: number) => l10n._t('form_page_of', { n, total }),
    uploadFileN: (n: number, total: number) => l10n._t('form_upload_file_n', { n, total }),
    uploadPhotoN: (n: number, total: number) => l10n._t('form_upload_photo_n', { n, total }),
    sendErrFile: (file: string, at: number, total: number) =>
      l10n._t('form_send_err_file', { file, at, total }),
    sendErrSaved: (n: number) => l10n._t('form_send_err_saved', { n }),
    formFixErrors: () => l10n._t('form_fix_errors'),
    // A bound may come as text, which appears exactly as given: "10.0" stays "10.0", while the
    // number 10.0 would print as "10".
    valMaxLen: (max: number | string) => l10n._t('form_val_max_len', { max }),
    valMax: (max: number | string) => l10n._t('form_val_max', { max }),
    valMin: (min: number | string) => l10n._t('form_val_min', { min }),
    valAfter: (field: string) => l10n._t('form_val_after', { field }),
    valFormat: (fmt: string) => l10n._t('form_val_format', { fmt }),
    fileUpto: (n: number) => l10n._t('form_file_upto', { n }),
    fileMax: (n: number) => l10n._t('form_file_max', { n }),
    fileHint: (formats: string) => l10n._t('form_file_hint', { formats }),
    fileHintSize: (formats: string, max: string) => l10n._t('form_file_hint_size', { formats, max }),
    errFileType: (formats: string) => l10n._t('form_err_file_type', { formats }),
    errFileSize: (max: string) => l10n._t('form_err_file_size', { max }),
    visitWithin: (m: number | string) => l10n._t('form_visit_within', { m }),
    visitTooFar: (m: number | string, r: number | string) => l10n._t('form_visit_too_far', { m, r }),
    meterDriftMsg: (pct: number | string) => l10n._t('form_meter_drift_msg', { pct }),
    autoGpsOk: (m: number | string) => l10n._t('form_auto_gps_ok', { m }),
    audioMax: (s: number | string) => l10n._t('form_audio_max', { s }),
    audioRecording: (t: string) => l10n._t('form_audio_recording', { t }),
    captureCount: (n: number) => l10n._t('form_capture_count', { n }),
  };
  return l10n;
}

/**
 * Derived from the returned object, so a method added there joins the type without a second
 * declaration.
 */
export type FormTexts = ReturnType<typeof formL10n>;

/** The lookup of a translation function, placeholders untouched. */
export const rawTextOf =
  (t: TFunction): RawText =>
  (key) =>
    t(key, { skipInterpolation: true }) as string;

/** The runner's texts in the app's current language. */
export const FormL10n: FormTexts = formL10n(rawTextOf(i18next.t.bind(i18next) as TFunction));
