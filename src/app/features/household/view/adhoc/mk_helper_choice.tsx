/*
 * Shows the household's helpers as a radio list and reports the one tapped. MkHelperChoice reads
 * the helper state and settles on one of four views: an error with a retry button, a spinner, a
 * text for an empty list, or one MkHelperOption for each enabled helper. The selection belongs to
 * the caller: selectedId comes in, onChanged goes out, and the mark moves only when the caller
 * passes the new id back.
 */
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar';
import { type HelperSummary, mkHelperName } from '../../model/household_models.ts';
import { helpersProvider, householdStateOf } from '../../provider/household_providers.ts';

export interface MkHelperOptionProps {
  helper: HelperSummary;
  selected: boolean;
  onTap: () => void;
  /** Set: the row is disabled and shows this note in place of the role. */
  disabledNote?: string | null;
  testId?: string;
}

/** One helper to choose: avatar, name, role (or why it cannot be chosen) and a radio mark. */
export function MkHelperOption({ helper, selected, onTap, disabledNote, testId }: MkHelperOptionProps) {
  // Tested against null, so even an empty note disables the row; it then simply has no second
  // line.
  const disabled = disabledNote != null;
  // A missing or blank role becomes '', and the second line is left out instead of taking up empty
  // space.
  const sub = disabled ? disabledNote : (helper.roleName?.trim() ?? '');
  // Keeps long names and roles on one line with an ellipsis. It relies on the minWidth of 0 on the
  // surrounding box, without which a flex item would not shrink below its text.
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <ButtonBase
      data-testid={testId}
      role="radio"
      aria-checked={selected}
      disabled={disabled}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.25,
        borderRadius: '12px',
        textAlign: 'start',
        border: `1px solid ${selected ? kitPalette.teal : kitPalette.line}`,
        backgroundColor: selected ? kitPalette.tint : '#FFFFFF',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      <MkPersonAvatar name={helper.fullName} pictureId={helper.profilePicFileName} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: kitPalette.ink, ...line }}>
          {mkHelperName(helper.nickname, helper.fullName)}
        </Typography>
        {sub !== '' && <Typography sx={{ fontSize: 12, color: kitPalette.muted, ...line }}>{sub}</Typography>}
      </Box>
      {selected ? (
        <RadioButtonCheckedIcon sx={{ color: kitPalette.teal }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: kitPalette.muted }} />
      )}
    </ButtonBase>
  );
}

export interface MkHelperChoiceProps {
  /**
   * Null, or an id that is not in the list, leaves each row unmarked.
   */
  selectedId: string | null;
  /**
   * Gets the whole helper and not just the id, so the caller can use the name without looking it
   * up.
   */
  onChanged: (helper: HelperSummary) => void;
  /**
   * Put in front of the test ids: 'tk_create_' with operator id 'h1' gives 'tk_create_helper_h1'.
   */
  keyPrefix: string;
  emptyText: string;
  errorText: string;
  retryText: string;
  /** Given: helpers without a routine are shown with it and cannot be chosen. */
  noRoutineNote?: string | null;
}

/** One of the household's enabled helpers, as the helper list gives them. */
export function MkHelperChoice({
  selectedId,
  onChanged,
  keyPrefix,
  emptyText,
  errorText,
  retryText,
  noRoutineNote,
}: MkHelperChoiceProps) {
  const state = useAtomValue(householdStateOf(helpersProvider));
  // The provider is written to without a value; that write is what the retry button uses to ask
  // for the list again.
  const reload = useSetAtom(helpersProvider);
  // The value is tested before the error, so a state that has both still shows the list. The error
  // view is for the case where there is nothing to choose from.
  if (!state.hasValue) {
    if (state.error != null) {
      return (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography data-testid={`${keyPrefix}helpers_error`} sx={{ flex: 1, color: kitPalette.muted }}>
            {errorText}
          </Typography>
          <Button data-testid={`${keyPrefix}helpers_retry`} onClick={() => reload()}>
            {retryText}
          </Button>
        </Box>
      );
    }
    // Neither a value nor an error yet: the list is still on its way.
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 1 }}>
        <CircularProgress size={24} sx={{ color: kitPalette.teal }} />
      </Box>
    );
  }
  // A null value counts as an empty list, and helpers that are not enabled are dropped before the
  // test for emptiness.
  const helpers = (state.value ?? []).filter((h) => h.enabled);
  // Also reached when there are helpers but none of them is enabled.
  if (helpers.length === 0) {
    return (
      <Typography data-testid={`${keyPrefix}no_helpers`} sx={{ color: kitPalette.muted }}>
        {emptyText}
      </Typography>
    );
  }
  // A row is disabled only if the caller gave noRoutineNote and the helper has no routineId;
  // without the note, helpers lacking a routine can be chosen like the others.
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {helpers.map((helper) => (
        <MkHelperOption
          key={helper.operatorId}
          helper={helper}
          testId={`${keyPrefix}helper_${helper.operatorId}`}
          selected={helper.operatorId === selectedId}
          onTap={() => onChanged(helper)}
          disabledNote={noRoutineNote != null && helper.routineId == null ? noRoutineNote : null}
        />
      ))}
    </Box>
  );
}
