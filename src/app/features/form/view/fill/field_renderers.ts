import type { ReactNode } from 'react';
import type { FormFieldDef, FormSubDef } from '../../model/form_definition';
import type { FormFillStore } from './form_fill_store';

/** What a field's input is given: its field and sub-field, where it sits, the screen's store. */
export interface SubFieldContext {
  readonly field: FormFieldDef;
  readonly fieldIndex: number;
  readonly sub: FormSubDef;
  /** Position of the sub-field within its field, 0 for the first. */
  readonly index: number;
  /** The sub-field's kind (upper case). */
  readonly kind: string;
  readonly store: FormFillStore;
  /** A floating message of the screen; the runner passes red (0xFFDC2626) for errors. */
  readonly toast: (text: string, color?: number) => void;
  /** Restarts the pending draft save (every answer change does, typing included). */
  readonly touchDraft: () => void;
}

/** Builds the input of one sub-field. */
export type SubFieldRenderer = (context: SubFieldContext) => ReactNode;

/** The card of a LIST field (the option picker); given the field and its index. */
export type ListFieldRenderer = (context: Omit<SubFieldContext, 'sub' | 'index' | 'kind'>) => ReactNode;

const renderers = new Map<string, SubFieldRenderer>();
let listRenderer: ListFieldRenderer | null = null;

/** Registers the renderer of one or more kinds (upper-case codes); later kinds come with their code. */
export function registerSubFieldRenderer(kinds: readonly string[], renderer: SubFieldRenderer): void {
  for (const kind of kinds) renderers.set(kind.toUpperCase(), renderer);
}

export function subFieldRenderer(kind: string): SubFieldRenderer | null {
  return renderers.get(kind.toUpperCase()) ?? null;
}

export function registerListFieldRenderer(renderer: ListFieldRenderer): void {
  listRenderer = renderer;
}

export function listFieldRenderer(): ListFieldRenderer | null {
  return listRenderer;
}
