import { atom } from 'jotai';
import { type FileUploader, fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { sessionServicesAtom } from '../../authentication/provider/auth_providers';
import type { SignOutStep } from '../../authentication/service/auth_state_notifier';
import { FormsAdminException } from '../model/forms_admin_exception.ts';
import {
  AdminForm,
  AiStatus,
  AiTask,
  EmailAutomation,
  type EmailPreview,
  FieldTypeDef,
  FormAuditRow,
  FormCatalogue,
  FormFieldDef,
  FormTemplate,
  IntegrationLogRow,
  type IntegrationOutcome,
  IntegrationState,
  type Row,
  readEmailPreview,
  readText,
} from '../model/forms_admin_records.ts';
import { FieldPropType, FormsCatalog } from '../model/forms_catalog.ts';
import { type FormsAdminRepository, formsAdminRepositoryProvider } from './forms_admin_repository.ts';

/** What the editor needs of a repository: one call per server function. */
export type FormsAdminCaller = Pick<FormsAdminRepository, 'call'>;
/** What the editor needs of the file uploader: the logo upload. */
export type FormsAdminUploader = Pick<FileUploader, 'uploadFile'>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const blankToNull = (value: string): string | null => (value.trim() === '' ? null : value);

/** The values of a form's settings that a save through "form_update" stores. */
export interface FormSettingsValues {
  readonly name: string;
  readonly description: string;
  readonly formNo: string;
  readonly backgroundColour: string;
  readonly bodyColour: string;
  readonly isPublic: boolean;
  readonly logoFileName: string | null;
  readonly logoFileId: string | null;
}

/** What the field editor saves of one field. */
export interface FieldSaveValues {
  readonly formId: string;
  readonly fieldId: string;
  readonly kind: string;
  readonly title: string;
  readonly caption: string;
  readonly required: boolean;
  readonly items: readonly string[];
  readonly colour: string;
  readonly column: number;
  readonly overrideName: string;
  readonly config: Readonly<Record<string, unknown>>;
}

/** Kinds whose fields keep no items: their list data is the title (none for a separator). */
const NO_ITEM_KINDS: ReadonlySet<string> = new Set([
  'DRAW',
  'SIGN',
  'SEPARATOR',
  'FILE',
  'YESNO',
  'PHOTO_ANNOTATED',
  'METER_READING',
  'SLIDER',
  'AUDIO_NOTE',
  'DURATION',
  'HOTSPOT',
  'AUTO_DATA',
  'GPS_POINT',
  'EMOJI',
  'SENSOR_VALUE',
  'SENSOR_GRAPH',
  'NFC_SCAN',
  'PROOF_OF_VISIT',
]);

/** A setting's number text as an integer, else as a real number; none when it is neither. */
function numberOf(text: string): number | null {
  if (/^[+-]?\d+$/.test(text)) return Number.parseInt(text, 10);
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return Number(text);
  return null;
}

/** The e-mail panel's values. */
export interface EmailSettingsValues {
  readonly enabled: boolean;
  readonly emailTo: string;
  readonly subject: string;
  readonly fromName: string;
  readonly message: string;
  readonly mode: string;
}

/**
 * Every call of the form editor, one operation per server function. It holds only the repository and
 * the uploader the editor was last bound to; a sign-out clears both, and each new request configuration
 * binds new ones (`formsAdminBindingAtom`).
 */
export class FormsAdminService {
  private static _repository: FormsAdminCaller | null = null;
  private static _uploader: FormsAdminUploader | null = null;
  /** Where the logo's index comes from. */
  static clock: Clock = systemClock;

  /** Sets both references together. */
  static bind(repository: FormsAdminCaller | null, uploader: FormsAdminUploader | null): void {
    FormsAdminService._repository = repository;
    FormsAdminService._uploader = uploader;
  }

  /** Forgets both references (sign-out). */
  static clear(): void {
    FormsAdminService.bind(null, null);
  }

  static get isBound(): boolean {
    return FormsAdminService._repository !== null;
  }

  private static _call(fn: string, body?: Record<string, unknown>): Promise<unknown> {
    const repository = FormsAdminService._repository;
    if (!repository) return Promise.reject(new FormsAdminException('Auth Error', 401));
    return repository.call(fn, body);
  }

  /** The object elements of a list reply, copied, in order; any other reply gives none. */
  static _rows(reply: unknown): Record<string, unknown>[] {
    if (!Array.isArray(reply)) return [];
    return reply.filter(isObject).map((row) => ({ ...row }));
  }

  /** The first element of a list reply when it is an object, else the reply when it is an object, else {}. */
  static _row(reply: unknown): Record<string, unknown> {
    if (Array.isArray(reply)) return reply.length > 0 && isObject(reply[0]) ? { ...reply[0] } : {};
    return isObject(reply) ? { ...reply } : {};
  }

  private static _formId(reply: unknown): string {
    return readText(FormsAdminService._row(reply), 'form_id');
  }

  private static async _ignored(fn: string, body: Record<string, unknown>): Promise<void> {
    await FormsAdminService._call(fn, body);
  }

  static async list(): Promise<AdminForm[]> {
    return FormsAdminService._rows(await FormsAdminService._call('form_get_list', {})).map(
      AdminForm.fromJson,
    );
  }

  static async add(name: string): Promise<string> {
    return FormsAdminService._formId(await FormsAdminService._call('form_add', { form_description: name }));
  }

  static async copy(sourceFormId: string, newName: string): Promise<string> {
    return FormsAdminService._formId(
      await FormsAdminService._call('form_copy', { copy_form_id: sourceFormId, new_name: newName }),
    );
  }

  static async addFromTemplate(name: string, templateId: string): Promise<string> {
    return FormsAdminService._formId(
      await FormsAdminService._call('form_add_from_template', {
        form_description: name,
        form_template_id: templateId,
      }),
    );
  }

  static async templates(): Promise<FormTemplate[]> {
    return FormsAdminService._rows(await FormsAdminService._call('form_templates', {})).map(
      FormTemplate.fromJson,
    );
  }

  static async aiBuilder(prompt: string): Promise<AiTask> {
    return AiTask.fromJson(
      FormsAdminService._row(await FormsAdminService._call('form_ai_builder', { suggestion: prompt })),
    );
  }

  static async aiStatus(taskId: number): Promise<AiStatus> {
    return AiStatus.fromJson(
      FormsAdminService._row(await FormsAdminService._call('form_ai_status', { check_ai_queue_id: taskId })),
    );
  }

  static async aiBuild(taskId: number, formName: string): Promise<string> {
    return FormsAdminService._formId(
      await FormsAdminService._call('form_ai_build', { build_ai_queue_id: taskId, form_name: formName }),
    );
  }

  static publish(formId: string): Promise<void> {
    return FormsAdminService._ignored('form_publish', { publish_form_id: formId });
  }

  static unpublish(formId: string): Promise<void> {
    return FormsAdminService._ignored('form_disable', { disable_form_id: formId });
  }

  static delete(formId: string): Promise<void> {
    return FormsAdminService._ignored('form_delete', { delete_form_id: formId });
  }

  /** The form's fields by position. */
  static async fields(formId: string): Promise<FormFieldDef[]> {
    const rows = FormsAdminService._rows(
      await FormsAdminService._call('form_fields_list', { get_form_id: formId }),
    );
    return rows.map(FormFieldDef.fromJson).sort((a, b) => a.position - b.position);
  }

  static async addField(formId: string, kindCode: string): Promise<string> {
    const reply = await FormsAdminService._call('form_field_add', {
      add_form_id: formId,
      add_form_field_type: kindCode,
    });
    return readText(FormsAdminService._row(reply), 'form_field_id');
  }

  static deleteField(formId: string, fieldId: string): Promise<void> {
    return FormsAdminService._ignored('form_fields_delete', {
      delete_form_id: formId,
      delete_field_id: fieldId,
    });
  }

  static reorder(formId: string, fieldIds: readonly string[]): Promise<void> {
    return FormsAdminService._ignored('form_fields_reorder', {
      reorder_form_id: formId,
      ordered_field_ids: [...fieldIds],
    });
  }

  static async fieldTypes(): Promise<FieldTypeDef[]> {
    return FormsAdminService._rows(await FormsAdminService._call('form_field_types', {})).map(
      FieldTypeDef.fromJson,
    );
  }

  /** The kinds whose fields keep no items (their list data is the title, or none for a separator). */
  static readonly noItemKinds: ReadonlySet<string> = NO_ITEM_KINDS;

  /**
   * The "field_config" to store for a field of the kind: its settings in the kind's order, each from its
   * trimmed input text; blank texts, numbers that do not parse and settings of other kinds are left out.
   */
  static buildConfig(kind: string, texts: Readonly<Record<string, string>>): Record<string, unknown> {
    const config: Record<string, unknown> = {};
    for (const prop of FormsCatalog.propsFor(kind)) {
      const text = (Object.hasOwn(texts, prop.key) ? (texts[prop.key] ?? '') : '').trim();
      if (text === '') continue;
      switch (prop.type) {
        case FieldPropType.number: {
          const value = numberOf(text);
          if (value !== null) config[prop.key] = value;
          break;
        }
        case FieldPropType.bool:
          config[prop.key] = text === 'true';
          break;
        case FieldPropType.list:
          config[prop.key] = text
            .split(',')
            .map((piece) => piece.trim())
            .filter((piece) => piece !== '');
          break;
        default:
          config[prop.key] = text;
      }
    }
    return config;
  }

  /** The list data a save sends: none for a separator, the title for kinds without items. */
  static _listData(kind: string, title: string, items: readonly string[]): string | null {
    if (kind === 'SEPARATOR') return null;
    if (NO_ITEM_KINDS.has(kind)) return title;
    const joined = items
      .map((item) => item.trim())
      .filter((item) => item !== '')
      .join(',');
    if (joined === '' && kind !== 'LIST' && kind !== 'HTML') return title;
    return joined;
  }

  /**
   * Writes a field: its attributes ("form_field_update"), then, only when that went through, its
   * settings ("form_field_config_set"). The settings the server stored ({} when the reply has none).
   * When the second call fails the first has already been stored.
   */
  static async saveField(values: FieldSaveValues): Promise<Record<string, unknown>> {
    const { formId, fieldId, kind } = values;
    await FormsAdminService._call('form_field_update', {
      set_form_id: formId,
      set_form_field_id: fieldId,
      set_field_title: values.title,
      set_field_caption: values.caption,
      set_required: kind === 'SEPARATOR' ? false : values.required,
      set_list_data: FormsAdminService._listData(kind, values.title, values.items),
      set_field_colour: values.colour,
      set_field_column: values.column,
      set_field_type: kind,
      set_field_override_name: values.overrideName.trim(),
      set_field_page: null,
    });
    const reply = await FormsAdminService._call('form_field_config_set', {
      set_form_id: formId,
      set_form_field_id: fieldId,
      set_field_config: { ...values.config },
    });
    const stored = FormsAdminService._row(reply).field_config;
    return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? { ...stored } : {};
  }

  /** The one body of "form_update": every setting of the form, published flag and layout as they are. */
  static _update(form: AdminForm, values: FormSettingsValues): Record<string, unknown> {
    return {
      update_form_id: form.id,
      set_form_name: values.name,
      set_form_description: blankToNull(values.description),
      set_form_background_colour: values.backgroundColour,
      set_form_body_colour: values.bodyColour,
      set_enabled: form.published,
      set_is_public: values.isPublic,
      set_logo_pic_file_name: values.logoFileName ? values.logoFileName : null,
      set_logo_pic_file_id: values.logoFileId ? values.logoFileId : null,
      set_layout: form.layout,
      set_form_no: blankToNull(values.formNo),
    };
  }

  private static _current(form: AdminForm, logoFileName: string | null, logoFileId: string | null) {
    return {
      name: form.name,
      description: form.description,
      formNo: form.formNo,
      backgroundColour: form.backgroundColour,
      bodyColour: form.bodyColour,
      isPublic: form.isPublic,
      logoFileName,
      logoFileId,
    };
  }

  static updateSettings(
    form: AdminForm,
    values: Omit<FormSettingsValues, 'logoFileName' | 'logoFileId'>,
  ): Promise<void> {
    return FormsAdminService._ignored(
      'form_update',
      FormsAdminService._update(form, {
        ...values,
        logoFileName: form.logoFileName,
        logoFileId: form.logoFileId,
      }),
    );
  }

  /** Uploads a picked logo (public) and stores it on the form; the stored logo name. */
  static async setLogo(form: AdminForm, fileName: string, bytes: Uint8Array): Promise<string> {
    const uploader = FormsAdminService._uploader;
    if (!uploader) throw new FormsAdminException('Auth Error', 401);
    const dot = fileName.lastIndexOf('.');
    const extension = dot < 0 ? 'png' : fileName.slice(dot + 1).toLowerCase();
    const index = String(FormsAdminService.clock.now().getTime());
    const uploaded = await uploader.uploadFile('FORM_LOGO', bytes, extension, form.id, index, true);
    const logo = uploaded.fileUrl ? uploaded.fileUrl : uploaded.fileName;
    await FormsAdminService._ignored(
      'form_update',
      FormsAdminService._update(form, FormsAdminService._current(form, logo, uploaded.fileId)),
    );
    return logo;
  }

  static clearLogo(form: AdminForm): Promise<void> {
    return FormsAdminService._ignored(
      'form_update',
      FormsAdminService._update(form, FormsAdminService._current(form, null, null)),
    );
  }

  static async catalogue(): Promise<FormCatalogue> {
    return FormCatalogue.fromJson(
      FormsAdminService._row(await FormsAdminService._call('form_catalogue_get', {})),
    );
  }

  static catalogueInclude(formId: string, included: boolean): Promise<void> {
    return FormsAdminService._ignored('form_catalogue_include', {
      set_form_id: formId,
      set_included: included,
    });
  }

  static async audit(formId: string): Promise<FormAuditRow[]> {
    const reply = await FormsAdminService._call('form_audit', { audit_form_id: formId, audit_limit: 300 });
    return FormsAdminService._rows(reply).map(FormAuditRow.fromJson);
  }

  static async emailGet(formId: string): Promise<EmailAutomation> {
    const reply = await FormsAdminService._call('form_automation_get', { get_form_id: formId });
    return EmailAutomation.fromJson(FormsAdminService._row(reply));
  }

  static emailSet(formId: string, values: EmailSettingsValues): Promise<void> {
    return FormsAdminService._ignored('form_automation_email_set', {
      set_form_id: formId,
      set_enabled: values.enabled,
      set_email_to: values.emailTo.trim() === '' ? null : values.emailTo.trim(),
      set_email_to_field_id: null,
      set_email_subject: blankToNull(values.subject),
      set_email_from_name: blankToNull(values.fromName),
      set_email_message: blankToNull(values.message),
      set_email_mode: values.mode,
    });
  }

  static async emailTest(formId: string): Promise<string> {
    const reply = await FormsAdminService._call('form_automation_email_test', { test_form_id: formId });
    return readText(FormsAdminService._row(reply), 'sent_to');
  }

  static async emailPreview(
    formId: string,
    latest: boolean,
    subject: string,
    message: string,
  ): Promise<EmailPreview> {
    const reply = await FormsAdminService._call('form_automation_email_preview', {
      preview_form_id: formId,
      preview_subject: blankToNull(subject),
      preview_message: blankToNull(message),
      preview_latest: latest,
    });
    return readEmailPreview(FormsAdminService._row(reply));
  }

  static async integrations(formId: string): Promise<IntegrationState[]> {
    const reply = await FormsAdminService._call('form_integration_get', { get_form_id: formId });
    return FormsAdminService._rows(reply).map(IntegrationState.fromJson);
  }

  /** A save counts as done unless the reply says "ok": false. */
  static async integrationSet(
    formId: string,
    type: string,
    enabled: boolean,
    config: Readonly<Record<string, unknown>>,
  ): Promise<IntegrationOutcome> {
    const row: Row = FormsAdminService._row(
      await FormsAdminService._call('form_integration_set', {
        set_form_id: formId,
        set_type: type,
        set_enabled: enabled,
        set_config: { ...config },
      }),
    );
    return { ok: row.ok !== false, message: readText(row, 'message') };
  }

  /** A test counts as passed only when the reply says "ok": true. */
  static async integrationTest(formId: string, type: string): Promise<IntegrationOutcome> {
    const row: Row = FormsAdminService._row(
      await FormsAdminService._call('form_integration_test', { test_form_id: formId, test_type: type }),
    );
    return { ok: row.ok === true, message: readText(row, 'message') };
  }

  static async integrationLog(formId: string): Promise<IntegrationLogRow[]> {
    const reply = await FormsAdminService._call('form_integration_log', {
      log_form_id: formId,
      log_limit: 8,
    });
    return FormsAdminService._rows(reply).map(IntegrationLogRow.fromJson);
  }

  /** The link in a language: "en" and an empty link stay as they are. */
  static withLang(link: string, languageCode: string): string {
    if (link === '' || languageCode === 'en') return link;
    return `${link}${link.includes('?') ? '&' : '?'}lang=${languageCode}`;
  }
}

/** The session's notifier, as far as the editor needs it. */
interface SignOutSteps {
  registerSignOutStep(step: SignOutStep): () => void;
}

/**
 * Binds the service to the repository and uploader of the current request configuration (each new
 * configuration binds again) and registers a "wipe" sign-out step that clears both. Read it where the
 * editor opens (the forms list).
 */
let unregisterWipe: (() => void) | null = null;

export const formsAdminBindingAtom = atom((get) => {
  const repository = get(formsAdminRepositoryProvider);
  const uploader = get(fileUploaderProvider);
  FormsAdminService.bind(repository, uploader);
  const notifier = get(sessionServicesAtom)?.notifier as SignOutSteps | undefined;
  unregisterWipe?.();
  unregisterWipe =
    notifier?.registerSignOutStep({
      name: 'forms admin',
      phase: 'wipe',
      run: () => FormsAdminService.clear(),
    }) ?? null;
  return repository;
});
