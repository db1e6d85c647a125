/*
 * Draws a LIST field as a select box and keeps the chosen option's text as the answer. The
 * component holds no state of its own: it reads the answer from `store.radios`, and a change
 * writes it back there, clears the field's error and marks the draft as touched. Registration
 * happens when the module is loaded, so the module has to be imported before a form is drawn.
 */
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { type FormFieldDef, s, subsOf } from '../../../model/form_definition';
import { type ListFieldRenderer, registerListFieldRenderer } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import { deco, FieldError, useFieldsEnabled, useHasError } from './field_kit';

/** The options of a LIST: its sub-fields' names in order; a repeated name is offered once. */
export function listOptions(field: FormFieldDef): string[] {
  // A Set keeps the first position of each name, so A, B, A gives A, B. The menu depends on this,
  // as the option text is both React key and value.
  return [...new Set(subsOf(field).map((sub) => s(sub.field_name)))];
}

function ListKind({ context }: { context: Parameters<ListFieldRenderer>[0] }) {
  const { t } = useTranslation();
  const { field, fieldIndex, store, touchDraft } = context;
  // The answer is keyed by the field's position, not its title, so two lists with the same title
  // stay apart.
  const key = `field_${fieldIndex}`;
  const options = listOptions(field);
  const stored = useAnswer(store.radios, key);
  // An answer that is not among the options, such as one from a draft of a changed form, is drawn
  // as no choice; the select needs a value that matches an entry or is empty.
  const current = stored !== undefined && options.includes(stored) ? stored : '';
  const hasError = useHasError(store, key);
  const enabled = useFieldsEnabled(store);
  const hint = t('form_select_hint');
  const decoration = deco(hint, hasError);
  return (
    <div>
      <TextField
        {...decoration}
        select
        value={current}
        disabled={!enabled}
        onChange={(event) => {
          const option = String(event.target.value ?? '');
          // No choice is stored as a missing entry, never as an empty string.
          if (option === '') store.radios.delete(key);
          else store.radios.set(key, option);
          store.errors.delete(key);
          touchDraft();
        }}
        slotProps={{
          select: {
            displayEmpty: true,
            // `displayEmpty` makes the select call this for the empty value too, which is how the
            // hint gets shown.
            renderValue: (value) =>
              value === '' ? (
                <Typography component="span" sx={{ color: '#94A3B8', fontSize: 14.5 }}>
                  {hint}
                </Typography>
              ) : (
                String(value)
              ),
            inputProps: { 'aria-label': s(field.field_title) !== '' ? s(field.field_title) : hint },
          },
        }}
      >
        {options.map((option) => (
          <MenuItem key={option} value={option} sx={{ maxWidth: '100vw' }}>
            <Typography noWrap component="span" sx={{ fontSize: 14.5 }}>
              {option}
            </Typography>
          </MenuItem>
        ))}
      </TextField>
      <FieldError store={store} name={key} />
    </div>
  );
}

// A LIST without sub-fields has no picker.
registerListFieldRenderer((context) =>
  listOptions(context.field).length > 0 ? <ListKind context={context} /> : null,
);
