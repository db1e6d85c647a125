/*
 * Asks for the quantity of one scanned code and adds the pair to the list page's view model. The
 * typed text is held in React state, while a `BarcodeQuantityForm` owns the submit flow and the
 * button's controller; the two meet in the form key, through which the form calls this page's
 * validation. A press on "done" and the Enter key both end in the same `submit`, which closes the
 * page on success and otherwise leaves it open with a message.
 */
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider';
import { useScreenResolution, useSpaces } from '@/app/core/utils/sizes';
import { PrimaryCard } from '@/app/core/views/elements/cards';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { useMkSafePop } from '@/app/core/views/elements/page_route';
import { AdminElevatedResponsiveButton } from '@/app/core/views/elements/responsive_buttons';
import { useToast } from '@/app/core/views/elements/use_toast';
import { guardControl } from '../../../authentication/view/impersonation_guard';
import {
  type ActionBarcodeViewModel,
  BarcodeQuantityForm,
  type QuantityError,
  validateBarcodeQuantity,
} from '../../viewmodel/proof/barcode_view_model';
import { BarcodeDrawing } from './barcode_drawing';

export interface BarcodeQuantityPageProps {
  /** As the scanner answered it. */
  code: string;
  /**
   * The list page's own instance, not a copy: the row has to be added to the list that page is
   * showing.
   */
  viewModel: ActionBarcodeViewModel;
}

/** The quantity of the code just scanned; "done" adds the row to the list page and comes back. */
export function BarcodeQuantityPage({ code, viewModel }: BarcodeQuantityPageProps) {
  const { t } = useTranslation();
  const scheme = useAppColorScheme();
  const { smallSpace } = useSpaces();
  const screen = useScreenResolution();
  const toast = useToast();
  const safePop = useMkSafePop();
  // Kept across renders, since the validator is attached to this object and the button listens to
  // its controller; a new form on each keystroke would lose both.
  const page = useMemo(() => new BarcodeQuantityForm(code, viewModel), [code, viewModel]);
  // Kept as text so that validation can tell an empty field ('' is "required") from a bad one
  // ('1.5', 'abc' and '-3' are "Invalid number"); '0' is accepted.
  const [quantity, setQuantity] = useState('');
  const [error, setError] = useState<QuantityError | null>(null);
  // The validator below is attached once per form and would otherwise go on seeing the text of the
  // render that attached it. After typing 3, its own `quantity` would still be ''; the ref gives
  // '3'.
  const current = useRef(quantity);
  current.current = quantity;

  // Whatever `attach` returns serves as the effect's cleanup, so it runs when the form changes or
  // the page goes.
  useEffect(
    () =>
      page.form.formKey.attach({
        validate: () => {
          const found = validateBarcodeQuantity(current.current);
          // Set on success as well: null clears the message of an earlier refused attempt.
          setError(found);
          return found === null;
        },
      }),
    [page],
  );

  // `preventDefault` keeps the browser from submitting the form itself, which would reload the
  // app. The text is passed on as typed.
  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    try {
      // Anything but `true` leaves the page open, so a refused quantity can be corrected without
      // scanning again.
      if ((await page.form.submit(current.current)) === true) safePop();
    } catch (failure) {
      toast.error(failure);
    }
  };

  // An error carries either a translation key or ready text. An empty field gives the translated
  // "required", while '-3' gives its text unchanged; with no error the field has no helper line.
  const message = error === null ? undefined : 'key' in error ? t(error.key) : error.text;

  // `noValidate` matters: the field's `pattern` would otherwise let the browser block 'abc' before
  // `onSubmit` runs, and the page's own message would not appear. `inputMode` merely suggests a
  // numeric keypad, so other text can still arrive and must be validated. The drawing takes 90% of
  // the screen's width, for example 360 of 400 pixels.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: scheme.background }}>
      <FlatAppBar titleKey="barcodes" />
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: `${smallSpace}px`,
          p: `${smallSpace}px`,
          pb: `calc(${smallSpace}px + env(safe-area-inset-bottom, 0px))`,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ height: smallSpace }} />
        <Typography
          variant="labelLarge"
          component="p"
          data-testid="barcode_code"
          sx={{ m: 0, overflowWrap: 'anywhere' }}
        >
          {code}
        </Typography>
        <Box sx={{ alignSelf: 'center', maxWidth: '100%' }}>
          <PrimaryCard>
            <BarcodeDrawing code={code} width={Math.round(screen.width * 0.9)} testId="barcode_drawing" />
          </PrimaryCard>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${smallSpace}px` }}>
          <Typography variant="bodyLarge" component="label" htmlFor="barcode_qty" sx={{ pt: '16px' }}>
            {t('qty')}
          </Typography>
          <TextField
            id="barcode_qty"
            value={quantity}
            onChange={(e) => setQuantity(e.target.value)}
            error={error !== null}
            helperText={message}
            autoComplete="off"
            sx={{ width: 100 }}
            slotProps={{
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', 'data-testid': 'qty' },
              formHelperText: { sx: { mx: 0, whiteSpace: 'nowrap' } },
            }}
          />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ alignSelf: 'stretch' }}>
          {guardControl(
            <AdminElevatedResponsiveButton
              type="submit"
              size="large"
              data-testid="done"
              controller={page.form.firstButtonController}
              // the press submits the form (as the Enter key does); a busy button swallows it
              onClick={() => {}}
              fullWidth
              sx={{ minHeight: 48 }}
            >
              {t('done')}
            </AdminElevatedResponsiveButton>,
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The quantity page under its name in the barcode flow. */
export const _BarcodeScanner = BarcodeQuantityPage;
