/*
 * Draws the card that proves a visit by position or by NFC tag, and registers it for its field
 * kind. The card holds no check state of its own: `VisitChecks` writes proofs, notes and running
 * flags into maps that belong to the screen's store, and the card reads them by field name. One
 * position check starts by itself after the first draw, and the buttons start further checks
 * through the same object. A proof replaces the buttons and the note, while leaving the page ends
 * a running tag wait.
 */
import Check from '@mui/icons-material/Check';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { nfcReaderAtom } from '@/platform/nfc_reader';
import { s } from '../../../model/form_definition';
import { formL10n, rawTextOf } from '../../../model/form_l10n';
import { visitPlace, visitSecondLine } from '../../../model/visit';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { formFillClockAtom } from '../form_fill_logic';
import { useAnswer } from '../form_fill_store';
import { FieldError, FORM_INK, FORM_RED, FORM_TEAL, useFieldsEnabled, useHasError } from './field_kit';
import { useFix } from './position_fix';
import { type VisitCheckDeps, VisitChecks } from './visit_checks';

const PROVEN = { background: '#F0FDF4', border: '#86EFAC', disc: '#16A34A' } as const;
const UNPROVEN = { background: '#F8FAFC', border: '#CBD5E1', disc: '#94A3B8' } as const;

const buttonSx = {
  flex: 1,
  textTransform: 'none',
  borderRadius: '8px',
  color: FORM_TEAL,
  borderColor: FORM_TEAL,
  fontWeight: 600,
} as const;

/** The card of a PROOF_OF_VISIT field: proven or not, the place, and the two ways to prove it. */
function VisitCard({ context }: { context: SubFieldContext }) {
  const { sub, store, touchDraft } = context;
  const name = s(sub.field_name);
  // The same store gives the same object, so a card that is mounted again finds the running waits,
  // and the effects below do not rerun on every draw.
  const checks = VisitChecks.of(store);
  const proof = useAnswer(store.visits, name);
  const checking = useAnswer(store.visitChecking, name) === true;
  // `checking` is set for position checks and tag waits alike. This second flag tells them apart,
  // so the cancel button shows only while a tag is awaited.
  const waitingForTag = useAnswer(checks.tagWaits, name) === true;
  const note = useAnswer(store.visitNotes, name);
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  const { t } = useTranslation();
  const texts = useMemo(() => formL10n(rawTextOf(t)), [t]);
  const clock = useAtomValue(formFillClockAtom);
  const fix = useFix(clock);
  const reader = useAtomValue(nfcReaderAtom);
  // Read when a check runs, so a check started by the first draw sees the latest pieces.
  const current: VisitCheckDeps = { fix, reader, clock, texts, touchDraft };
  // The effects read this ref instead of listing the pieces as dependencies. Were the reader a
  // dependency of the clean-up effect, a new reader would end a wait that is still running.
  const deps = useRef(current);
  deps.current = current;

  // The automatic position check: once per field while the screen lives, after the first draw.
  useEffect(() => {
    // The mark is kept in the store and set before the check begins, so neither a remount nor a
    // repeated effect starts a second one. A field without a target is not marked, and one that
    // already has a proof is left alone.
    if (store.visits.has(name) || !visitPlace(sub) || store.visitAutoStarted.has(name)) return;
    store.visitAutoStarted.add(name);
    void checks.check(sub, name, deps.current);
  }, [store, checks, sub, name]);
  // A tag wait ends with its card.
  useEffect(() => () => checks.cancelTag(name, deps.current.reader), [checks, name]);

  // The look follows the proof alone; an error changes just the border, to red.
  const look = proof ? PROVEN : UNPROVEN;
  const title = proof
    ? texts._t(proof.by === 'nfc' ? 'form_visit_ok_tag' : 'form_visit_ok_gps')
    : texts._t(checking ? 'form_visit_checking' : 'form_visit_not_yet');
  const line = visitSecondLine(sub);
  // A proof by tag carries no distance. The check below is on the type and not on truthiness, so a
  // distance of 0 metres is still shown.
  const distance = proof?.distance_m;
  // A tag wait also counts as checking, so both ways to prove the visit are off until it ends. The
  // cancel button does not use this flag and stays usable meanwhile.
  const disabled = checking || !enabled;
  return (
    <Box>
      <Box
        data-testid="form_visit_card"
        data-proven={proof ? 'true' : 'false'}
        sx={{
          bgcolor: look.background,
          border: `1px solid ${hasError ? FORM_RED : look.border}`,
          borderRadius: '12px',
          p: '12px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box
            aria-hidden
            sx={{
              width: 36,
              height: 36,
              flex: '0 0 auto',
              borderRadius: '50%',
              bgcolor: look.disc,
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {proof ? <Check sx={{ fontSize: 22 }} /> : <RadioButtonUnchecked sx={{ fontSize: 20 }} />}
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography
              data-testid="form_visit_title"
              sx={{ fontWeight: 600, fontSize: 15, color: FORM_INK }}
            >
              {title}
            </Typography>
            {line !== '' && (
              <Typography data-testid="form_visit_line" sx={{ fontSize: 13, color: '#475569' }}>
                {line}
              </Typography>
            )}
            {proof && typeof distance === 'number' && (
              <Typography data-testid="form_visit_within" sx={{ fontSize: 13, color: PROVEN.disc }}>
                {texts.visitWithin(distance)}
              </Typography>
            )}
          </Box>
        </Box>
        {!proof && (
          <>
            {note !== undefined && (
              <Typography
                role="status"
                data-testid="form_visit_note"
                sx={{ color: FORM_RED, fontSize: 13, mt: '8px', lineHeight: 1.35 }}
              >
                {note}
              </Typography>
            )}
            <Box sx={{ display: 'flex', gap: '8px', mt: '10px' }}>
              <Button
                variant="outlined"
                size="small"
                disabled={disabled}
                sx={buttonSx}
                onClick={() => void checks.check(sub, name, deps.current)}
              >
                {texts._t(checking ? 'form_visit_checking' : 'form_visit_check_again')}
              </Button>
              <Button
                variant="outlined"
                size="small"
                disabled={disabled}
                sx={buttonSx}
                onClick={() => void checks.scanTag(sub, name, deps.current)}
              >
                {texts._t('form_visit_use_tag')}
              </Button>
            </Box>
            {waitingForTag && (
              <Button
                variant="text"
                size="small"
                fullWidth
                sx={{ mt: '4px', textTransform: 'none', color: FORM_TEAL }}
                onClick={() => checks.cancelTag(name, reader)}
              >
                {texts._t('form_nfc_cancel')}
              </Button>
            )}
          </>
        )}
      </Box>
      <FieldError store={store} name={name} />
    </Box>
  );
}

// The key ties a card to its field name. When another visit field takes its place, React mounts a
// new card and the old one's clean-up ends its tag wait.
registerSubFieldRenderer(['PROOF_OF_VISIT'], (context) => (
  <VisitCard key={`visit_${s(context.sub.field_name)}`} context={context} />
));
