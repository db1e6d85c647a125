import i18next from 'i18next';

type Values = Readonly<Record<string, unknown>>;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * The form runner's texts: each key is translated in the current language as it stands, then every
 * "{name}" of the given values is replaced by the value's text form (none gives "").
 */
export const FormL10n = {
  _t(key: string, values: Values = {}): string {
    let out = i18next.t(key, { skipInterpolation: true }) as string;
    for (const [name, value] of Object.entries(values)) out = out.replaceAll(`{${name}}`, text(value));
    return out;
  },
  draftSaved: (when: string) => FormL10n._t('form_draft_saved', { when }),
  draftMinutes: (n: number) => FormL10n._t('form_draft_minutes', { n }),
  draftHours: (n: number) => FormL10n._t('form_draft_hours', { n }),
  draftDays: (n: number) => FormL10n._t('form_draft_days', { n }),
  draftResumeMsg: (when: string) => FormL10n._t('form_draft_resume_msg', { when }),
  draftResumeCount: (n: number) => FormL10n._t('form_draft_resume_count', { n }),
  pageOf: (n: number, total: number) => FormL10n._t('form_page_of', { n, total }),
  uploadFileN: (n: number, total: number) => FormL10n._t('form_upload_file_n', { n, total }),
  uploadPhotoN: (n: number, total: number) => FormL10n._t('form_upload_photo_n', { n, total }),
  sendErrFile: (file: string, at: number, total: number) =>
    FormL10n._t('form_send_err_file', { file, at, total }),
  sendErrSaved: (n: number) => FormL10n._t('form_send_err_saved', { n }),
  formFixErrors: () => FormL10n._t('form_fix_errors'),
  valMaxLen: (max: number | string) => FormL10n._t('form_val_max_len', { max }),
  valMax: (max: number | string) => FormL10n._t('form_val_max', { max }),
  valMin: (min: number | string) => FormL10n._t('form_val_min', { min }),
  valAfter: (field: string) => FormL10n._t('form_val_after', { field }),
  valFormat: (fmt: string) => FormL10n._t('form_val_format', { fmt }),
  fileUpto: (n: number) => FormL10n._t('form_file_upto', { n }),
  fileMax: (n: number) => FormL10n._t('form_file_max', { n }),
  fileHint: (formats: string) => FormL10n._t('form_file_hint', { formats }),
  fileHintSize: (formats: string, max: string) => FormL10n._t('form_file_hint_size', { formats, max }),
  errFileType: (formats: string) => FormL10n._t('form_err_file_type', { formats }),
  errFileSize: (max: string) => FormL10n._t('form_err_file_size', { max }),
  visitWithin: (m: number | string) => FormL10n._t('form_visit_within', { m }),
  visitTooFar: (m: number | string, r: number | string) => FormL10n._t('form_visit_too_far', { m, r }),
  meterDriftMsg: (pct: number | string) => FormL10n._t('form_meter_drift_msg', { pct }),
  autoGpsOk: (m: number | string) => FormL10n._t('form_auto_gps_ok', { m }),
  audioMax: (s: number | string) => FormL10n._t('form_audio_max', { s }),
  audioRecording: (t: string) => FormL10n._t('form_audio_recording', { t }),
  captureCount: (n: number) => FormL10n._t('form_capture_count', { n }),
} as const;
