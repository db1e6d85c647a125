/**
 * Figures of a form's submission: building the post data (`buildData`) and its JSON text for a form of
 * 50 and of 500 fields, every field answered, kinds mixed as a household check mixes them. The time is
 * the mean of many builds after a warm-up; nothing is asserted.
 */
import type { FormDefinition, FormFieldDef } from '../src/app/features/form/model/form_definition.ts';
import { buildData, type PostDataAnswers } from '../src/app/features/form/model/form_post_data.ts';

/**
 * Fields take these in turn, so 50 fields hold 5 of each kind and 500 hold 50, which keeps the mix
 * equal at both sizes.
 */
const KINDS = [
  'TEXT',
  'YESNO',
  'PHONE',
  'CHECKBOX',
  'DATE',
  'TIME',
  'DURATION',
  'SCORE',
  'EMOJI',
  'LIST',
] as const;
const RUNS = 200;

/**
 * Each answer goes to the map its kind is read from: radios by the field's position, checks and
 * typed values by the sub-field's name. `dials` and `positions` stay empty.
 */
function form(fields: number): { definition: FormDefinition; answers: PostDataAnswers } {
  const values = new Map<string, string>();
  const checks = new Map<string, boolean>();
  const radios = new Map<string, string>();
  const list: FormFieldDef[] = [];
  for (let i = 0; i < fields; i++) {
    const kind = KINDS[i % KINDS.length] ?? 'TEXT';
    const name = `Question ${i}`;
    // A list is answered by position, not by name: field 9 gets the key `field_9`, and its value
    // names one of the two options.
    if (kind === 'LIST') {
      list.push({ data_type_name: kind, sub_fields: [{ field_name: 'Yes' }, { field_name: 'No' }] });
      radios.set(`field_${i}`, 'Yes');
      continue;
    }
    // Ten fields make a page: fields 0 to 9 are on page 1, field 10 opens page 2.
    list.push({
      data_type_name: kind,
      field_title: name,
      page: 1 + Math.floor(i / 10),
      sub_fields: [{ field_name: name, collect_on_no: true }],
    });
    // The text answer holds quotes and a backslash so that the JSON step has characters to escape.
    // A duration is itself JSON text kept as a string, so its quotes are escaped too.
    const answer: Record<string, string> = {
      TEXT: `An answer with "quotes" and a \\ for field ${i}`,
      YESNO: 'No',
      PHONE: '91234567',
      DATE: '2025-03-07',
      TIME: '14:05',
      DURATION: '{"h":"1","m":"30"}',
      SCORE: '4',
      EMOJI: '😀',
    };
    // Checkboxes sit at 3, 13, 23 and so on; 3 and 33 are ticked, while 13, 23 and 43 are stored
    // as false.
    if (kind === 'CHECKBOX') checks.set(name, i % 3 === 0);
    else values.set(name, answer[kind] ?? '');
    if (kind === 'YESNO') values.set(`${name} __note`, 'Broken latch');
  }
  return {
    definition: { form_field: list },
    answers: { values, checks, radios, dials: new Map(), positions: new Map() },
  };
}

async function postDataBuild(): Promise<void> {
  // Made once, so all the builds share one moment and differ in nothing but the form.
  const context = { deviceText: 'Marnock app', now: new Date() };
  for (const fields of [50, 500]) {
    const { definition, answers } = form(fields);
    for (let i = 0; i < 20; i++) JSON.stringify(buildData(definition, answers, context));
    let start = performance.now();
    for (let i = 0; i < RUNS; i++) buildData(definition, answers, context);
    const build = (performance.now() - start) / RUNS;
    start = performance.now();
    let size = 0;
    // Builds the data again on each pass, so this figure includes the first one; the JSON text
    // alone costs about the difference between them.
    for (let i = 0; i < RUNS; i++) size = JSON.stringify(buildData(definition, answers, context)).length;
    const withJson = (performance.now() - start) / RUNS;
    console.log(
      `${String(fields).padStart(3)} fields: buildData ${build.toFixed(3)} ms, with its JSON text ${withJson.toFixed(3)} ms (${size} characters)`,
    );
  }
}

export const formSubmitBenches: Array<[string, () => Promise<void>]> = [
  ['Form submission: post data', postDataBuild],
];
