/**
 * The answer check of the "next" step: `validate` over the whole form, then its messages kept for the
 * shown page, with 50 and 500 fields (ten a page, mixed kinds, half answered, some answers wrong).
 * Median of 50 runs after 5 warm-ups. No figure is asserted.
 */
import type { FormDefinition, FormFieldDef } from '../src/app/features/form/model/form_definition.ts';
import { subsOf } from '../src/app/features/form/model/form_definition.ts';
import { type FormAnswers, validate } from '../src/app/features/form/model/form_validation.ts';

const KINDS = ['TEXT', 'EMAIL', 'NUMBER', 'PHONE', 'DATE', 'TIME', 'CHECKBOX', 'LIST', 'DURATION', 'YESNO'];

function formOf(count: number): { definition: FormDefinition; answers: FormAnswers } {
  const fields: FormFieldDef[] = [];
  const values = new Map<string, string>();
  const radios = new Map<string, string>();
  const checks = new Map<string, boolean>();
  for (let i = 0; i < count; i++) {
    const kind = KINDS[i % KINDS.length] as string;
    const name = `f${i}`;
    // A list's sub-field is an option with a name of its own, such as `f7_a`; the others carry the
    // field's name and limits for the check to read.
    const sub: Record<string, unknown> =
      kind === 'LIST' ? { field_name: `${name}_a` } : { field_name: name, max_length: 40, min_value: 0 };
    // Refers to another field by its title. The kinds repeat every ten, so field 15 points at
    // field 5, which is a TIME field too; field 5 itself gets no such rule.
    if (kind === 'TIME' && i > 10) sub.only_after = `Field ${i - 10}`;
    fields.push({
      data_type_name: kind,
      field_title: `Field ${i}`,
      required: i % 3 === 0,
      page: Math.floor(i / 10) + 1,
      sub_fields: [sub],
    });
    // Fields at even positions stay empty, so the required ones among them, such as 0 and 6, reach
    // the check without an answer.
    if (i % 2 === 0) continue;
    // The address without a dot goes to fields such as 1 and 21, the full one to 11 and 31.
    const answer: Record<string, string> = {
      TEXT: 'kitchen floor',
      EMAIL: i % 4 === 1 ? 'ann@home' : 'ann@home.io',
      NUMBER: '12',
      PHONE: '+91 98765 43210',
      DATE: '2024-03-07',
      TIME: '09:30',
      DURATION: '{"h":"1","m":"30"}',
      YESNO: 'Y',
    };
    // A list's answer is kept under the field's position, as `field_7`, and not under its
    // sub-field's name.
    if (kind === 'LIST') radios.set(`field_${i}`, 'a');
    else if (kind === 'CHECKBOX') checks.set(name, true);
    else values.set(name, answer[kind] ?? '');
  }
  return { definition: { form_field: fields }, answers: { values, radios, checks, files: new Map() } };
}

/** The "next" step of page 1: the whole form's messages, those of the page's fields kept. */
function nextStep(definition: FormDefinition, answers: FormAnswers): number {
  // The translator hands each key back as it is, so looking up texts is not part of the time.
  const all = validate(definition, answers, (key) => key);
  const keys = new Set<string>();
  // Collects both the position key and the sub-field names, as a message may stand under either.
  // The position is the one in the whole form, so the loop runs over all the fields and skips the
  // other pages instead of cutting the list first.
  (definition.form_field as FormFieldDef[]).forEach((field, index) => {
    if (field.page !== 1) return;
    keys.add(`field_${index}`);
    for (const sub of subsOf(field)) keys.add(String(sub.field_name));
  });
  return [...all.keys()].filter((k) => keys.has(k)).length;
}

/**
 * The form is built once and each run checks the same answers, so the number of kept messages can
 * be taken from the last run.
 */
async function benchNext(count: number): Promise<void> {
  const { definition, answers } = formOf(count);
  for (let i = 0; i < 5; i++) nextStep(definition, answers);
  const runs: number[] = [];
  let kept = 0;
  for (let i = 0; i < 50; i++) {
    const start = performance.now();
    kept = nextStep(definition, answers);
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  // With 50 sorted runs this takes index 25, the upper of the two middle values.
  const median = runs[Math.floor(runs.length / 2)] ?? 0;
  console.log(`${count} fields: ${median.toFixed(3)} ms (median of 50), ${kept} messages on page 1`);
}

export const formValidationBenches: Array<[string, () => Promise<void>]> = [
  ['Form validation: "next" at 50 fields', () => benchNext(50)],
  ['Form validation: "next" at 500 fields', () => benchNext(500)],
];
