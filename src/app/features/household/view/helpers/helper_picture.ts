import type { Getter, Setter } from 'jotai';
import { useAtomValue } from 'jotai';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useNotifier } from '@/app/core/provider/use_notifier';
import type { Clock } from '@/app/core/utils/clock';
import { systemClock } from '@/app/core/utils/clock';
import { mkChoosePictureAtom } from '@/app/core/views/elements/choose_picture_atom';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { Operator } from '@/app/features/operator/model/operator';
import { OperatorRespository } from '@/app/features/operator/repository/operator_repository';
import type { SnackHost } from '@/app/features/operator/view/snack_host';
import { OperatorViewModel } from '@/app/features/operator/viewmodel/operator_view_model';
import { refreshHousehold } from '../../provider/household_providers.ts';

/** The first record of the list with this id; none while the list is not loaded. */
export function findOperator(
  records: readonly Operator[] | null | undefined,
  operatorId: string | null | undefined,
): Operator | null {
  if (!records || operatorId == null) return null;
  return records.find((r) => r.operatorId === operatorId) ?? null;
}

/**
 * `mkOperatorFor`: the helper's record, watching the records' view-model so the caller re-renders
 * when that list changes; none while its list is not loaded.
 */
export function useOperatorFor(operatorId: string | null | undefined): Operator | null {
  const viewModel = useAtomValue(OperatorViewModel.provider);
  const records = useNotifier(viewModel);
  return findOperator(records.hasData ? (records.data ?? null) : null, operatorId);
}

export interface HelperPictureContext {
  get: Getter;
  set: Setter;
  navigator: AppNavigator;
  isMounted: () => boolean;
  /** Where a failure is told; none when the page has no host. */
  snack: SnackHost | null;
  clock?: Clock;
}

/**
 * Lets the manager choose a new photo for the helper, uploads it and writes the record back whole
 * with the new file. Does nothing until the helper's record is known.
 */
export async function mkSetHelperPicture(
  ctx: HelperPictureContext,
  operator: Operator | null,
): Promise<void> {
  const operatorId = operator?.operatorId;
  if (!operator || !operatorId) return;
  const choose = ctx.get(mkChoosePictureAtom);
  const picked = await choose(ctx.navigator, operator.operatorProfilePicFileName, operator.fullName);
  if (!picked || !ctx.isMounted()) return;
  const snack = ctx.snack;
  const now = (ctx.clock ?? systemClock).now().getTime();
  try {
    const uploaded = await ctx
      .get(fileUploaderProvider)
      .uploadFile('OPERATOR_PIC', picked.bytes, picked.extension, `${operatorId}_${now}`);
    await ctx.get(OperatorRespository.provider).update({
      operatorId,
      fullName: operator.fullName ?? '',
      nickname: operator.nickname ?? '',
      staffIdNumber: operator.staffIdNumber ?? '',
      enabled: operator.enabled ?? true,
      liveCapture: operator.liveCapture ?? false,
      picFileName: uploaded.fileName,
      picFileId: uploaded.fileId,
    });
  } catch (error) {
    snack?.show({ kind: 'error', text: errorText(error) });
    return;
  }
  OperatorViewModel.invalidate(ctx.set);
  refreshHousehold(ctx);
}
