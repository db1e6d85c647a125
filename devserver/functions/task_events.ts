/*
 * Checks and records selection events, one list per backend state. Each handler tests the kind
 * first, then that the task is the caller's own, then the time, and appends only once all have
 * passed, so a refused call leaves no event. The reply carries just the task id; the list is read
 * back through the exported getter.
 */
import { RpcError, type RpcTable } from '../rpc.ts';
import type { DevState } from '../state.ts';
import { ownTask, requireTime } from './tasks.ts';

/**
 * The helper's selection events: a proof step or an information item of one of its own tasks was
 * opened. Kept per backend state (a reset forgets them).
 */

const ACTION_TYPES = new Set([
  'pictures',
  'signature',
  'checkbox',
  'barcode',
  'tag',
  'text',
  'form',
  'url',
  'qrcode',
]);
/**
 * Matching is case-sensitive: these kinds are upper case, the action kinds lower case.
 */
const INFO_TYPES = new Set(['INFO', 'URL', 'NAVIGATION']);

export interface DevTaskEvent {
  task_id: string;
  operator_id: number;
  kind: 'action' | 'info';
  type: string;
  /**
   * Null for info events, and for action events sent without an item id.
   */
  item: string | null;
  at: string;
}

const events = new WeakMap<DevState, DevTaskEvent[]>();

/** The selection events the backend took, oldest first. */
export function taskEventsOf(state: DevState): DevTaskEvent[] {
  // Hands out the live list, not a copy: the handlers push onto it, so a caller that changes it
  // changes the record.
  let list = events.get(state);
  if (!list) {
    list = [];
    events.set(state, list);
  }
  return list;
}

export const taskEventFunctions: RpcTable = {
  task_action_item_selected: (ctx) => {
    const type = ctx.body.action_item_type;
    if (typeof type !== 'string' || !ACTION_TYPES.has(type)) {
      throw new RpcError(400, { message: 'Unknown action_item_type' });
    }
    const item = ctx.body.action_item_uuid;
    if (item !== undefined && item !== null && typeof item !== 'string') {
      throw new RpcError(400, { message: 'action_item_uuid must be a text' });
    }
    const { account, task } = ownTask(ctx);
    const at = requireTime(ctx, 'event_ts');
    taskEventsOf(ctx.state).push({
      task_id: task.id,
      operator_id: account.id,
      kind: 'action',
      type,
      item: item ?? null,
      at,
    });
    return [{ task_id: task.id }];
  },

  task_info_item_selected: (ctx) => {
    const type = ctx.body.info_item_type;
    if (typeof type !== 'string' || !INFO_TYPES.has(type)) {
      throw new RpcError(400, { message: 'Unknown info_item_type' });
    }
    const { account, task } = ownTask(ctx);
    const at = requireTime(ctx, 'event_ts');
    taskEventsOf(ctx.state).push({
      task_id: task.id,
      operator_id: account.id,
      kind: 'info',
      type,
      item: null,
      at,
    });
    return [{ task_id: task.id }];
  },
};
