/*
 * Serves the signed-in helper: the ad-hoc templates to pick from, the adding of a task, and the
 * forms assigned to them. An added task is pushed into ctx.state.tasks.templates, dated from
 * today, and the caller gets the id that taskId builds from helper, time and key.
 */
import { format, startOfDay } from 'date-fns';
import { RpcError, type RpcTable } from '../rpc.ts';
import { requireHelper } from './account.ts';
import { helperRecord, invalid, ymd } from './household_common.ts';
import { taskId } from './tasks.ts';

/** The helper's own tools: the ad-hoc task templates, adding a task to today, the helper's forms. */

const MAX_NAME = 200;
/** Minutes of a task added by name. */
const DEFAULT_MINUTES = 30;

export const householdToolFunctions: RpcTable = {
  operator_adhoc_task_options(ctx) {
    requireHelper(ctx);
    // Shallow copies, so setting a field on a returned row leaves the stored template alone.
    return ctx.state.household.adhocTemplates.map((t) => ({ ...t }));
  },

  operator_adhoc_task_add(ctx) {
    const helper = requireHelper(ctx);
    if (!helperRecord(ctx.state, helper.id).create_tasks) {
      throw new RpcError(403, { message: 'You may not add tasks' });
    }
    const { task_name: name, template_task_id: templateId } = ctx.body;
    const hasName = name !== undefined && name !== null;
    const hasTemplate = templateId !== undefined && templateId !== null;
    // Equal flags mean both or neither were given. Null counts as not given, but an empty name
    // counts as given and fails the length check below.
    if (hasName === hasTemplate)
      throw new RpcError(422, { message: 'Give either task_name or template_task_id' });
    let taskName: string;
    let minutes = DEFAULT_MINUTES;
    let description: string | null = null;
    if (hasName) {
      taskName = typeof name === 'string' ? name.trim() : '';
      if (taskName === '' || taskName.length > MAX_NAME) {
        throw invalid('task_name', `A name of 1 to ${MAX_NAME} characters`);
      }
    } else {
      const template = ctx.state.household.adhocTemplates.find((t) => t.task_id === templateId);
      if (!template) throw invalid('template_task_id', 'Unknown template');
      taskName = template.task_name;
      // A missing, zero or negative duration falls back to 30 minutes.
      minutes =
        template.duration_minutes && template.duration_minutes > 0
          ? template.duration_minutes
          : DEFAULT_MINUTES;
      description = template.task_description;
    }
    // One clock reading serves start time, date and id, so they cannot fall on different sides of
    // midnight.
    const now = new Date(ctx.state.now());
    // Raised before use and after the checks: lastAdhoc 4 gives "adhoc5", and a refused call uses
    // up no number.
    const key = `adhoc${++ctx.state.tasks.lastAdhoc}`;
    ctx.state.tasks.templates.push({
      key,
      operator_id: helper.id,
      days: [],
      start: format(now, 'HH:mm'),
      minutes,
      row: {
        task_name: taskName,
        task_description: description,
        card_type: 'TK',
        priority: 'M',
        job_id: null,
      },
      dated: { from: ymd(startOfDay(now)), mask: null },
    });
    return [{ task_id: taskId(helper.id, now, key) }];
  },

  operator_my_forms(ctx) {
    const helper = requireHelper(ctx);
    return ctx.state.household.forms
      .filter((f) => f.enabled && f.operator_ids.includes(helper.id))
      .map(({ form_id, form_name, form_description, form_link }) => ({
        form_id,
        form_name,
        form_description,
        // A form without a link is listed with none.
        form_link: form_link === '' ? null : form_link,
      }));
  },
};
