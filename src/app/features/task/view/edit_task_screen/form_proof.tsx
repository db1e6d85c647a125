/*
 * Shows which form a task's proof asks for and lets the user pick another. The details under the
 * row get just the saved id and report a tap through a callback; opening the picker is a separate
 * function, which pushes the sheet on the navigator and returns a promise. Inside the sheet the
 * choice is local state, so nothing leaves it until the sheet is popped with an id. Closing
 * without a value gives undefined, which means that no choice was made, not that the form was
 * cleared.
 */
import AddCircle from '@mui/icons-material/AddCircleOutlineRounded';
import CheckCircle from '@mui/icons-material/CheckCircleRounded';
import Close from '@mui/icons-material/CloseRounded';
import FormIcon from '@mui/icons-material/DescriptionRounded';
import Edit from '@mui/icons-material/EditRounded';
import Info from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import type { FormItem } from '@/app/features/settings/repository/form_item';
import { PROOF_BADGE_GREY, PROOF_TINT, ProofChip, ProofNote } from './proof_rows';

/**
 * The opaque form of PROOF_TINT: hex 12, 5C and 58 are the 18, 92 and 88 of that rgba value, so
 * the two must change together to stay one colour.
 */
const BRAND = '#125C58';
const RADIO_OFF = '#D0D0D0';

/** The forms offered, in the order received: id, name and the optional form number. */
export type FormChoice = Pick<FormItem, 'formId' | 'formName' | 'formNo'>;

/**
 * What the sheet needs when it is pushed. Both values come from the caller; the sheet loads
 * nothing itself.
 */
export interface FormPickerProps {
  /**
   * Listed as given, without sorting or filtering. The ids must be unique, since they serve as
   * React keys and decide which row is marked.
   */
  forms: readonly FormChoice[];
  /** The form chosen when the sheet opens: the one saved for the task, if any. */
  chosen: string | null;
}

/**
 * The sheet in which the manager picks one of the household's forms. A tap chooses a row; "select"
 * (enabled only while a form is chosen) closes with its id; "cancel" and the close button close with
 * nothing.
 */
export function FormPickerSheet({ forms, chosen: first }: FormPickerProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // The prop is only the starting value. A saved id that is not among the forms marks no row, yet
  // stays chosen and keeps "select" enabled until a row is tapped. Tapping the chosen row again
  // leaves it chosen.
  const [chosen, setChosen] = useState<string | null>(first);
  // The buttons call this through arrow functions, so that a click event is not passed on as the
  // result. "Select" turns the state's null into undefined to fit the type, though the button is
  // disabled while the choice is null.
  const close = (result?: string) => {
    // Pops only while the sheet's own route is the current one, so a late tap does not pop again.
    // Without a route the optional chain gives undefined and "?? true" lets the pop through; a
    // real false is kept, which "||" would not do.
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };

  return (
    <Box
      data-testid="form_picker"
      sx={{
        maxHeight: '70dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#F7F8FA',
        borderRadius: '20px 20px 0 0',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#C9CDD2' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '10px',
            bgcolor: PROOF_TINT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <FormIcon sx={{ color: BRAND }} />
        </Box>
        <Typography variant="titleLarge" component="h2" sx={{ flex: 1, minWidth: 0, m: 0, fontWeight: 700 }}>
          {t('select_form')}
        </Typography>
        <IconButton aria-label={t('close')} onClick={() => close()}>
          <Close />
        </IconButton>
      </Box>
      <Divider />
      <Box
        role="radiogroup"
        sx={{ overflowY: 'auto', px: 2, py: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {forms.map((form) => {
          // Compared by id, so of two forms with the same name just one is marked. The ring, the
          // border, the name's colour and the check mark all follow this one value.
          const on = form.formId === chosen;
          return (
            <ButtonBase
              key={form.formId}
              role="radio"
              aria-checked={on}
              aria-label={form.formName}
              onClick={() => setChosen(form.formId)}
              sx={{
                justifyContent: 'flex-start',
                textAlign: 'left',
                gap: 1.5,
                p: 1.5,
                borderRadius: '12px',
                bgcolor: '#FFFFFF',
                border: '1px solid',
                borderColor: on ? BRAND : 'transparent',
              }}
            >
              <Box
                aria-hidden
                sx={{
                  width: 20,
                  height: 20,
                  boxSizing: 'border-box',
                  borderRadius: '50%',
                  border: `2px solid ${on ? BRAND : RADIO_OFF}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {on ? <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: BRAND }} /> : null}
              </Box>
              <Box
                aria-hidden
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  bgcolor: PROOF_BADGE_GREY,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                <FormIcon sx={{ fontSize: 20, color: BRAND }} />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600, color: on ? BRAND : '#1F1F1F' }}>
                  {form.formName}
                </Typography>
                {form.formNo ? (
                  <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
                    {`${t('form_no')}: ${form.formNo}`}
                  </Typography>
                ) : null}
              </Box>
              {on ? <CheckCircle aria-hidden sx={{ color: BRAND }} /> : null}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 2 }}>
        <Button variant="outlined" sx={{ flex: 1, height: 52 }} onClick={() => close()}>
          {t('cancel')}
        </Button>
        <Button
          variant="contained"
          sx={{ flex: 1, height: 52 }}
          disabled={chosen === null}
          onClick={() => close(chosen ?? undefined)}
        >
          {t('select')}
        </Button>
      </Box>
    </Box>
  );
}

/** Pushes the form picker as a sheet; resolves with the chosen form's id, nothing when closed. */
export function openFormPicker(props: FormPickerProps, navigator: AppNavigator): Promise<string | undefined> {
  // The type argument matches what the sheet passes to pop: a form id, or undefined when it is
  // closed or cancelled.
  return navigator.push<string>(<FormPickerSheet {...props} />, { kind: 'sheet' });
}

/**
 * The details keep no state; a new choice shows once the parent passes the new id.
 */
export interface FormDetailsProps {
  /** The form saved for the task in this visit, else the task's. */
  formId: string | null;
  /**
   * Called on a tap of the chip, whether a form is set or not. Opening the picker and keeping its
   * result is left to the parent.
   */
  onChoose: () => void;
}

/** The details under the form row: the chosen form (or none) and the chip that opens the picker. */
export function FormDetails({ formId, onChoose }: FormDetailsProps) {
  // Only null counts as "no form" and switches the note, the chip's icon and its label together.
  // With a form set, the id is shown and not the name, because the id is all that the props carry.
  const { t } = useTranslation();
  return (
    <Box data-testid="form_details" sx={{ display: 'flex', flexDirection: 'column' }}>
      {formId === null ? (
        <ProofNote icon={<Info />} text={t('no_form_selected')} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <FormIcon sx={{ color: BRAND }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
              {t('form_selected')}
            </Typography>
            <Typography sx={{ fontSize: 10, color: 'text.secondary', overflowWrap: 'anywhere' }}>
              {t('form_id', { id: formId })}
            </Typography>
          </Box>
        </Box>
      )}
      <ProofChip
        icon={formId === null ? <AddCircle /> : <Edit />}
        label={t(formId === null ? 'select_form' : 'change_form')}
        onClick={onChoose}
      />
    </Box>
  );
}
