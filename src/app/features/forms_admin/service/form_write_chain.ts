import { FormsAdminException } from '../model/forms_admin_exception.ts';
import { FormsAdminL10n } from '../model/forms_admin_l10n.ts';
import type { AdminForm } from '../model/forms_admin_records.ts';
import { FormsAdminService } from './forms_admin_service.ts';

/** The settings of a form that the settings tab edits, in the form they are compared and sent. */
export interface FormSettings {
  readonly name: string;
  readonly description: string;
  readonly formNo: string;
  readonly backgroundColour: string;
  readonly bodyColour: string;
  readonly isPublic: boolean;
}

export type FormSettingsKey = keyof FormSettings;

export const FORM_SETTINGS_KEYS: readonly FormSettingsKey[] = [
  'name',
  'description',
  'formNo',
  'backgroundColour',
  'bodyColour',
  'isPublic',
];

/** A colour text trimmed and upper-cased, "#" in front unless it already starts with one. */
export function normColour(text: string): string {
  const upper = text.trim().toUpperCase();
  return upper.startsWith('#') ? upper : `#${upper}`;
}

/** A stored colour as the inputs show it: the fallback when it is blank, else `normColour`. */
export function colourOf(stored: string | null | undefined, fallback: string): string {
  const text = (stored ?? '').trim();
  return text === '' ? fallback : normColour(text);
}

/** A form's settings as compared: texts trimmed, colours as `colourOf` reads them. */
export function formSettingsOf(form: AdminForm): FormSettings {
  return {
    name: form.name.trim(),
    description: form.description.trim(),
    formNo: form.formNo.trim(),
    backgroundColour: colourOf(form.backgroundColour, '#000000'),
    bodyColour: colourOf(form.bodyColour, '#FFFFFF'),
    isPublic: form.isPublic,
  };
}

/** What a settings save did: sent, or nothing sent because values the manager edited changed elsewhere. */
export type SettingsSaveOutcome =
  | { readonly sent: true }
  | {
      readonly sent: false;
      /** The edited settings the server now holds differently, in the tab's order. */
      readonly changed: readonly FormSettingsKey[];
      /** The settings as the server holds them now. */
      readonly server: FormSettings;
    };

/**
 * The writes of one opened form editor to its form record: the publish toggle, the settings save and
 * the logo change or removal go one after the other, never overlapping. Each write that resends the
 * whole record first reads the form again, and every value it does not change comes from that read,
 * so no write puts back a value that another one (here or on another device) has just stored.
 */
export class FormWriteChain {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly formId: string) {}

  /** Runs the write once every write queued before it has ended; its outcome. A failure stops no later write. */
  run<T>(write: () => Promise<T>): Promise<T> {
    const result = this.tail.then(write);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The form as the server holds it now. */
  async fresh(): Promise<AdminForm> {
    const form = (await FormsAdminService.list()).find((f) => f.id === this.formId);
    if (!form) throw new FormsAdminException(FormsAdminL10n._t('forms_admin_wf_forms_sgone'));
    return form;
  }

  /** Publishes the form or takes it off line. */
  setPublished(published: boolean): Promise<void> {
    return this.run(() =>
      published ? FormsAdminService.publish(this.formId) : FormsAdminService.unpublish(this.formId),
    );
  }

  /**
   * Saves the settings that differ between `wanted` and `base` (what the manager's edits started
   * from); the others are sent as the server holds them. When the server holds a different value for
   * an edited setting than `base` (and not the one wanted), nothing is sent.
   */
  saveSettings(base: FormSettings, wanted: FormSettings): Promise<SettingsSaveOutcome> {
    return this.run(async () => {
      const fresh = await this.fresh();
      const server = formSettingsOf(fresh);
      const edited = FORM_SETTINGS_KEYS.filter((key) => wanted[key] !== base[key]);
      const changed = edited.filter((key) => server[key] !== base[key] && server[key] !== wanted[key]);
      if (changed.length > 0) return { sent: false, changed, server };
      const pick = <K extends FormSettingsKey>(key: K): FormSettings[K] =>
        edited.includes(key) ? wanted[key] : server[key];
      await FormsAdminService.updateSettings(fresh, {
        name: pick('name'),
        description: pick('description'),
        formNo: pick('formNo'),
        backgroundColour: pick('backgroundColour'),
        bodyColour: pick('bodyColour'),
        isPublic: pick('isPublic'),
      });
      return { sent: true };
    });
  }

  /** Uploads the picked logo and stores it on the form as the server holds it; the stored logo name. */
  setLogo(fileName: string, bytes: Uint8Array): Promise<string> {
    return this.run(async () => FormsAdminService.setLogo(await this.fresh(), fileName, bytes));
  }

  /** Removes the logo from the form as the server holds it. */
  clearLogo(): Promise<void> {
    return this.run(async () => FormsAdminService.clearLogo(await this.fresh()));
  }
}
