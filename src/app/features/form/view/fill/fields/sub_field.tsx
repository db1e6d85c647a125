import Box from '@mui/material/Box';
import { type ReactNode, useCallback } from 'react';
import { type FormFieldDef, type FormSubDef, s, subType } from '../../../model/form_definition';
import { type SubFieldContext, subFieldRenderer } from '../field_renderers';
import type { FormFillStore } from '../form_fill_store';
import { AutoDataNotice, InfoNotice, LabelText, SensorNotice } from './display_fields';

/** Kinds this dispatcher draws itself; every other kind goes to its registered renderer. */
const DISPLAY_KINDS: Readonly<Record<string, (context: SubFieldContext) => ReactNode>> = {
  INFO: (c) => <InfoNotice sub={c.sub} />,
  SENSOR_VALUE: () => <SensorNotice />,
  SENSOR_GRAPH: () => <SensorNotice />,
  AUTO_DATA: (c) => <AutoDataNotice sub={c.sub} store={c.store} />,
  LABEL: (c) => <LabelText sub={c.sub} />,
};

export interface SubFieldProps {
  readonly field: FormFieldDef;
  readonly fieldIndex: number;
  readonly sub: FormSubDef;
  /** Position of the sub-field within its field, 0 for the first. */
  readonly index: number;
  readonly store: FormFillStore;
  readonly toast: (text: string, color?: number) => void;
  readonly touchDraft: () => void;
}

/**
 * The input of one sub-field: its kind (own "data_type", else the field's) picks the view. A kind with
 * no view (unknown, or not built) adds nothing, not even spacing. Every other view sits in a wrapper that
 * is 8 below the previous sub-field (none above the first) and is registered in `fieldKeys` under the
 * sub-field's name, so validation can scroll to it.
 */
export function SubField(props: SubFieldProps) {
  const { field, sub, index, store } = props;
  const name = s(sub.field_name);
  const kind = subType(field, sub);
  const keyRef = useCallback(
    (element: HTMLElement | null) => {
      if (element) {
        const held = store.fieldKeys.get(name);
        if (!held?.isConnected) store.fieldKeys.set(name, element);
        return () => {
          if (store.fieldKeys.get(name) === element) store.fieldKeys.delete(name);
        };
      }
      return undefined;
    },
    [store, name],
  );
  const render = DISPLAY_KINDS[kind] ?? subFieldRenderer(kind);
  if (!render) return null;
  // Renderers are plain functions (no hooks of their own): one that gives nothing takes no room.
  const view = render({ ...props, kind });
  if (view === null || view === undefined || view === false) return null;
  return (
    <Box ref={keyRef} data-field-name={name} data-kind={kind} sx={{ mt: index >= 1 ? '8px' : 0 }}>
      {view}
    </Box>
  );
}
