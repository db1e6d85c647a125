/*
 * Draws a CHECKBOX sub-field as a tick box beside its name and keeps the answer in the form's
 * store. The tick is read from `store.checks` under the sub-field's name and a change goes back
 * there through `set`, so the component holds no state of its own. Importing the module registers
 * the renderer.
 */
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { s } from '../../../model/form_definition';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import { FieldError, FORM_INK, FORM_RED, FORM_TEAL, useFieldsEnabled, useHasError } from './field_kit';

function CheckboxKind({ context }: { context: SubFieldContext }) {
  const { sub, store, touchDraft } = context;
  const name = s(sub.field_name);
  // A box with no entry in `checks` counts as unticked, and the comparison keeps `checked` a real
  // boolean, so the input stays controlled from its first render.
  const checked = useAnswer(store.checks, name) === true;
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  const set = (value: boolean) => {
    // Unticking stores false and keeps the key.
    store.checks.set(name, value);
    store.errors.delete(name);
    touchDraft();
  };
  return (
    <Box>
      {/* The whole row toggles; the box inside is its visible part. */}
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          cursor: enabled ? 'pointer' : 'default',
          opacity: enabled ? 1 : 0.6,
        }}
      >
        <Checkbox
          checked={checked}
          disabled={!enabled}
          onChange={(event) => set(event.target.checked === true)}
          sx={{
            p: 0.75,
            color: hasError ? FORM_RED : '#94A3B8',
            '&.Mui-checked': { color: hasError ? FORM_RED : FORM_TEAL },
          }}
        />
        <Typography sx={{ fontSize: 14.5, color: FORM_INK, flex: 1 }}>{name}</Typography>
      </Box>
      <FieldError store={store} name={name} />
    </Box>
  );
}

registerSubFieldRenderer(['CHECKBOX'], (context) => <CheckboxKind context={context} />);
