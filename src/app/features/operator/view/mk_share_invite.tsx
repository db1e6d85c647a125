import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { DialogCloser } from '../../../core/views/elements/dialog_closer.ts';
import { usePageRoute } from '../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../core/views/navigator/navigator_host.tsx';
import type { Operator } from '../model/operator.ts';
import { OperatorViewModel } from '../viewmodel/operator_view_model.ts';
import { type HelperNameOf, mkShowInviteDialog, noInviteText } from './invite_dialog.tsx';
import type { SnackHost } from './snack_host.tsx';

/** The helper records as the invitation uses them: `OperatorViewModel`. */
export type InviteRecords = Pick<OperatorViewModel, 'operators' | 'withInvite'>;

/** What the invitation needs of the page that asks for it, all taken before any waiting. */
export interface InviteContext {
  /** The records' view-model of the container (`store.get(OperatorViewModel.provider)`). */
  records: InviteRecords;
  navigator: AppNavigator;
  snack: SnackHost | null;
  /** False once the asking page has gone: a code that arrives later is not shown. */
  isMounted: () => boolean;
  /** The page's translation. */
  t: (key: string) => string;
  helperName?: HelperNameOf;
}

/** The blocking spinner while the code is fetched; the back key closes it, a tap beside it does not. */
export function InviteLoadingDialog({ control }: { control: DialogCloser }) {
  const route = usePageRoute();
  useEffect(() => control.attach(() => route?.pop()), [control, route]);
  return (
    <Box data-testid="invite_loading" sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

/**
 * Hands over a helper's invitation: the dialog of the code at once when the helper's record holds it;
 * otherwise a spinner while the list is read again live, then the dialog, or a message that there is
 * no code (with the failure's text when the reads failed). The code is only held by the records.
 */
export async function mkShareInvite(ctx: InviteContext, operatorId: string): Promise<void> {
  const { navigator, snack, isMounted, records: viewModel } = ctx;
  let record: Operator | null = viewModel.operators?.find((o) => o.operatorId === operatorId) ?? null;
  let failure: unknown = null;
  if (!record?.loginQrCode) {
    const control = new DialogCloser();
    let open = true;
    const closed = navigator
      .push(<InviteLoadingDialog control={control} />, { kind: 'dialog', barrierDismissible: false })
      .then(() => {
        open = false;
      });
    try {
      record = await viewModel.withInvite(operatorId);
    } catch (error) {
      failure = error;
      record = null;
    }
    // The spinner may mount only after the reads have ended; it must be off the stack before the
    // invite dialog goes on, or closing it would take the dialog above it along.
    if (open) {
      control.close();
      await closed;
    }
  }
  const code = record?.loginQrCode ?? '';
  if (code !== '') {
    if (!isMounted()) return;
    await mkShowInviteDialog(navigator, {
      fullName: record?.fullName ?? '',
      nickname: record?.nickname ?? null,
      code,
      snack,
      ...(ctx.helperName ? { helperName: ctx.helperName } : {}),
    });
    return;
  }
  snack?.show({ kind: failure == null ? 'plain' : 'error', text: noInviteText(ctx.t, failure) });
}

/** `mkShareInvite` for the calling page, with its snack-bar host. */
export function useShareInvite(
  snack: SnackHost | null,
  helperName?: HelperNameOf,
): (operatorId: string) => Promise<void> {
  const store = useStore();
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (operatorId: string) =>
      mkShareInvite(
        {
          records: store.get(OperatorViewModel.provider),
          navigator,
          snack,
          t,
          isMounted: () => mounted.current,
          ...(helperName ? { helperName } : {}),
        },
        operatorId,
      ),
    [store, navigator, snack, t, helperName],
  );
}
