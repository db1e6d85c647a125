/*
 * Supplies the two dialogs and the rule sheet that the golden rules editor puts its questions
 * with. None of them changes a rule or stores anything: each answers by popping a value through
 * the navigator, and the opener acts on it. The confirm dialog answers with a boolean, the ready
 * dialog with a word, and the sheet with a GoldenRuleEditResult. A cancel button pops without a
 * value, so openers have to treat a missing answer as no change.
 */
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';

/**
 * Limits the typed title and feeds its counter. It applies to the raw text, so spaces that are
 * trimmed off later still count.
 */
export const GOLDEN_RULE_TITLE_MAX = 120;
/**
 * The same kind of limit for the detail text.
 */
export const GOLDEN_RULE_DETAIL_MAX = 500;

/** What the rule sheet answers: the trimmed texts, or a removal. */
export interface GoldenRuleEditResult {
  /**
   * Never blank when the sheet is finished with its done button, but empty when removed is true.
   */
  readonly title: string;
  /**
   * May be empty, since a rule needs only a title.
   */
  readonly detail: string;
  /**
   * Check this before the texts: a removal carries two empty strings, which would otherwise read
   * as a rule that was blanked out.
   */
  readonly removed: boolean;
}

/** A question with "gr_keep_editing" (false) and the action in red (true). */
export function GoldenRulesConfirmDialog({ message, action }: { message: string; action: string }) {
  // The action label comes from the caller, so one dialog serves different questions, while the
  // refusing button keeps the same text and pops false.
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <Box data-testid="gr_confirm_dialog" sx={{ p: 3 }}>
      <Box sx={{ fontSize: 16, color: kitPalette.ink }}>{message}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button
          data-testid="gr_confirm_no"
          sx={{ textTransform: 'none' }}
          onClick={() => navigator.pop(false)}
        >
          {t('gr_keep_editing')}
        </Button>
        <Button
          data-testid="gr_confirm_yes"
          sx={{ textTransform: 'none', color: '#C62828' }}
          onClick={() => navigator.pop(true)}
        >
          {action}
        </Button>
      </Box>
    </Box>
  );
}

/** Append or replace drafted rules: "append", "replace", or nothing for cancel. */
export function GoldenRulesReadyDialog({ count }: { count: number }) {
  // The popped words are plain strings that the opener compares against, so renaming one here has
  // to be matched there. The count is only shown; the drafted rules themselves stay with the
  // opener.
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  return (
    <Box data-testid="gr_ai_ready_dialog" sx={{ p: 3 }}>
      <Box sx={{ fontSize: 16, color: kitPalette.ink }}>{t('gr_ai_ready', { n: String(count) })}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 2.5 }}>
        <Button
          data-testid="gr_ai_ready_cancel"
          sx={{ textTransform: 'none' }}
          onClick={() => navigator.pop()}
        >
          {t('cancel')}
        </Button>
        <Button
          data-testid="gr_ai_append"
          sx={{ textTransform: 'none' }}
          onClick={() => navigator.pop('append')}
        >
          {t('gr_ai_append')}
        </Button>
        <Button
          data-testid="gr_ai_replace"
          variant="contained"
          disableElevation
          sx={{ textTransform: 'none', backgroundColor: kitPalette.teal }}
          onClick={() => navigator.pop('replace')}
        >
          {t('gr_ai_replace')}
        </Button>
      </Box>
    </Box>
  );
}

/** The sheet that adds or edits one rule. */
export function GoldenRuleSheet({
  title: startTitle,
  detail: startDetail,
  isNew,
}: {
  title: string;
  detail: string;
  /**
   * Picks the heading, puts the focus in the title field for a new rule, and hides the remove
   * button, as a new rule has nothing to remove yet.
   */
  isNew: boolean;
}) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  // The props are only starting values. Typing changes this copy, so cancelling leaves the
  // caller's rule untouched, and a later change of the props would not reset the fields.
  const [title, setTitle] = useState(startTitle);
  const [detail, setDetail] = useState(startDetail);
  // A title of spaces alone does not count. While this is false the done button gets null instead
  // of a handler, which disables it, so the trimmed title that is popped cannot be empty.
  const done = title.trim() !== '';
  return (
    <Box
      data-testid="gr_rule_sheet"
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '14px' }}
    >
      <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: kitPalette.ink }}>
        {t(isNew ? 'gr_new_rule' : 'gr_edit_rule')}
      </Box>
      <TextField
        label={t('gr_title_label')}
        placeholder={t('gr_rule_title')}
        value={title}
        autoFocus={isNew}
        onChange={(e) => setTitle(e.target.value)}
        helperText={`${title.length}/${GOLDEN_RULE_TITLE_MAX}`}
        slotProps={{
          inputLabel: { shrink: true },
          formHelperText: { sx: { textAlign: 'end' } },
          htmlInput: {
            'data-testid': 'gr_title_field',
            maxLength: GOLDEN_RULE_TITLE_MAX,
            autoCapitalize: 'sentences',
            enterKeyHint: 'next',
          },
        }}
      />
      <TextField
        label={t('gr_detail_label')}
        placeholder={t('gr_rule_detail')}
        value={detail}
        multiline
        minRows={2}
        maxRows={4}
        onChange={(e) => setDetail(e.target.value)}
        helperText={`${detail.length}/${GOLDEN_RULE_DETAIL_MAX}`}
        slotProps={{
          inputLabel: { shrink: true },
          formHelperText: { sx: { textAlign: 'end' } },
          htmlInput: {
            'data-testid': 'gr_detail_field',
            maxLength: GOLDEN_RULE_DETAIL_MAX,
            autoCapitalize: 'sentences',
          },
        }}
      />
      {!isNew && (
        <Box>
          <Button
            data-testid="gr_remove"
            startIcon={<DeleteOutline />}
            sx={{ textTransform: 'none', color: '#C62828' }}
            onClick={() => navigator.pop<GoldenRuleEditResult>({ title: '', detail: '', removed: true })}
          >
            {t('gr_remove')}
          </Button>
        </Box>
      )}
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <MkButton testId="gr_cancel" label={t('cancel')} onClick={() => navigator.pop()} />
        <MkButton
          filled
          testId="gr_done"
          label={t('gr_done')}
          onClick={
            done
              ? () =>
                  navigator.pop<GoldenRuleEditResult>({
                    title: title.trim(),
                    detail: detail.trim(),
                    removed: false,
                  })
              : null
          }
        />
      </Box>
    </Box>
  );
}
