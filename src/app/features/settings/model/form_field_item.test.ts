/*
 * Pins how a form field row from the server is read and which keys the update requests send back.
 * The reading cases start from one full row and replace a single key each time, so a failure
 * points at that key. The request cases compare the names and order of the keys as well as the
 * values, nulls included.
 */
import { describe, expect, it } from 'vitest';
import { FormFieldItem, FormFieldRowError } from './form_field_item';
import { FormFieldUpdateRequest, FormUpdateRequest } from './form_requests';

/**
 * Eleven keys, of which version_no is not kept by the item.
 */
const row = {
  form_id: 'form-1',
  form_field_id: 'field-7',
  data_type_name: 'LIST',
  field_offset: 4,
  field_title: 'Rooms',
  field_caption: 'Pick the rooms',
  required: true,
  list_data: 'Kitchen,Hall',
  field_colour: '#AABBCC',
  field_column: 2,
  version_no: 3,
};

describe('FormFieldItem', () => {
  it('keeps the ten values of a full row', () => {
    // The spread copies the item's own properties into a plain object, so an extra field such as a
    // kept version would fail the comparison.
    expect({ ...FormFieldItem.fromJson(row) }).toEqual({
      formId: 'form-1',
      formFieldId: 'field-7',
      dataTypeName: 'LIST',
      fieldOffset: 4,
      fieldTitle: 'Rooms',
      fieldCaption: 'Pick the rooms',
      required: true,
      listData: 'Kitchen,Hall',
      fieldColour: '#AABBCC',
      fieldColumn: 2,
    });
  });

  // Missing and null texts fall back to an empty text, to "TEXT" for the kind, or to null for
  // caption, list and colour. Numbers are also taken from whole-number texts ("-2" gives -2),
  // while fractions, other kinds and values too large to be exact give the default: 0 for the
  // offset, 1 for the column. Only a real true counts as required; "true" and 1 do not.
  it.each<[string, unknown, string, unknown]>([
    ['form_id', undefined, 'formId', ''],
    ['form_field_id', null, 'formFieldId', ''],
    ['data_type_name', undefined, 'dataTypeName', 'TEXT'],
    ['field_title', null, 'fieldTitle', ''],
    ['field_caption', undefined, 'fieldCaption', null],
    ['list_data', null, 'listData', null],
    ['field_colour', undefined, 'fieldColour', null],
    ['field_offset', undefined, 'fieldOffset', 0],
    ['field_offset', '3', 'fieldOffset', 3],
    ['field_offset', '-2', 'fieldOffset', -2],
    ['field_offset', 'abc', 'fieldOffset', 0],
    ['field_offset', '3.5', 'fieldOffset', 0],
    ['field_offset', 2.5, 'fieldOffset', 0],
    ['field_offset', 5.0, 'fieldOffset', 5],
    ['field_offset', true, 'fieldOffset', 0],
    ['field_offset', '99999999999999999999', 'fieldOffset', 0],
    ['field_column', undefined, 'fieldColumn', 1],
    ['field_column', 'x', 'fieldColumn', 1],
    ['field_column', '2', 'fieldColumn', 2],
    ['required', 'true', 'required', false],
    ['required', 1, 'required', false],
    ['required', undefined, 'required', false],
  ])('reads "%s" = %j as %s %j', (key, value, field, expected) => {
    // The replaced key comes after the spread and so wins over the row's value. With undefined the
    // key is still present, merely without a value.
    const item = FormFieldItem.fromJson({ ...row, [key]: value });
    expect(item[field as keyof FormFieldItem]).toEqual(expected);
  });

  it('accepts any version and rejects a text key holding another kind', () => {
    expect(() => FormFieldItem.fromJson({ ...row, version_no: 'new' })).not.toThrow();
    // Unlike the numbers, which fall back quietly, a text key of the wrong kind makes the whole
    // row fail.
    for (const key of ['form_id', 'form_field_id', 'data_type_name', 'field_title', 'field_caption']) {
      expect(() => FormFieldItem.fromJson({ ...row, [key]: 5 })).toThrow(FormFieldRowError);
    }
    // These two may be null, and false is the telling value: a plain truthiness check would take
    // it for an absent text.
    for (const key of ['list_data', 'field_colour']) {
      expect(() => FormFieldItem.fromJson({ ...row, [key]: false })).toThrow(FormFieldRowError);
    }
  });
});

describe('request bodies', () => {
  const field = {
    formId: 'form-1',
    fieldId: 'field-7',
    title: 'Rooms',
    caption: null,
    listData: 'a,b',
    colour: null,
    required: false,
    column: 1,
  };

  it('sends a field update with eight keys, adding the offset and then the kind when given', () => {
    const base = [
      'set_form_id',
      'set_form_field_id',
      'set_field_title',
      'set_field_caption',
      'set_required',
      'set_list_data',
      'set_field_colour',
      'set_field_column',
    ];
    expect(Object.keys(new FormFieldUpdateRequest(field).toJson())).toEqual(base);
    // Offset 0 is falsy but was given, so it must be sent; leaving it out would lose a move to the
    // first position.
    const full = new FormFieldUpdateRequest({ ...field, offset: 0, typeCode: 'DATE' }).toJson();
    expect(Object.keys(full)).toEqual([...base, 'set_field_offset', 'set_field_type']);
    expect([full.set_field_caption, full.set_field_offset, full.set_field_type]).toEqual([null, 0, 'DATE']);
  });

  it('sends every key of a form update, none as null', () => {
    const body = new FormUpdateRequest({
      formId: 'form-1',
      name: null,
      backgroundColour: '#FFFFFF',
      enabled: true,
      isPublic: false,
      logoFileName: null,
      logoFileId: null,
      layout: 'T',
      formNo: null,
    }).toJson();
    // Entries rather than the object, so the order of the keys counts too and a null cannot pass
    // for a missing key.
    expect(Object.entries(body)).toEqual([
      ['update_form_id', 'form-1'],
      ['set_form_name', null],
      ['set_form_background_colour', '#FFFFFF'],
      ['set_enabled', true],
      ['set_is_public', false],
      ['set_logo_pic_file_name', null],
      ['set_logo_pic_file_id', null],
      ['set_layout', 'T'],
      ['set_form_no', null],
    ]);
    // JSON.stringify drops keys that are undefined but keeps those that are null, so this shows
    // that the cleared name really reaches the sent text.
    expect(JSON.parse(JSON.stringify(body))).toHaveProperty('set_form_name', null);
  });
});
