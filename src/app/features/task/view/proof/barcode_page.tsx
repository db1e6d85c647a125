/*
 * Shows the barcodes scanned for one task and lets the user add more and save the list as the
 * task's proof. The rows live in one `ActionBarcodeViewModel`, which this page creates and hands
 * to the quantity page, so a row confirmed there appears here through the notifier. A scan runs
 * from the platform scanner through `scannedCode` to the quantity page, and "save" goes through
 * the shared proof submit flow. Both controls that change something are wrapped in `guardControl`.
 */
import AddIcon from '@mui/icons-material/AddRounded';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider';
import { useNotifier, useViewModel } from '@/app/core/provider/use_notifier';
import { holdBackKey } from '@/app/core/services/back_key_hold';
import { WakeLockService } from '@/app/core/services/wake_lock_service';
import { useScreenResolution, useSpaces } from '@/app/core/utils/sizes';
import { PrimaryCard, SecondaryCard } from '@/app/core/views/elements/cards';
import { DataStateBuilder } from '@/app/core/views/elements/data_state_builder';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { AdminElevatedResponsiveButton } from '@/app/core/views/elements/responsive_buttons';
import { useToast } from '@/app/core/views/elements/use_toast';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import { barcodeScannerAtom } from '@/platform/barcode_scanner';
import { guardControl } from '../../../authentication/view/impersonation_guard';
import type { OperatorTask } from '../../model/operator_task';
import { useProofSubmit } from '../../provider/proof_submit';
import { BarcodeRepository } from '../../repository/barcode_repository';
import {
  ActionBarcodeViewModel,
  type ScannedBarcodes,
  scannedCode,
} from '../../viewmodel/proof/barcode_view_model';
import { BarcodeDrawing } from './barcode_drawing';
import { _BarcodeScanner } from './barcode_quantity_page';

/** The corner radius of the dotted "add" card. */
const ADD_RADIUS = 8;

/**
 * The codes scanned for a task, each with its Code 128 drawing and quantity, a card that scans
 * another, and "save" that sends the list and marks the proof done.
 */
export function ActionBarcodesPage({ task }: { task: OperatorTask }) {
  const { t } = useTranslation();
  const store = useStore();
  const scheme = useAppColorScheme();
  const { smallSpace, minorSpace } = useSpaces();
  const screen = useScreenResolution();
  const scanner = useAtomValue(barcodeScannerAtom);
  const toast = useToast();
  // Keyed on the task's id rather than the task object, so a re-render with a fresh object for the
  // same task does not throw away the scanned rows. The repository is passed as a getter and
  // looked up in the store when the view model asks for it.
  const vm = useViewModel(
    () => new ActionBarcodeViewModel(task, () => store.get(BarcodeRepository.provider)),
    [task.taskId, store],
  );
  const state = useNotifier(vm);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const scanning = useRef(false);

  // The page's opener kept the screen on; closing the page lets it go.
  useEffect(
    () => () => {
      // The empty dependency list ties this to the page's unmounting instead of its re-renders. A
      // cleanup cannot be awaited, hence the `void`.
      void WakeLockService.disableWakeLock();
    },
    [],
  );

  // `useProofSubmit` gets the step name and task id to mark as done, plus the work to do first.
  // The callback is memoised on `vm`, so it stays the same between renders.
  const save = useProofSubmit(
    'barcode',
    task.taskId,
    useCallback(async () => {
      // When this rejects, `true` is not returned: the error is shown, the page stays with its
      // rows and the proof is not marked.
      await vm.saveBarcodes();
      return true;
    }, [vm]),
  );

  // One scan at a time, from opening the camera until the quantity page has closed again, because
  // the push is awaited too. Cancelled scans and unusable answers (null, blank, '-1') come back
  // from `scannedCode` as null and end quietly.
  const scan = async () => {
    if (scanning.current) return;
    scanning.current = true;
    try {
      const code = scannedCode(
        await scanner.scan({ cancelLabel: t('cancel'), torchLabel: t('flash'), holdBack: holdBackKey }),
      );
      if (code !== null) await appNavigator.push(<_BarcodeScanner code={code} viewModel={vm} />);
    } catch (error) {
      // Catches a camera that cannot open as well as a failure while the quantity page is being
      // shown.
      toast.error(error);
    } finally {
      // In `finally`, so that a failed or cancelled scan frees the "add" card; otherwise it would
      // stay dead until the page is reopened.
      scanning.current = false;
    }
  };

  // The index is the key because the same code may be scanned twice and so would not be unique;
  // this page offers no way to remove or reorder rows, so an index keeps meaning the same row. The
  // drawing's width is a length here, so it is made 360 pixels wide and fitted to the card by CSS.
  const rowCard = (row: ScannedBarcodes[number], index: number) => (
    <PrimaryCard key={index} padding={smallSpace} testId={`barcode_row_${index}`}>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: `${minorSpace}px` }}
      >
        <Typography variant="labelLarge" component="p" sx={{ m: 0, overflowWrap: 'anywhere' }}>
          {row.code}
        </Typography>
        <BarcodeDrawing code={row.code} width="100%" />
        <Typography variant="bodyMedium" component="p" sx={{ m: 0 }}>
          {`${t('qty')}: ${row.count}`}
        </Typography>
      </Box>
    </PrimaryCard>
  );

  // The card has no padding of its own, so the dotted border runs along its edge and the inner box
  // supplies the spacing. The fill is the primary colour at 75/255, about 29% opacity.
  const addCard = guardControl(
    <SecondaryCard padding={0} fill={alpha(scheme.primary, 75 / 255)} onClick={scan} testId="add_barcode">
      <Box
        sx={{
          border: `2px dotted ${scheme.primary}`,
          borderRadius: `${ADD_RADIUS}px`,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: `${minorSpace}px`,
          p: `${smallSpace}px`,
          boxSizing: 'border-box',
        }}
      >
        <AddIcon aria-hidden sx={{ color: scheme.primary }} />
        <Typography variant="labelLarge" component="span" sx={{ color: scheme.primary }}>
          {t('add_barcode')}
        </Typography>
      </Box>
    </SecondaryCard>,
  );

  // The "add" card is drawn together with the rows, so it appears when the list has data. The save
  // bar stands outside `DataStateBuilder` and is therefore rendered in every state of the list;
  // its bottom padding adds the safe-area inset to keep the button clear of the screen's edge.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: scheme.background }}>
      <FlatAppBar titleKey="barcodes" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <DataStateBuilder
          state={state}
          onData={(rows) => (
            <Box
              data-testid="barcode_list"
              sx={{ display: 'flex', flexDirection: 'column', gap: `${minorSpace}px`, p: `${smallSpace}px` }}
            >
              {rows.map(rowCard)}
              {addCard}
            </Box>
          )}
        />
      </Box>
      <Box
        sx={{
          flexShrink: 0,
          p: `${smallSpace}px`,
          pb: `calc(${smallSpace}px + env(safe-area-inset-bottom, 0px))`,
          maxWidth: screen.width,
          boxSizing: 'border-box',
          width: '100%',
        }}
      >
        {guardControl(
          <AdminElevatedResponsiveButton
            data-testid="save"
            size="large"
            fullWidth
            controller={vm.saveButton}
            onClick={() => void save()}
            sx={{ minHeight: 48 }}
          >
            {t('save')}
          </AdminElevatedResponsiveButton>,
        )}
      </Box>
    </Box>
  );
}

/** The page the step launcher opens for a task. */
export const factory = (task: OperatorTask) => <ActionBarcodesPage task={task} />;
