import type { Setter } from 'jotai';
import { appStore } from '@/app/core/provider/container';
import { registerTaskPushRefresh } from '../../../home/service/task_push_listener.ts';
import {
  managerCountsProvider,
  managerReportsProvider,
  shoppingListProvider,
} from '../../viewmodel/needs_attention_providers.ts';

/** What a manager's "attention" push marks stale: every managers' list, their counts, the shopping lists. */
export function refreshOnAttentionPush(ref: { set: Setter }): void {
  for (const status of [...managerReportsProvider.getParams()]) ref.set(managerReportsProvider(status));
  ref.set(managerCountsProvider);
  ref.set(shoppingListProvider);
}

/** Runs `refreshOnAttentionPush` on the container at every such push; the result removes it. */
export function registerAttentionPushRefresh(ref: { set: Setter } = appStore): () => void {
  return registerTaskPushRefresh('attention', () => refreshOnAttentionPush(ref));
}

// Once this module is loaded (with the manager's page, or whatever shows the counts), pushes keep the
// needs-attention lists and counts fresh.
registerAttentionPushRefresh();
