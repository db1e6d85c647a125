/*
 * Mounts form inputs for a test over a screen state set to ready and returns the recorders next to
 * the store. Draft touches, toasts and commits are gathered in objects that the callbacks change
 * in place, so a test reads the current figures after each event.
 */
import { fireEvent } from '@testing-library/react';
import { FieldInputs } from '../../../../../../../tests/support/form_field_inputs';
import { renderKit } from '../../../../../../../tests/support/kit';
import type { FormFieldDef } from '../../../model/form_definition';
import { FormFillStore } from '../form_fill_store';

/** Renders the inputs of the given fields over a fresh store (status "ready"). */
export function renderFields(fields: FormFieldDef[] | FormFieldDef, store = new FormFillStore()) {
  const list = Array.isArray(fields) ? fields : [fields];
  store.setScreen({ status: 'ready', definition: { form_field: list } });
  // An object rather than a bare number, as the returned result would otherwise keep the count as
  // it stood at render time.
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
    <FieldInputs fields={list} store={store} touchDraft={touchDraft} toast={toast} onRender={onRender} />,
  );
  return { ...kit, store, draftTouches, toasts, renders };
}

export const type = (input: HTMLElement, text: string) =>
  fireEvent.change(input, { target: { value: text } });
