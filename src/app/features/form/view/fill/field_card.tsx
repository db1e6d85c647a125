import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useCallback } from 'react';
import { type FormFieldDef, flag, readColour, s, subsOf, typeOf } from '../../model/form_definition';
import { listFieldRenderer } from './field_renderers';
import { SubField } from './fields/sub_field';
import { cssColour } from './form_fill_logic';
import type { FormFillStore } from './form_fill_store';

/** Kinds that show their caption inside their own input. */
const OWN_CAPTION = new Set(['DATE', 'TIME', 'TIMESTAMP']);

export interface FieldCardProps {
  readonly field: FormFieldDef;
  readonly index: number;
  readonly store: FormFillStore;
  readonly toast: (text: string, color?: number) => void;
  readonly touchDraft: () => void;
}

/**
 * One field of the form: nothing for recorded data (AUTO_DATA), a rule for a separator, otherwise a
 * card with the title, the caption and the field's inputs. A card re-renders only when its own
 * props change; its inputs follow their own answers.
 */
export const FieldCard = memo(function FieldCard({ field, index, store, toast, touchDraft }: FieldCardProps) {
  const kind = typeOf(field);
  const key = `field_${index}`;
  const keyRef = useCallback(
    (element: HTMLElement | null) => {
      if (!element) return undefined;
      store.fieldKeys.set(key, element);
      return () => {
        if (store.fieldKeys.get(key) === element) store.fieldKeys.delete(key);
      };
    },
    [store, key],
  );
  if (kind === 'AUTO_DATA') return null;
  const title = s(field.field_title).trim();
  if (kind === 'SEPARATOR') return <Separator title={title} />;

  const subs = subsOf(field);
  const required = flag(field.required) || subs.some((sub) => flag(sub.required));
  const caption = s(field.field_caption);
  const background = readColour(field.field_colour) ?? 0xffffffff;
  const renderList = kind === 'LIST' ? listFieldRenderer() : null;
  return (
    <Box
      ref={keyRef}
      data-testid={`form_card_${index}`}
      data-kind={kind}
      sx={{
        bgcolor: cssColour(background),
        border: '1px solid #E2E8F0',
        borderRadius: '12px',
        p: '14px',
        mb: '12px',
      }}
    >
      {title !== '' && (
        <Typography sx={{ fontWeight: 700, fontSize: 15.5, color: '#0F172A' }}>
          {title}
          {required && (
            <Box component="span" sx={{ color: '#DC2626' }}>
              {' *'}
            </Box>
          )}
        </Typography>
      )}
      {caption !== '' && !OWN_CAPTION.has(kind) && (
        <Typography sx={{ fontSize: 13, color: '#64748B', mt: '2px' }}>{caption}</Typography>
      )}
      {(title !== '' || (caption !== '' && !OWN_CAPTION.has(kind))) && subs.length > 0 && (
        <Box sx={{ height: 8 }} />
      )}
      {kind === 'LIST'
        ? (renderList?.({ field, fieldIndex: index, store, toast, touchDraft }) ?? null)
        : subs.map((sub, i) => (
            <SubField
              // biome-ignore lint/suspicious/noArrayIndexKey: sub-fields keep their order for the screen's life
              key={i}
              field={field}
              fieldIndex={index}
              sub={sub}
              index={i}
              store={store}
              toast={toast}
              touchDraft={touchDraft}
            />
          ))}
    </Box>
  );
});

/** A rule across the width; a title stands in small grey bold text between two rules. */
function Separator({ title }: { title: string }) {
  const rule = <Box sx={{ flex: 1, borderTop: '1px solid #CBD5E1' }} />;
  return (
    <Box role="separator" sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: '12px' }}>
      {rule}
      {title !== '' && (
        <>
          <Typography sx={{ fontSize: 12, fontWeight: 700, color: '#64748B' }}>{title}</Typography>
          {rule}
        </>
      )}
    </Box>
  );
}
