import i18next from 'i18next';

type Values = Readonly<Record<string, unknown>>;

/** A key's translation as it stands, placeholders untouched. */
export type RawText = (key: string) => string;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

const currentLanguage: RawText = (key) => i18next.t(key, { skipInterpolation: true }) as string;

/**
 * The form editor's texts (every key begins "forms_admin_"). `_t` translates a key and then replaces
 * each "{name}" of the values, one entry after the other in the map's order, so a value holding a later
 * entry's braced name is replaced again by that entry.
 */
export class FormsAdminL10n {
  /** The lookup `_t` uses; tests may give their own. */
  static raw: RawText = currentLanguage;

  static _t(key: string, values: Values = {}): string {
    let out = FormsAdminL10n.raw(key);
    for (const [name, value] of Object.entries(values)) out = out.replaceAll(`{${name}}`, text(value));
    return out;
  }

  /** The three tokens a subject line may hold, shown as they are. */
  wfFormsAutoSubjectHint(): string {
    return FormsAdminL10n._t('forms_admin_wf_forms_auto_subject_hint', {
      date: '{date}',
      form_name: '{form_name}',
      form_no: '{form_no}',
    });
  }

  wfFormsAutoSentStats(n: string, ts: string): string {
    return FormsAdminL10n._t('forms_admin_wf_forms_auto_sent_stats', { n, ts });
  }

  wfFormsAutoTestSent(to: string): string {
    return FormsAdminL10n._t('forms_admin_wf_forms_auto_test_sent', { to });
  }

  wfFormsAutoErrEmail(v: string): string {
    return FormsAdminL10n._t('forms_admin_wf_forms_auto_err_email', { v });
  }

  wfAutoRestJsonBad(): string {
    return FormsAdminL10n._t('forms_admin_wf_auto_rest_json_bad', {
      example: JSON.stringify({ site: 'North' }),
    });
  }

  wfFormsSLogoToobig(size: string): string {
    return FormsAdminL10n._t('forms_admin_wf_forms_slogo_toobig', { size });
  }

  wfFormsPreviewAudioMax(s: string): string {
    return FormsAdminL10n._t('forms_admin_wf_forms_preview_audio_max', { s });
  }

  wfFormsPreviewVisitWithin(r: number): string {
    return FormsAdminL10n._t('forms_admin_wf_forms_preview_visit_within', { r: Math.trunc(r) });
  }

  wfFormsPreviewSensorHours(h: string): string {
    return FormsAdminL10n._t('forms_admin_wf_forms_preview_sensor_hours', { h });
  }

  wfFormsPreviewMeterDrift(last: string, pct: string): string {
    return FormsAdminL10n._t('forms_admin_wf_forms_preview_meter_drift', { last, pct });
  }
}

/** The editor's texts with placeholders. */
export const faL10n = new FormsAdminL10n();
