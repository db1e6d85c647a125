import { FILE_STORE_ADDRESS } from './file_store_address.ts';

/**
 * The records of the form editor, each read from one reply row. Readers are lenient where the backend
 * may send numbers for ids (text keeps their digits) and strict where a value's kind matters: a text
 * where a number, or a non-text where a text-or-none, is read fails the whole read with a TypeError.
 */
export type Row = Readonly<Record<string, unknown>>;

/** Text form of a value: numbers give their digits; missing or null gives the default. */
export function readText(row: Row, key: string, fallback = ''): string {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Text form with no default: a missing value gives "null", as the backend's own text form does. */
function readTextNoDefault(row: Row, key: string): string {
  const value = row[key];
  return value === undefined || value === null ? 'null' : readText(row, key);
}

/** A text or none; any other kind of value is a type error. */
export function readTextOrNone(row: Row, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text: ${JSON.stringify(value)}`);
  return value;
}

/** A number truncated to an integer; missing or null gives the default; any other kind is a type error. */
export function readInt(row: Row, key: string, fallback: number): number;
export function readInt(row: Row, key: string, fallback: null): number | null;
export function readInt(row: Row, key: string, fallback: number | null): number | null {
  const value = row[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`"${key}" is not a number: ${JSON.stringify(value)}`);
  }
  return Math.trunc(value);
}

/** True only for the JSON boolean true. */
export const readFlag = (row: Row, key: string): boolean => row[key] === true;

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** An ISO-8601 date-time as a moment (shown in the device's time zone), else none. */
export function readTime(row: Row, key: string): Date | null {
  const value = row[key];
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value.trim())) return null;
  const at = new Date(value.trim());
  return Number.isNaN(at.getTime()) ? null : at;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A copy of an object value; anything else gives an empty map. */
export function readMap(row: Row, key: string): Record<string, unknown> {
  const value = row[key];
  return isObject(value) ? { ...value } : {};
}

/** The text of "https://…" as given; a stored file name against the file store; else none. */
export function logoAddress(
  fileName: string | null,
  store: string | null = FILE_STORE_ADDRESS,
): string | null {
  const name = (fileName ?? '').trim();
  if (name === '') return null;
  if (name.startsWith('https://')) return name;
  if (name.startsWith('http://') || store === null) return null;
  return `${store}${name}`;
}

/** One form as the list and the editor know it. */
export class AdminForm {
  private constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly version: number,
    readonly backgroundColour: string,
    readonly bodyColour: string,
    readonly link: string,
    readonly published: boolean,
    readonly layout: string,
    readonly isPublic: boolean,
    readonly logoFileName: string | null,
    readonly logoFileId: string | null,
    readonly formNo: string,
    readonly formUrl: string,
  ) {}

  static fromJson(row: Row): AdminForm {
    const fileId = row.logo_pic_file_id;
    return new AdminForm(
      readText(row, 'form_id'),
      readText(row, 'form_name'),
      readText(row, 'form_description'),
      readInt(row, 'form_version', 1),
      readText(row, 'form_background_colour', '#000000'),
      readText(row, 'form_body_colour', '#FFFFFF'),
      readText(row, 'form_link'),
      readFlag(row, 'enabled'),
      readText(row, 'layout', 'M'),
      readFlag(row, 'is_public'),
      readTextOrNone(row, 'logo_pic_file_name'),
      fileId === undefined || fileId === null ? null : readText(row, 'logo_pic_file_id'),
      readText(row, 'form_no'),
      readText(row, 'form_url'),
    );
  }

  /** A copy with only the published flag replaced. */
  copyWith({ published }: { published?: boolean }): AdminForm {
    return new AdminForm(
      this.id,
      this.name,
      this.description,
      this.version,
      this.backgroundColour,
      this.bodyColour,
      this.link,
      published ?? this.published,
      this.layout,
      this.isPublic,
      this.logoFileName,
      this.logoFileId,
      this.formNo,
      this.formUrl,
    );
  }

  /** The logo's address: an https address as stored, a stored file name in the file store, else none. */
  get logo(): string | null {
    return logoAddress(this.logoFileName);
  }
}

/** One field of a form. */
export class FormFieldDef {
  private constructor(
    readonly id: string,
    readonly kind: string,
    readonly position: number,
    readonly title: string,
    readonly caption: string,
    readonly required: boolean,
    readonly listData: string,
    readonly colour: string,
    readonly column: number,
    readonly config: Readonly<Record<string, unknown>>,
    readonly overrideName: string | null,
    /** The server's change count of the field, raised on each change; none when it keeps none. */
    readonly versionNo: number | null,
  ) {}

  static fromJson(row: Row): FormFieldDef {
    return new FormFieldDef(
      readText(row, 'form_field_id'),
      readText(row, 'data_type_name', 'TEXT'),
      readInt(row, 'field_offset', 0),
      readText(row, 'field_title'),
      readText(row, 'field_caption'),
      readFlag(row, 'required'),
      readText(row, 'list_data'),
      readText(row, 'field_colour', '#FFFFFF'),
      readInt(row, 'field_column', 1),
      readMap(row, 'field_config'),
      readTextOrNone(row, 'field_override_name'),
      readInt(row, 'version_no', null),
    );
  }

  /** The options of the list data: split at ",", trimmed, empty ones dropped. */
  get items(): string[] {
    return this.listData
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  }
}

/** A field kind the server offers. */
export class FieldTypeDef {
  private constructor(
    readonly code: string,
    readonly description: string,
  ) {}

  static fromJson(row: Row): FieldTypeDef {
    return new FieldTypeDef(readTextNoDefault(row, 'data_type_name'), readText(row, 'data_type_description'));
  }
}

/** A template a form can be made from. */
export class FormTemplate {
  private constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(row: Row): FormTemplate {
    return new FormTemplate(readTextNoDefault(row, 'form_template_id'), readText(row, 'template_name'));
  }
}

/** The answer to a request for an AI-built form. */
export class AiTask {
  private constructor(
    readonly accepted: boolean,
    readonly taskId: number | null,
    readonly error: string | null,
  ) {}

  /** The server's reason is kept under "al_error"; a reply naming it "ai_error" is read too. */
  static fromJson(row: Row): AiTask {
    const error = readTextOrNone(row, 'al_error') ?? readTextOrNone(row, 'ai_error');
    return new AiTask(readFlag(row, 'ai_task_accepted'), readInt(row, 'ai_task_id', null), error);
  }
}

/** The state of an AI build. */
export class AiStatus {
  private constructor(
    readonly ready: boolean,
    readonly failed: boolean,
    readonly error: string | null,
  ) {}

  static fromJson(row: Row): AiStatus {
    return new AiStatus(
      readFlag(row, 'ai_ready'),
      readFlag(row, 'ai_failed'),
      readTextOrNone(row, 'ai_error'),
    );
  }
}

/** One entry of a form's audit trail. */
export class FormAuditRow {
  private constructor(
    readonly time: Date | null,
    readonly action: string,
    readonly detail: string,
    readonly userEmail: string,
    readonly formVersion: number | null,
  ) {}

  static fromJson(row: Row): FormAuditRow {
    return new FormAuditRow(
      readTime(row, 'event_ts'),
      readText(row, 'action'),
      readText(row, 'detail'),
      readText(row, 'user_email'),
      readInt(row, 'form_version', null),
    );
  }
}

/** A form's e-mail-on-submission settings. */
export class EmailAutomation {
  private constructor(
    readonly enabled: boolean,
    readonly emailTo: string,
    readonly subject: string,
    readonly fromName: string,
    readonly message: string,
    readonly mode: string,
    readonly lastSent: Date | null,
    readonly sentCount: number,
  ) {}

  static fromJson(row: Row): EmailAutomation {
    return new EmailAutomation(
      readFlag(row, 'enabled'),
      readText(row, 'email_to'),
      readText(row, 'email_subject'),
      readText(row, 'email_from_name'),
      readText(row, 'email_message'),
      readText(row, 'email_mode', 'DATA'),
      readTime(row, 'last_sent_ts'),
      readInt(row, 'sent_count', 0),
    );
  }
}

/** One integration of a form. */
export class IntegrationState {
  private constructor(
    readonly type: string,
    readonly enabled: boolean,
    readonly config: Readonly<Record<string, unknown>>,
    readonly queued: number,
    readonly sent: number,
    readonly failed: number,
    readonly lastSent: Date | null,
    readonly lastError: string | null,
  ) {}

  static fromJson(row: Row): IntegrationState {
    return new IntegrationState(
      readText(row, 'integration'),
      readFlag(row, 'enabled'),
      readMap(row, 'config'),
      readInt(row, 'queued', 0),
      readInt(row, 'sent', 0),
      readInt(row, 'failed', 0),
      readTime(row, 'last_sent'),
      readTextOrNone(row, 'last_error'),
    );
  }

  /** An integration of the type that was never set up. */
  static empty(type: string): IntegrationState {
    return new IntegrationState(type, false, {}, 0, 0, 0, null, null);
  }
}

/** One delivery of an integration. */
export class IntegrationLogRow {
  private constructor(
    readonly type: string,
    readonly state: number,
    readonly attempts: number,
    readonly reference: string,
    readonly created: Date | null,
  ) {}

  static fromJson(row: Row): IntegrationLogRow {
    return new IntegrationLogRow(
      readText(row, 'integration'),
      readInt(row, 'state', 0),
      readInt(row, 'attempts', 0),
      readText(row, 'reference'),
      readTime(row, 'create_ts'),
    );
  }
}

/** The account's public catalogue of forms. */
export class FormCatalogue {
  private constructor(
    readonly code: string,
    readonly url: string,
    readonly included: ReadonlySet<string>,
    readonly formCount: number,
  ) {}

  static fromJson(row: Row): FormCatalogue {
    const included = row.included;
    if (included !== undefined && included !== null && !Array.isArray(included)) {
      throw new TypeError(`"included" is not a list: ${JSON.stringify(included)}`);
    }
    const ids = new Set((included ?? []).map((item) => readText({ item }, 'item', 'null')));
    return new FormCatalogue(
      readText(row, 'catalogue_code'),
      readText(row, 'catalogue_url'),
      ids,
      readInt(row, 'form_count', 0),
    );
  }
}

/** What the e-mail preview answers. */
export interface EmailPreview {
  readonly html: string;
  readonly subject: string;
  readonly usedEntry: boolean;
}

export function readEmailPreview(row: Row): EmailPreview {
  return {
    html: readText(row, 'email_html'),
    subject: readText(row, 'email_subject'),
    usedEntry: readFlag(row, 'used_entry'),
  };
}

/** What an integration's save or test answers. */
export interface IntegrationOutcome {
  readonly ok: boolean;
  readonly message: string;
}
