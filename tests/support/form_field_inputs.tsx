import { Fragment, Profiler } from 'react';
import {
  type FormFieldDef,
  type FormSubDef,
  fieldsOf,
  subsOf,
} from '../../src/app/features/form/model/form_definition.ts';
import { listFieldRenderer } from '../../src/app/features/form/view/fill/field_renderers.ts';
import { SubField } from '../../src/app/features/form/view/fill/fields/sub_field.tsx';
import type { FormFillStore } from '../../src/app/features/form/view/fill/form_fill_store.ts';
import '../../src/app/features/form/view/fill/fields/index.ts';

/**
 * The inputs the fill screen's cards draw for each field, one section `card_<index>` a field, over a
 * store: what field tests render instead of the whole screen. `onRender` hears each sub-field's
 * renders (by its name).
 */
export function FieldInputs({
  fields,
  store,
  toast = () => {},
  touchDraft = () => {},
  onRender,
  gap = 0,
}: {
  fields: readonly FormFieldDef[];
  store: FormFillStore;
  toast?: (text: string, color?: number) => void;
  touchDraft?: () => void;
  onRender?: (name: string) => void;
  /** Space under each card. */
  gap?: number;
}) {
  const input = (field: FormFieldDef, fieldIndex: number, sub: FormSubDef, index: number) => (
    <SubField
      field={field}
      fieldIndex={fieldIndex}
      sub={sub}
      index={index}
      store={store}
      toast={toast}
      touchDraft={touchDraft}
    />
  );
  return (
    <div>
      {fieldsOf({ form_field: [...fields] }).map((field, fieldIndex) => (
        <section
          // biome-ignore lint/suspicious/noArrayIndexKey: fields have no ids of their own
          key={fieldIndex}
          data-testid={`card_${fieldIndex}`}
          style={gap ? { marginBottom: gap } : undefined}
        >
          {String(field.data_type_name).toUpperCase() === 'LIST'
            ? listFieldRenderer()?.({ field, fieldIndex, store, toast, touchDraft })
            : subsOf(field).map((sub, index) =>
                onRender ? (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position is the sub-field's identity
                  <Profiler key={index} id={String(sub.field_name)} onRender={(id) => onRender(id)}>
                    {input(field, fieldIndex, sub, index)}
                  </Profiler>
                ) : (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the position is the sub-field's identity
                  <Fragment key={index}>{input(field, fieldIndex, sub, index)}</Fragment>
                ),
              )}
        </section>
      ))}
    </div>
  );
}
