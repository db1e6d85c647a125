import { fireEvent } from '@testing-library/react';
import { Profiler } from 'react';
import { renderKit } from '../../../../../../../tests/support/kit';
import { type FormFieldDef, fieldsOf, subsOf } from '../../../model/form_definition';
import { listFieldRenderer } from '../field_renderers';
import { FormFillStore } from '../form_fill_store';
import './index';
import { SubField } from './sub_field';

/** One field card's inputs (what the card draws for a field), over a ready store. */
function Inputs({
  fields,
  store,
  touchDraft,
  toast,
  onRender,
}: {
  onRender: (id: string) => void;
  fields: FormFieldDef[];
  store: FormFillStore;
  touchDraft: () => void;
  toast: (text: string, color?: number) => void;
}) {
  return (
    <div>
      {fields.map((field, fieldIndex) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fields have no ids of their own
        <section key={fieldIndex} data-testid={`card_${fieldIndex}`}>
          {String(field.data_type_name).toUpperCase() === 'LIST'
            ? listFieldRenderer()?.({ field, fieldIndex, store, toast, touchDraft })
            : subsOf(field).map((sub, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the position is the sub-field's identity here
                <Profiler key={index} id={String(sub.field_name)} onRender={(id) => onRender(id)}>
                  <SubField
                    field={field}
                    fieldIndex={fieldIndex}
                    sub={sub}
                    index={index}
                    store={store}
                    toast={toast}
                    touchDraft={touchDraft}
                  />
                </Profiler>
              ))}
        </section>
      ))}
    </div>
  );
}

/** Renders the inputs of the given fields over a fresh store (status "ready"). */
export function renderFields(fields: FormFieldDef[] | FormFieldDef, store = new FormFillStore()) {
  const list = Array.isArray(fields) ? fields : [fields];
  store.setScreen({ status: 'ready', definition: { form_field: list } });
  const draftTouches = { count: 0 };
  const toasts: Array<{ text: string; color?: number }> = [];
  const touchDraft = () => {
    draftTouches.count += 1;
  };
  const toast = (text: string, color?: number) => {
    toasts.push({ text, color });
  };
  /** Commits per sub-field name (a field re-rendered adds one). */
  const renders = new Map<string, number>();
  const onRender = (id: string) => renders.set(id, (renders.get(id) ?? 0) + 1);
  const kit = renderKit(
    <Inputs
      fields={fieldsOf({ form_field: list })}
      store={store}
      touchDraft={touchDraft}
      toast={toast}
      onRender={onRender}
    />,
  );
  return { ...kit, store, draftTouches, toasts, renders };
}

export const type = (input: HTMLElement, text: string) =>
  fireEvent.change(input, { target: { value: text } });
