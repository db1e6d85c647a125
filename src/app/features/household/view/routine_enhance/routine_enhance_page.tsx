/*
 * Lets a manager describe how a routine should change, look over the proposed changes and apply
 * the ticked ones. Whether `preview` is null decides which half is on screen: the form, or the
 * list of changes. `runPreview` sends the form's values and stores the answer with every change
 * ticked, and `apply` sends the ticked ones and closes the page. Both go through `run` and look at
 * `shown` again after waiting, because the page can be closed while a call is under way.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Balance from '@mui/icons-material/Balance';
import Check from '@mui/icons-material/Check';
import Description from '@mui/icons-material/Description';
import Repeat from '@mui/icons-material/Repeat';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkTopErrorSnack } from '@/app/core/views/elements/mk_error_snack.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useShown } from '@/app/core/views/elements/use_shown.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';
import {
  ENHANCE_DAY_CHOICES,
  ENHANCE_DAYS,
  type EnhanceDays,
  EnhanceFocus,
  type EnhancePreview,
} from '../../model/enhance_models.ts';
import { RoutineEnhanceRepository } from '../../repository/routine_enhance_repository.ts';
import { _ChangeCard } from './change_card.tsx';

export interface RoutineEnhancePageProps {
  jobId: string;
  routineName: string;
  /** Where the opener shows its snack bars: the confirmation of an apply outlives this page. */
  snacks?: SnackHost | null;
}

/**
 * The label is only a translation key. Test ids are built from the focus value instead, so the
 * repetition tile is `en_focus_reduce_repetition`, not `en_focus_repetition`.
 */
const FOCUS_TILES: ReadonlyArray<{ label: string; focus: EnhanceFocus | null; icon: ReactNode }> = [
  { label: 'en_focus_any', focus: null, icon: <AutoAwesome /> },
  { label: 'en_focus_balance', focus: EnhanceFocus.balance, icon: <Balance /> },
  { label: 'en_focus_repetition', focus: EnhanceFocus.reduceRepetition, icon: <Repeat /> },
  { label: 'en_focus_instructions', focus: EnhanceFocus.improveInstructions, icon: <Description /> },
];

/**
 * Each entry is a translation key, a test id and a key of the `keep` state in one. A new entry
 * needs a starting value there, which the type enforces, and a field in the preview request, which
 * nothing enforces.
 */
const KEEP_ROWS = ['en_keep_helper', 'en_keep_times', 'en_keep_pets'] as const;
type KeepKey = (typeof KEEP_ROWS)[number];

const spinner = <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />;

function SectionLabel({ text }: { text: string }) {
  return <Box sx={{ mt: '20px', mb: '8px', fontWeight: 700, color: kitPalette.ink }}>{text}</Box>;
}

/**
 * The backend's AI proposes improvements to one routine; the manager picks the changes to apply.
 * Closes with true once changes were applied; the back control leaves it with nothing applied.
 */
export function RoutineEnhancePage({ jobId, routineName, snacks = null }: RoutineEnhancePageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const [request, setRequest] = useState('');
  const [focus, setFocus] = useState<EnhanceFocus | null>(null);
  // Holds the name of the choice; `ENHANCE_DAYS` turns it into the day letters when the request is
  // sent.
  const [days, setDays] = useState<EnhanceDays>('all');
  const [keep, setKeep] = useState<Record<KeepKey, boolean>>({
    en_keep_helper: true,
    en_keep_times: true,
    en_keep_pets: true,
  });
  const [busy, setBusy] = useState(false);
  // Setting this back to null returns to the form. The old selection then stays behind unseen
  // until the next preview replaces it.
  const [preview, setPreview] = useState<EnhancePreview | null>(null);
  // Positions in `preview.changes`, so they mean something only together with the preview they
  // were made for.
  const [selection, setSelection] = useState<ReadonlySet<number>>(new Set());
  const [failure, setFailure] = useState<{ id: number; text: string } | null>(null);
  // A ref beside `busy`, because state changes only with the next render: two taps before it would
  // both still see `busy` as false.
  const running = useRef(false);
  // Numbers the failures so that two in a row with the same text still count as different ones.
  const failures = useRef(0);
  const shown = useShown();

  const fail = (what: string, error: unknown) => {
    // Logged before the check below, so a failure that arrives after closing still leaves a trace
    // even though no one sees it on screen.
    console.warn(`RoutineEnhancePage: ${what} failed: ${errorText(error)}`);
    if (!shown.current) return;
    failures.current += 1;
    setFailure({ id: failures.current, text: errorText(error) });
  };

  /** Runs one server call at a time, busy meanwhile; nothing of it reaches a page that has closed. */
  const run = async (call: () => Promise<void>) => {
    // A second call is dropped, not queued, and its promise resolves at once.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await call();
    } finally {
      // Released even if the call throws; left at true, it would make every later tap do nothing.
      // The ref is reset on a closed page too, and only the state update is held back.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const runPreview = () => {
    // Takes the focus off the request field, which on a phone also puts the on-screen keyboard
    // away.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    return run(async () => {
      try {
        // The repository is read from the store at the moment of the call, so the page doesn't
        // subscribe to it. The form's values are those of the render in which the button was
        // tapped.
        const next = await store.get(RoutineEnhanceRepository.provider).preview({
          jobId,
          request,
          focus,
          includeDays: ENHANCE_DAYS[days],
          keepHelper: keep.en_keep_helper,
          keepTimes: keep.en_keep_times,
          keepPetCare: keep.en_keep_pets,
        });
        if (!shown.current) return;
        setPreview(next);
        // `keys()` yields the positions, so three changes give {0, 1, 2}. Replacing the whole set
        // also clears ticks that belonged to an earlier preview.
        setSelection(new Set(next.changes.keys()));
      } catch (error) {
        fail('the preview', error);
      }
    });
  };

  // Takes the preview as an argument because the state may be null, while the caller has already
  // ruled that out.
  const apply = (current: EnhancePreview) =>
    run(async () => {
      // A set iterates in the order of insertion, so ticking 2 and then 0 would send them
      // reversed; sorting restores the preview's order. The comparison is numeric because the
      // default sort compares as text and would put 10 before 2.
      const chosen = [...selection].sort((a, b) => a - b).map((i) => current.changes[i]!);
      try {
        // This count comes from the repository and can differ from `chosen.length`; the message
        // uses the answer.
        const count = await store.get(RoutineEnhanceRepository.provider).apply(chosen, jobId);
        if (!shown.current) return;
        // i18next picks the singular or plural wording by the option named `count`.
        const text = t('en_applied', { n: count, count });
        // Shown before the page closes, on the opener's host. Without a host the text goes only to
        // the console, and the page closes all the same.
        if (snacks) snacks.show({ kind: 'success', text });
        else console.info(`RoutineEnhancePage: ${text}`);
        // The route is asked after the wait, since the stack may have changed in the meantime.
        // With no route nothing is popped.
        if (route?.isCurrent()) navigator.pop(true);
      } catch (error) {
        // Preview and selection are left as they were, so another tap on apply sends the same
        // changes again.
        fail('applying the changes', error);
      }
    });

  // Sets a position to the given state instead of flipping it, so repeating the same call does no
  // harm.
  const toggle = (position: number, on: boolean) =>
    setSelection((current) => {
      // Works on a copy, because React compares by reference and would skip the render if the same
      // set came back.
      const next = new Set(current);
      if (on) next.add(position);
      else next.delete(position);
      return next;
    });

  // These fields leave the screen while the changes are showing. Their values live in the page's
  // state, so coming back finds them as they were.
  const form = (
    <>
      <Box component="h2" sx={{ m: 0, fontSize: 22, fontWeight: 700, color: kitPalette.ink }}>
        {routineName}
      </Box>
      <Box sx={{ mt: '4px', color: kitPalette.muted }}>{t('en_sub')}</Box>

      <SectionLabel text={t('en_request')} />
      <TextField
        fullWidth
        multiline
        minRows={2}
        maxRows={5}
        value={request}
        placeholder={t('en_request_hint')}
        onChange={(e) => setRequest(e.target.value)}
        sx={{ backgroundColor: '#FFFFFF' }}
        slotProps={{
          htmlInput: {
            'data-testid': 'en_request',
            'aria-label': t('en_request'),
            autoCapitalize: 'sentences',
          },
        }}
      />

      <SectionLabel text={t('en_focus')} />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        {FOCUS_TILES.map((tile) => {
          // At the start null equals null, which marks the "any" tile as chosen. Tapping a chosen
          // tile again leaves it on; only another tile takes its place.
          const on = tile.focus === focus;
          return (
            <ButtonBase
              key={tile.label}
              data-testid={tile.focus === null ? 'en_focus_any' : `en_focus_${tile.focus}`}
              aria-pressed={on}
              onClick={() => setFocus(tile.focus)}
              sx={{
                minHeight: 64,
                p: '10px',
                gap: '8px',
                justifyContent: 'flex-start',
                textAlign: 'start',
                borderRadius: '12px',
                backgroundColor: on ? kitPalette.tint : '#FFFFFF',
                border: on ? `2px solid ${kitPalette.teal}` : `1px solid ${kitPalette.line}`,
                color: on ? kitPalette.teal : kitPalette.ink,
              }}
            >
              <Box component="span" sx={{ display: 'inline-flex', flexShrink: 0, color: kitPalette.teal }}>
                {tile.icon}
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: 14,
                  fontWeight: 600,
                  minWidth: 0,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {t(tile.label)}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>

      <SectionLabel text={t('en_days')} />
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        {ENHANCE_DAY_CHOICES.map((choice) => {
          const on = choice === days;
          return (
            <Chip
              key={choice}
              data-testid={`en_days_${choice}`}
              label={t(`en_days_${choice}`)}
              aria-pressed={on}
              clickable
              onClick={() => setDays(choice)}
              sx={{
                fontWeight: 600,
                backgroundColor: on ? kitPalette.teal : '#FFFFFF',
                color: on ? '#FFFFFF' : kitPalette.ink,
                border: `1px solid ${on ? kitPalette.teal : kitPalette.line}`,
                '&:hover': { backgroundColor: on ? kitPalette.teal : kitPalette.tint },
              }}
            />
          );
        })}
      </Box>

      <SectionLabel text={t('en_keep')} />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {KEEP_ROWS.map((key) => (
          <FormControlLabel
            key={key}
            data-testid={key}
            label={t(key)}
            sx={{ m: 0, color: kitPalette.ink }}
            control={
              <Checkbox
                checked={keep[key]}
                onChange={(e) => setKeep((k) => ({ ...k, [key]: e.target.checked }))}
                sx={{ '&.Mui-checked': { color: kitPalette.teal } }}
              />
            }
          />
        ))}
      </Box>
      <Box sx={{ mt: '12px', fontSize: 12, color: kitPalette.muted }}>{t('en_note')}</Box>
    </>
  );

  // Stays null until there is a preview. An empty one still gets its heading, with a count of 0,
  // and a line saying that nothing was proposed.
  const changes = preview && (
    <>
      {preview.summary !== '' && (
        <Box
          data-testid="en_summary"
          sx={{
            display: 'flex',
            gap: '10px',
            p: '12px',
            mb: '4px',
            borderRadius: '12px',
            backgroundColor: kitPalette.tint,
            color: kitPalette.ink,
            overflowWrap: 'anywhere',
          }}
        >
          <AutoAwesome sx={{ color: kitPalette.teal, flexShrink: 0 }} />
          <Box sx={{ whiteSpace: 'pre-line', minWidth: 0 }}>{preview.summary}</Box>
        </Box>
      )}
      <SectionLabel text={t('en_changes', { n: preview.changes.length })} />
      {preview.changes.length === 0 && (
        <Box data-testid="en_no_changes" sx={{ py: '24px', textAlign: 'center', color: kitPalette.muted }}>
          {t('en_no_changes')}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {preview.changes.map((change, i) => (
          <_ChangeCard
            // biome-ignore lint/suspicious/noArrayIndexKey: positions are the changes' identity within one preview
            key={i}
            testId={`en_change_${i}`}
            change={change}
            selected={selection.has(i)}
            onChanged={(on) => toggle(i, on)}
          />
        ))}
      </Box>
    </>
  );

  let main: ReactNode;
  // The same test that picks the body below, so the main button always fits what is above it.
  if (preview === null) {
    main = (
      <MkButton
        filled
        fullWidth
        testId="en_preview"
        label={t(busy ? 'en_thinking' : 'en_preview')}
        leading={busy ? spinner : <AutoAwesome />}
        onClick={busy ? null : () => void runPreview()}
      />
    );
  } else {
    // A null `onClick` disables the button, here while a call runs and also with nothing ticked,
    // so an empty list is never sent.
    main = (
      <MkButton
        filled
        fullWidth
        testId="en_apply"
        label={t('en_apply', { n: selection.size, count: selection.size })}
        leading={busy ? spinner : <Check />}
        onClick={busy || selection.size === 0 ? null : () => void apply(preview)}
      />
    );
  }

  // A column of full height in which only the middle part scrolls: `minHeight: 0` lets it shrink
  // below its content, so header and buttons stay in view. The bottom padding grows by the
  // device's safe area, or by 0px where there is none. The way back to the form is disabled while
  // busy, which keeps the list in place during an apply.
  return (
    <Box
      data-testid="routine_enhance_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('en_title')} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px' }}>
        {preview === null ? form : changes}
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          p: '12px 16px',
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${kitPalette.line}`,
          backgroundColor: '#FFFFFF',
        }}
      >
        {main}
        {preview !== null && (
          <Button
            data-testid="en_back_to_form"
            disabled={busy}
            onClick={() => setPreview(null)}
            sx={{ textTransform: 'none', color: kitPalette.teal, fontWeight: 600 }}
          >
            {t('en_change_request')}
          </Button>
        )}
      </Box>
      {/* At the top: at the bottom it would lie over the page's main button. */}
      <MkTopErrorSnack failure={failure} onClose={() => setFailure(null)} testId="en_failed" />
    </Box>
  );
}
