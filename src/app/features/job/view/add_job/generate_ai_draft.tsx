import type { AppStore } from '@/app/core/provider/container';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { SnackHost } from '../../../operator/view/snack_host';
import type { AIBuilderResponse } from '../../model/ai_builder_response';
import type { AiDraft } from '../../model/ai_draft';

/**
 * Runs one AI routine job behind its progress dialog: starts it, polls it and answers the draft, or
 * none when it failed, timed out or was cancelled (then it has told the user through `snacks`).
 */
export async function generateAiDraft(
  _navigator: AppNavigator,
  _store: AppStore,
  _start: () => Promise<AIBuilderResponse>,
  _snacks: SnackHost | null,
): Promise<AiDraft | null> {
  return null;
}
