/*
 * Shows the demo-data offer and turns the two buttons into one call each on the answers it is
 * given. A press locks both buttons, awaits the chosen call and then reports the choice through
 * close; the parent is what removes the page. If the call fails, the page stays open, unlocks and
 * shows the error in a snackbar, so the user can try again or choose the other answer.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChecklistIcon from '@mui/icons-material/Checklist';
import GroupsIcon from '@mui/icons-material/Groups';
import HouseIcon from '@mui/icons-material/House';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SoupKitchenIcon from '@mui/icons-material/SoupKitchen';
import { Box, Button, CircularProgress, Snackbar, SnackbarContent, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { ErrorSnackText } from '../../../core/views/elements/error_snack_text.tsx';
import { MkCard } from '../../../core/views/elements/mk_card.tsx';

/**
 * The note box further down spells this colour out as rgba(18, 92, 88, 0.08): 0x12 is 18, 0x5C is
 * 92 and 0x58 is 88. Change the two together.
 */
const BRAND = '#125C58';
const ACCENT = '#E9A23B';

/**
 * Each title serves as translation key, React key and test id at once, so it must be unique in the
 * list.
 */
const ITEMS: Array<{ icon: ReactNode; title: string; text: string }> = [
  { icon: <GroupsIcon />, title: 'demo_helpers', text: 'demo_helpers_text' },
  { icon: <CalendarMonthIcon />, title: 'demo_routines', text: 'demo_routines_text' },
  { icon: <SoupKitchenIcon />, title: 'demo_meals', text: 'demo_meals_text' },
  { icon: <ChecklistIcon />, title: 'demo_reports', text: 'demo_reports_text' },
];

/**
 * Each promise must reject when its call fails: a promise that resolves closes the page, and only
 * a rejection keeps it open with an error.
 */
export interface DemoAnswers {
  load(): Promise<void>;
  decline(): Promise<void>;
}

/** The offer of fictional demo data: closes with true (loaded), false (start empty). */
export function DemoOfferPage({ answers, close }: { answers: DemoAnswers; close(result: boolean): void }) {
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  // Null means no snackbar. Any close of the snackbar resets it to null, including the automatic
  // one after 6000 ms.
  const [failure, setFailure] = useState<string | null>(null);
  // A ref rather than state, so that an answer still in flight reads the current value after its
  // await, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount because React's Strict Mode runs the cleanup and then the effect
    // once more in development while the ref survives; without this line it would stay false and
    // failures would go unreported.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Both buttons come here: true loads the demo data, false starts empty, and the same value is
  // passed on to close.
  const answer = async (load: boolean) => {
    if (busy) return;
    setBusy(true);
    // Clears the message of an earlier attempt, so a retry does not run beneath an old error.
    setFailure(null);
    try {
      await (load ? answers.load() : answers.decline());
      // Reached only after the call succeeded. Busy is left true on purpose of order: the buttons
      // stay disabled until the parent takes the page away, so no second answer can follow.
      close(load);
    } catch (error) {
      // Once the page is gone there is nobody to show the error to, so it is dropped without
      // touching state.
      if (!shown.current) return;
      // Unlocks both buttons, which makes a retry possible; success has no matching reset.
      setBusy(false);
      setFailure(errorText(error));
    }
  };

  // The outer column is as tall as the screen and only the middle part scrolls, so the two buttons
  // stay in view on small screens. The safe-area padding keeps content clear of notches and system
  // bars.
  return (
    <Box
      data-testid="demo_offer_page"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: kitPalette.page,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2.5,
          pt: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          // the column scrolls; its items keep their height
          '& > *': { flexShrink: 0 },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <HouseIcon sx={{ color: BRAND }} />
          <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Marnock</Typography>
        </Box>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
          {t('demo_title')}
        </Typography>
        <Box sx={{ width: 48, height: 4, borderRadius: 2, bgcolor: ACCENT }} />
        <Typography sx={{ color: kitPalette.muted }}>{t('demo_sub')}</Typography>
        {ITEMS.map((item) => (
          <MkCard key={item.title} testId={item.title}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: '14px' }}>
              <Box sx={{ color: BRAND, '& svg': { fontSize: 32 } }}>{item.icon}</Box>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{t(item.title)}</Typography>
                <Typography sx={{ fontSize: 14, color: kitPalette.muted }}>{t(item.text)}</Typography>
              </Box>
            </Box>
          </MkCard>
        ))}
        <Box
          sx={{
            display: 'flex',
            gap: 1,
            alignItems: 'center',
            p: 1.5,
            borderRadius: '12px',
            bgcolor: 'rgba(18, 92, 88, 0.08)',
          }}
        >
          <InfoOutlinedIcon sx={{ color: BRAND }} />
          <Typography sx={{ fontWeight: 600 }}>{t('demo_fictional')}</Typography>
        </Box>
        <Typography sx={{ color: kitPalette.muted, fontSize: 14, pb: 2 }}>
          {t('demo_remove_later')}
        </Typography>
      </Box>
      <Box sx={{ px: 2.5, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button
          variant="contained"
          data-testid="demo_load"
          disabled={busy}
          onClick={() => void answer(true)}
          sx={{ height: 54, borderRadius: '14px', bgcolor: BRAND, fontSize: 16 }}
        >
          {busy ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : t('demo_load')}
        </Button>
        <Button
          variant="outlined"
          data-testid="demo_empty"
          disabled={busy}
          onClick={() => void answer(false)}
          sx={{ height: 54, borderRadius: '14px', borderColor: BRAND, color: BRAND, fontSize: 16 }}
        >
          {t('demo_start_empty')}
        </Button>
      </Box>
      <Snackbar open={failure !== null} onClose={() => setFailure(null)} autoHideDuration={6000}>
        <SnackbarContent
          sx={{ bgcolor: '#C62828', color: '#FFFFFF' }}
          message={failure ? <ErrorSnackText text={failure} /> : null}
        />
      </Snackbar>
    </Box>
  );
}
