/*
 * Puts the claim form's questions to the user and turns each answer into a promise. Each asking
 * function pushes a dialog, a sheet or the calendar on the navigator it is given. For the dialogs
 * and the sheet, a button pops the route with its answer, and that value resolves the push.
 * Leaving without an answer must be expected, so the yes-or-no questions turn it into false and
 * the others pass undefined on.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useTranslation } from 'react-i18next';
import type { ImageSource } from '@/platform/image_file_picker.ts';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { pickDay } from '../../../../core/views/elements/mk_day_picker.tsx';
import { usePageRoute } from '../../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';

const RED = '#C0392B';

/**
 * Builds the closing function for the dialogs and the sheet. It must be called inside the pushed
 * view, so that the route it checks is that view's own.
 */
function useClose() {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  return (result?: unknown) => {
    // A second quick tap finds the route no longer current and does nothing; an unchecked pop
    // could close the page underneath.
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };
}

/**
 * The keys are translation keys, resolved in the dialog. The test id is also the stem for the
 * buttons, giving for example "cl_discard_dialog_yes".
 */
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
  // The comparison makes the result a strict boolean: "no" gives false and a dismissal without a
  // value gives undefined, and both come out as false, so nothing is lost by accident.
  return (await navigator.push<boolean>(<AskDialog {...props} />, { kind: 'dialog' })) === true;
}

/** Asks before a draft is deleted: true only for "cl_delete_draft". */
export async function askDeleteDraft(navigator: AppNavigator): Promise<boolean> {
  // The same key serves as title and as "yes" label, so the red button names the deletion itself.
  const props = {
    testId: 'cl_delete_dialog',
    titleKey: 'cl_delete_draft',
    bodyKey: 'cl_delete_draft_body',
    noKey: 'cancel',
    yesKey: 'cl_delete_draft',
  };
  return (await navigator.push<boolean>(<AskDialog {...props} />, { kind: 'dialog' })) === true;
}

/**
 * Closes with the source itself, "camera" or "gallery", which the caller hands on to the image
 * picker.
 */
function SourceSheet() {
  const { t } = useTranslation();
  const close = useClose();
  // One source value feeds both the test id and the result, so the two cannot drift apart.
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

/** The purchase-day calendar; resolves with the chosen day, or nothing when cancelled. */
export function pickPurchaseDay(
  navigator: AppNavigator,
  pick: { open: Date; min: Date; max: Date },
): Promise<Date | undefined> {
  // The caller supplies the opening day and both limits; only the test ids are added here.
  return pickDay(navigator, {
    ...pick,
    testId: 'cl_date_picker',
    cancelTestId: 'cl_date_cancel',
    okTestId: 'cl_date_ok',
  });
}
