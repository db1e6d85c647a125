import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { ImageSource } from '@/platform/image_file_picker.ts';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { usePageRoute } from '../../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';

const RED = '#C0392B';

function useClose() {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  return (result?: unknown) => {
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };
}

interface AskProps {
  testId: string;
  titleKey: string;
  bodyKey: string;
  noKey: string;
  yesKey: string;
}

/** A question with a plain "no" and a red "yes"; closes with true only for "yes". */
function AskDialog({ testId, titleKey, bodyKey, noKey, yesKey }: AskProps) {
  const { t } = useTranslation();
  const close = useClose();
  return (
    <Box data-testid={testId} sx={{ p: 3, maxWidth: 360 }}>
      <Box component="h2" sx={{ m: 0, mb: 1, fontSize: 18, fontWeight: 700, color: kitPalette.ink }}>
        {t(titleKey)}
      </Box>
      <Box sx={{ fontSize: 15, color: kitPalette.ink }}>{t(bodyKey)}</Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button data-testid={`${testId}_no`} onClick={() => close(false)}>
          {t(noKey)}
        </Button>
        <Button data-testid={`${testId}_yes`} onClick={() => close(true)} sx={{ color: RED }}>
          {t(yesKey)}
        </Button>
      </Box>
    </Box>
  );
}

/** Asks before unsaved input is lost: true only for "cl_discard". */
export async function askDiscard(navigator: AppNavigator): Promise<boolean> {
  const props = {
    testId: 'cl_discard_dialog',
    titleKey: 'cl_discard_title',
    bodyKey: 'cl_discard_body',
    noKey: 'cl_keep_editing',
    yesKey: 'cl_discard',
  };
  return (await navigator.push<boolean>(<AskDialog {...props} />, { kind: 'dialog' })) === true;
}

/** Asks before a draft is deleted: true only for "cl_delete_draft". */
export async function askDeleteDraft(navigator: AppNavigator): Promise<boolean> {
  const props = {
    testId: 'cl_delete_dialog',
    titleKey: 'cl_delete_draft',
    bodyKey: 'cl_delete_draft_body',
    noKey: 'cancel',
    yesKey: 'cl_delete_draft',
  };
  return (await navigator.push<boolean>(<AskDialog {...props} />, { kind: 'dialog' })) === true;
}

function SourceSheet() {
  const { t } = useTranslation();
  const close = useClose();
  const row = (source: ImageSource, icon: React.ReactNode, key: string) => (
    <ButtonBase
      data-testid={`cl_source_${source}`}
      onClick={() => close(source)}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 3, py: 2, fontSize: 16 }}
    >
      {icon}
      {t(key)}
    </ButtonBase>
  );
  return (
    <Box data-testid="cl_source_sheet" sx={{ py: 1 }}>
      {row('camera', <CameraAltOutlined />, 'cl_take_photo')}
      {row('gallery', <FileUploadOutlined />, 'cl_upload_image')}
    </Box>
  );
}

/** The sheet that asks where a new receipt photo comes from; nothing when dismissed. */
export function askPhotoSource(navigator: AppNavigator): Promise<ImageSource | undefined> {
  return navigator.push<ImageSource>(<SourceSheet />, { kind: 'sheet' });
}

const pickerTheme = (outer: object) =>
  createTheme(outer, { palette: { primary: { main: kitPalette.teal, contrastText: '#FFFFFF' } } });

function DayPicker({ open, min, max }: { open: Date; min: Date; max: Date }) {
  const { t } = useTranslation();
  const close = useClose();
  const chosen = useRef<Date>(open);
  return (
    <ThemeProvider theme={pickerTheme}>
      <LocalizationProvider dateAdapter={AdapterDateFns}>
        <div data-testid="cl_date_picker">
          <StaticDatePicker
            displayStaticWrapperAs="mobile"
            defaultValue={open}
            referenceDate={open}
            minDate={min}
            maxDate={max}
            onChange={(value) => {
              if (value && !Number.isNaN(value.getTime())) chosen.current = value;
            }}
            slotProps={{ actionBar: { actions: [] }, toolbar: { hidden: false } }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, px: 1, pb: 1 }}>
            <Button data-testid="cl_date_cancel" onClick={() => close()}>
              {t('cancel')}
            </Button>
            <Button data-testid="cl_date_ok" onClick={() => close(chosen.current)}>
              {t('ok')}
            </Button>
          </Box>
        </div>
      </LocalizationProvider>
    </ThemeProvider>
  );
}

/** The purchase-day calendar; resolves with the chosen day, or nothing when cancelled. */
export function pickPurchaseDay(
  navigator: AppNavigator,
  pick: { open: Date; min: Date; max: Date },
): Promise<Date | undefined> {
  return navigator.push<Date>(<DayPicker {...pick} />, { kind: 'dialog' });
}
