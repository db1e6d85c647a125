import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { type FormFieldDef, type FormSubDef, flag, s } from '../../../model/form_definition';
import { noteKey } from '../../../model/form_helpers';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { type FormFillStore, useAnswer } from '../form_fill_store';
import { deco, FieldError, FORM_INK, FORM_RED, setVal, useFieldsEnabled, useHasError } from './field_kit';
import { SyncedField } from './synced_field';

/** The stored answers: fixed English texts, whatever the language of the labels. */
export type YesNoAnswer = 'Yes' | 'No' | 'N/A' | '';

const SEGMENTS: readonly { value: YesNoAnswer; label: string; color: string }[] = [
  { value: 'Yes', label: 'form_ans_yes', color: '#16A34A' },
  { value: 'No', label: 'form_ans_no', color: FORM_RED },
  { value: 'N/A', label: 'form_ans_na', color: '#64748B' },
];

export { noteKey };

/** Whether an answer asks for the follow-up: "No" with `collect_on_no`, "Yes" with `collect_on_yes`. */
export function yesNoAsks(sub: FormSubDef, answer: string): boolean {
  return (answer === 'No' && flag(sub.collect_on_no)) || (answer === 'Yes' && flag(sub.collect_on_yes));
}

/**
 * Stores a yes/no answer. An answer that no longer asks for the follow-up drops the comment and the
 * pictures; one that asks keeps them (so "No" to "Yes" with both flags set keeps them).
 */
export function setYesNo(
  store: FormFillStore,
  touchDraft: () => void,
  sub: FormSubDef,
  name: string,
  answer: YesNoAnswer,
): void {
  setVal(store, touchDraft, name, answer);
  if (yesNoAsks(sub, answer)) return;
  store.values.delete(noteKey(name));
  store.files.delete(name);
  touchDraft();
}

/** What the pictures block of the follow-up is given. */
export interface YesNoPicturesContext {
  readonly field: FormFieldDef;
  /** The sub-field with `allow_multiple` true and no `accepted_formats`: images only, no error line. */
  readonly sub: FormSubDef;
  /** The answer name; the pictures are kept in `files` under it. */
  readonly name: string;
  readonly store: FormFillStore;
  readonly toast: (text: string, color?: number) => void;
  readonly touchDraft: () => void;
}

/** The file block of the follow-up box; until the file fields provide it, the box has no pictures part. */
let picturesBlock: ((context: YesNoPicturesContext) => ReactNode) | null = null;

/** Sets the pictures block of the yes/no follow-up (the image picker of the file fields). */
export function registerYesNoPictures(block: ((context: YesNoPicturesContext) => ReactNode) | null): void {
  picturesBlock = block;
}

/** The sub-field the pictures block gets. */
export function picturesSub(sub: FormSubDef): FormSubDef {
  const { accepted_formats: _, ...rest } = sub;
  return { ...rest, allow_multiple: true };
}

function FollowUp({ context, name, answer }: { context: SubFieldContext; name: string; answer: string }) {
  const { t } = useTranslation();
  const { field, sub, store, toast, touchDraft } = context;
  const key = noteKey(name);
  const comment = useAnswer(store.values, key) ?? '';
  const enabled = useFieldsEnabled(store);
  const label = { fontSize: 12.5, fontWeight: 600, color: '#475569', mt: 1, mb: 0.5 } as const;
  return (
    <Box
      data-testid="form_yn_more"
      sx={{ mt: 1, p: 1.5, bgcolor: '#F8FAFC', border: '1px solid #E2E8F0', borderRadius: '8px' }}
    >
      <Typography sx={{ fontSize: 14, fontWeight: 700, color: FORM_INK }}>
        {t(answer === 'No' ? 'form_yn_why_no' : 'form_yn_why_yes')}
      </Typography>
      <Typography sx={label}>{t('form_yn_comment')}</Typography>
      <SyncedField
        value={comment}
        lines={3}
        inputMode="text"
        decoration={deco(t('form_yn_comment_ph'), false)}
        disabled={!enabled}
        label={t('form_yn_comment')}
        onChange={(typed) => {
          store.values.set(key, typed);
          touchDraft();
        }}
      />
      {picturesBlock && (
        <>
          <Typography sx={label}>{t('form_yn_pictures')}</Typography>
          {picturesBlock({ field, sub: picturesSub(sub), name, store, toast, touchDraft })}
        </>
      )}
    </Box>
  );
}

function YesNoKind({ context }: { context: SubFieldContext }) {
  const { t } = useTranslation();
  const { sub, store, touchDraft } = context;
  const name = s(sub.field_name);
  const answer = useAnswer(store.values, name) ?? '';
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  return (
    <Box>
      <Box
        role="group"
        aria-label={name}
        sx={{
          display: 'flex',
          border: `1px solid ${hasError ? FORM_RED : '#CBD5E1'}`,
          borderRadius: '8px',
          overflow: 'hidden',
        }}
      >
        {SEGMENTS.map((segment, i) => {
          const chosen = answer === segment.value;
          return (
            <ButtonBase
              key={segment.value}
              aria-pressed={chosen}
              disabled={!enabled}
              onClick={() => setYesNo(store, touchDraft, sub, name, chosen ? '' : segment.value)}
              sx={{
                flex: 1,
                py: 1.25,
                bgcolor: chosen ? segment.color : '#FFFFFF',
                color: chosen ? '#FFFFFF' : FORM_INK,
                fontWeight: chosen ? 700 : 500,
                fontSize: 14,
                borderLeft: i > 0 ? '1px solid #E2E8F0' : 'none',
              }}
            >
              {t(segment.label)}
            </ButtonBase>
          );
        })}
      </Box>
      {yesNoAsks(sub, answer) && <FollowUp context={context} name={name} answer={answer} />}
      <FieldError store={store} name={name} />
    </Box>
  );
}

registerSubFieldRenderer(['YESNO'], (context) => <YesNoKind context={context} />);
