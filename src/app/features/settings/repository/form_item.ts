import { isJsonMap, type Json } from '@/app/core/utils/json_map';

/** A form row that cannot be read: a required key missing, or any key holding the wrong kind. */
export class FormRowError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'FormRowError';
  }
}

type Kind = 'string' | 'boolean' | 'integer';

function read(json: Json, key: string, kind: Kind, required: true): string | boolean | number;
function read(json: Json, key: string, kind: Kind, required: false): string | boolean | number | null;
function read(json: Json, key: string, kind: Kind, required: boolean): string | boolean | number | null {
  const value = json[key];
  if (value === undefined || value === null) {
    if (required) throw new FormRowError(key, `a ${kind === 'string' ? 'text' : kind}`);
    return null;
  }
  const fits = kind === 'integer' ? Number.isInteger(value) : typeof value === kind;
  if (!fits) throw new FormRowError(key, `a ${kind === 'string' ? 'text' : kind}`);
  return value as string | boolean | number;
}

const requiredText = (json: Json, key: string) => read(json, key, 'string', true) as string;
const optionalText = (json: Json, key: string) => read(json, key, 'string', false) as string | null;
const requiredFlag = (json: Json, key: string) => read(json, key, 'boolean', true) as boolean;

/** One form of the household, as the forms list carries it. */
export class FormItem {
  constructor(
    readonly formId: string,
    readonly formName: string,
    readonly backgroundColour: string,
    readonly enabled: boolean,
    readonly layout: string,
    readonly isPublic: boolean,
    readonly logoFileName: string | null,
    readonly logoFileId: string | null,
    readonly formNo: string | null,
    readonly formUrl: string,
  ) {}

  /**
   * Throws `FormRowError` unless the row holds its id, name, version (whole), link, enabled flag,
   * layout, public flag and address, each of its kind; the colour, logo and number may be missing
   * but never of another kind. The version and link are checked, not kept.
   */
  static fromJson(json: Json): FormItem {
    const formId = requiredText(json, 'form_id');
    const formName = requiredText(json, 'form_name');
    read(json, 'form_version', 'integer', true);
    const backgroundColour = optionalText(json, 'form_background_colour') ?? '#FFFFFF';
    requiredText(json, 'form_link');
    const enabled = requiredFlag(json, 'enabled');
    const layout = requiredText(json, 'layout');
    const isPublic = requiredFlag(json, 'is_public');
    const logoFileName = optionalText(json, 'logo_pic_file_name');
    const logoFileId = optionalText(json, 'logo_pic_file_id');
    const formNo = optionalText(json, 'form_no');
    const formUrl = requiredText(json, 'form_url');
    return new FormItem(
      formId,
      formName,
      backgroundColour,
      enabled,
      layout,
      isPublic,
      logoFileName,
      logoFileId,
      formNo,
      formUrl,
    );
  }

  /** The rows of a reply that read, in its order; anything but a list gives none. */
  static listFromReply(reply: unknown): FormItem[] {
    if (!Array.isArray(reply)) return [];
    const forms: FormItem[] = [];
    for (const row of reply) {
      if (!isJsonMap(row)) continue;
      try {
        forms.push(FormItem.fromJson(row));
      } catch (error) {
        if (!(error instanceof FormRowError)) throw error;
      }
    }
    return forms;
  }
}
