import type { Json } from '@/app/core/utils/json_map';

/** A new blank form, named by its description. */
export class FormAddRequest {
  constructor(readonly description: string) {}

  toJson(): Json {
    return { form_description: this.description };
  }
}

/** The reply to a new form. */
export class FormAddResponse {
  constructor(readonly formId: string) {}

  /** Throws a `TypeError` unless "form_id" holds a text. */
  static fromJson(json: Json): FormAddResponse {
    const formId = json.form_id;
    if (typeof formId !== 'string') throw new TypeError('"form_id" is not a text');
    return new FormAddResponse(formId);
  }
}

/** A new field of the given kind at the end of the form. */
export class FormFieldAddRequest {
  constructor(
    readonly formId: string,
    readonly typeCode: string,
  ) {}

  toJson(): Json {
    return { add_form_id: this.formId, add_form_field_type: this.typeCode };
  }
}

/** The values of one field's update. */
export interface FormFieldUpdateValues {
  readonly formId: string;
  readonly fieldId: string;
  readonly title: string;
  readonly caption: string | null;
  readonly listData: string | null;
  readonly colour: string | null;
  readonly required: boolean;
  readonly column: number;
  /** Sent only when given. */
  readonly offset?: number | null;
  /** Sent only when given. */
  readonly typeCode?: string | null;
}

/** Every value of one field; the offset and the kind are sent only when given. */
export class FormFieldUpdateRequest {
  constructor(readonly values: FormFieldUpdateValues) {}

  toJson(): Json {
    const v = this.values;
    const json: Json = {
      set_form_id: v.formId,
      set_form_field_id: v.fieldId,
      set_field_title: v.title,
      set_field_caption: v.caption,
      set_required: v.required,
      set_list_data: v.listData,
      set_field_colour: v.colour,
      set_field_column: v.column,
    };
    if (v.offset !== undefined && v.offset !== null) json.set_field_offset = v.offset;
    if (v.typeCode !== undefined && v.typeCode !== null) json.set_field_type = v.typeCode;
    return json;
  }
}

/** The values of one form's record. */
export interface FormUpdateValues {
  readonly formId: string;
  readonly name: string | null;
  readonly backgroundColour: string | null;
  readonly enabled: boolean;
  readonly isPublic: boolean;
  readonly logoFileName: string | null;
  readonly logoFileId: string | null;
  readonly layout: string | null;
  readonly formNo: string | null;
}

/** Every value of one form's record; a value of none is sent as null. */
export class FormUpdateRequest {
  constructor(readonly values: FormUpdateValues) {}

  toJson(): Json {
    const v = this.values;
    return {
      update_form_id: v.formId,
      set_form_name: v.name,
      set_form_background_colour: v.backgroundColour,
      set_enabled: v.enabled,
      set_is_public: v.isPublic,
      set_logo_pic_file_name: v.logoFileName,
      set_logo_pic_file_id: v.logoFileId,
      set_layout: v.layout,
      set_form_no: v.formNo,
    };
  }
}
