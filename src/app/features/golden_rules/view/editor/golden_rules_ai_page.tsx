/*
 * Collects what the drafting call needs, namely notes, a starting point and a rule count, and
 * hands the drafted rules to whoever opened the page. The inputs live in component state and reach
 * GoldenRulesRepository only when generate runs. A non-empty draft pops the page with the rules as
 * its result, so nothing is stored in the editor from here. An empty draft or an error shows a
 * snack and leaves the page open with its inputs as they were. Because the user can leave while a
 * draft is under way, each step after the await first checks that the page is still there.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import CheckCircle from '@mui/icons-material/CheckCircle';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import type { IconComponent } from '@/app/core/views/elements/mk_icon';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { naError } from '../../../attention/view/shared/na_snacks.ts';
import { useSnackHost } from '../../../operator/view/snack_host.tsx';
import type { GoldenRule, GoldenRulesHelper, GoldenRulesStart } from '../../model/golden_rules.ts';
import { GoldenRulesRepository } from '../../repository/golden_rules_repository.ts';
import { GoldenRulesHeaderCard } from './golden_rules_parts.tsx';

/**
 * Caps the notes field and feeds its counter; both count the raw text, surrounding spaces
 * included, unlike NOTES_MIN.
 */
export const GOLDEN_RULES_NOTES_MAX = 2000;
/** Notes shorter than this (trimmed) are too few to draft from. */
const NOTES_MIN = 3;
/**
 * The counts offered as buttons. The page starts on 5, so that value has to stay in this list or
 * no button would start out selected.
 */
const COUNTS = [3, 5, 8] as const;

/** A starting-point tile: its icon and label, teal and checked when selected. */
function Choice({
  icon: Icon,
  label,
  selected,
  onTap,
  testId,
}: {
  /**
   * A component, not an element, so that the tile can render it in its own colour.
   */
  icon: IconComponent;
  label: string;
  /**
   * Owned by the page. The tile keeps no state, so two tiles exclude each other only because both
   * compare against the same start value.
   */
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  const colour = selected ? kitPalette.teal : kitPalette.ink;
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '8px',
        p: '12px',
        borderRadius: '12px',
        textAlign: 'start',
        backgroundColor: selected ? kitPalette.tint : '#FFFFFF',
        border: selected ? `1.5px solid ${kitPalette.teal}` : `1px solid ${kitPalette.line}`,
        color: colour,
      }}
    >
      <Icon aria-hidden sx={{ color: colour }} />
      <Box component="span" sx={{ flex: 1, fontWeight: 600 }}>
        {label}
      </Box>
      {selected && <CheckCircle aria-hidden sx={{ fontSize: 18, color: kitPalette.teal }} />}
    </ButtonBase>
  );
}

/** Drafts house rules from the manager's notes or the helper's role; closes with the drafted rules. */
export function GoldenRulesAiPage({ helper }: { helper: GoldenRulesHelper }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Tells generate whether this page is still the current one; it can be missing, hence the
  // optional calls on it.
  const route = usePageRoute();
  const mounted = useMounted();
  const snacks = useSnackHost();
  // Kept exactly as typed; trimming happens only for the length check in generate.
  const [notes, setNotes] = useState('');
  const [start, setStart] = useState<GoldenRulesStart>('notes');
  // Typed as a plain number, but it should hold one of COUNTS to match a button.
  const [count, setCount] = useState<number>(5);
  const [busy, setBusyState] = useState(false);
  // Mirrors busy for generate. State changes only with the next render, so two quick taps could
  // both see the old false; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  // Null means no hint is shown.
  const [hint, setHint] = useState<string | null>(null);
  const name = helper.shortName;

  // Writes the ref and the state together; setting only one would let the guard and the spinner
  // disagree.
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  // Validates, locks the page, asks for a draft, then either closes with it or reports and
  // unlocks.
  const generate = async () => {
    if (busyRef.current) return;
    // Only the notes start has a minimum. " ok " trims to 2 characters and gets the hint, "  dog
    // " trims to 3 and passes, and the role start goes on even with empty notes.
    if (start === 'notes' && notes.trim().length < NOTES_MIN) {
      setHint(t('gr_ai_need_notes', { name }));
      return;
    }
    // Takes the focus off the notes field, which also puts away an on-screen keyboard. The
    // optional call covers an active element that is missing or has no blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusy(true);
    setHint(null);
    try {
      // Reads the repository from the store at call time, so the page does not subscribe to it.
      // Notes go along for the role start too.
      const drafted = await store
        .get(GoldenRulesRepository.provider)
        .generate(helper.operatorId, notes, count, start);
      // The user may have left during the await. The finally block still runs after this return,
      // which is why it checks mounted again.
      if (!mounted.current) return;
      if (drafted.length === 0) {
        naError(snacks.host, t('gr_ai_failed'));
      } else if (route?.isCurrent()) {
        // Reached only while this page is the current one, so a late draft cannot close something
        // that opened on top of it. Otherwise the draft is dropped.
        navigator.pop<GoldenRule[]>(drafted);
        return;
      }
    } catch (error) {
      if (mounted.current) naError(snacks.host, error);
    } finally {
      // Unlocks after an empty draft or an error so that the user can try again.
      if (mounted.current) setBusy(false);
    }
  };

  const label = (text: string) => (
    <Typography sx={{ fontWeight: 600, color: kitPalette.ink, fontSize: 15 }}>{text}</Typography>
  );

  // While busy the list ignores pointer input, which includes the cancel button inside it. The
  // back header sits outside the list and stays usable, so a slow draft can still be abandoned.
  return (
    <Box
      data-testid="gr_ai_page"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('gr_ai_page_title')} />
      <Box
        data-testid="gr_ai_list"
        aria-busy={busy}
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '12px',
          pointerEvents: busy ? 'none' : undefined,
        }}
      >
        <GoldenRulesHeaderCard helper={helper} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AutoAwesome aria-hidden sx={{ color: kitPalette.teal }} />
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: kitPalette.ink }}>
            {t('gr_ai_page_title')}
          </Typography>
        </Box>
        {label(t('gr_ai_what_daily', { name }))}
        <TextField
          multiline
          minRows={4}
          maxRows={8}
          value={notes}
          placeholder={t('gr_ai_placeholder')}
          onChange={(e) => {
            setNotes(e.target.value);
            // Clears on the first keystroke even if the text is still too short; the length is
            // judged again only by generate.
            if (hint !== null) setHint(null);
          }}
          helperText={`${notes.length}/${GOLDEN_RULES_NOTES_MAX}`}
          slotProps={{
            formHelperText: { sx: { textAlign: 'end' } },
            htmlInput: {
              'data-testid': 'gr_ai_notes',
              maxLength: GOLDEN_RULES_NOTES_MAX,
              autoCapitalize: 'sentences',
            },
          }}
        />
        {hint !== null && (
          <Typography data-testid="gr_ai_hint" sx={{ color: '#C62828', fontSize: 14 }}>
            {hint}
          </Typography>
        )}
        {label(t('gr_ai_start'))}
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
          <Choice
            testId="gr_ai_from_notes"
            icon={StickyNote2Outlined}
            label={t('gr_ai_my_notes')}
            selected={start === 'notes'}
            onTap={() => setStart('notes')}
          />
          <Choice
            testId="gr_ai_from_role"
            icon={SpaOutlined}
            label={t('gr_ai_role')}
            selected={start === 'role'}
            onTap={() => {
              // The role start needs no notes, so a pending hint no longer applies. Picking the
              // notes tile leaves the hint in place, since it still holds there.
              setStart('role');
              setHint(null);
            }}
          />
        </Box>
        {label(t('gr_ai_count'))}
        <ToggleButtonGroup
          data-testid="gr_ai_count"
          exclusive
          fullWidth
          value={count}
          onChange={(_e, value: number | null) => {
            // An exclusive group reports null when the selected button is tapped again. Ignoring
            // it keeps a count chosen at all times.
            if (value !== null) setCount(value);
          }}
        >
          {COUNTS.map((n) => (
            <ToggleButton key={n} value={n} data-testid={`gr_ai_count_${n}`} sx={{ textTransform: 'none' }}>
              {n}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            p: '12px',
            borderRadius: '12px',
            backgroundColor: kitPalette.tint,
            color: kitPalette.ink,
            fontSize: 14,
          }}
        >
          <InfoOutlined aria-hidden sx={{ fontSize: 20, color: kitPalette.teal }} />
          <span>{t('gr_ai_review')}</span>
        </Box>
        <MkButton
          filled
          fullWidth
          testId="gr_ai_generate"
          label={t(busy ? 'gr_ai_drafting' : 'gr_ai_generate')}
          icon={<AutoAwesome />}
          leading={busy ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : undefined}
          onClick={busy ? null : () => void generate()}
        />
        <MkButton fullWidth testId="gr_ai_cancel" label={t('cancel')} onClick={() => route?.maybePop()} />
      </Box>
      {snacks.view}
    </Box>
  );
}

/** Opens the drafting page; the drafted rules, or null when it was left without drafting. */
GoldenRulesAiPage.open = async (
  navigator: AppNavigator = appNavigator,
  helper: GoldenRulesHelper,
): Promise<GoldenRule[] | null> =>
  (await navigator.push<GoldenRule[]>(<GoldenRulesAiPage helper={helper} />, { kind: 'page' })) ?? null;
