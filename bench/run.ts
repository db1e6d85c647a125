/**
 * `npm run bench`: runs every benchmark in turn and prints its figures. No timing is asserted anywhere.
 * `BENCH=word` runs only the benchmarks whose name contains the word (case-insensitive), e.g.
 * `BENCH=day npm run bench` for the helper's day.
 */
import './production_env.ts';
import { archiveBenches } from './archive_view.ts';
import { chatPageBenches } from './chat_page.ts';
import { chatStoreBenches } from './chat_store.ts';
import { claimsDataBenches } from './claims_data.ts';
import { dayViewBenches } from './day_view.ts';
import { formDraftsBenches } from './form_drafts.ts';
import { formFieldsBenches } from './form_fields.ts';
import { formPhotoStagingBenches } from './form_photo_staging.ts';
import { formPhotosBenches } from './form_photos.ts';
import { formScreenBenches } from './form_screen.ts';
import { formSubmitBenches } from './form_submit.ts';
import { formTouchBenches } from './form_touch.ts';
import { formValidationBenches } from './form_validation.ts';
import { formsAdminAuditBenches } from './forms_admin_audit.ts';
import { formsAdminFieldEditorBenches } from './forms_admin_field_editor.ts';
import { formsAdminFieldsBenches } from './forms_admin_fields.ts';
import { formsAdminOlderListBenches } from './forms_admin_older_list.ts';
import { formsAdminOlderReorderBenches } from './forms_admin_older_reorder.ts';
import { formsAdminPreviewBenches } from './forms_admin_preview.ts';
import { galleryBenches } from './gallery.ts';
import { heartbeatDayBenches } from './heartbeat_day.ts';
import { helperClaimsBenches } from './helper_claims.ts';
import { helperLeaveBenches } from './helper_leave.ts';
import { helperMapBenches } from './helper_map.ts';
import { houseRulesEditorBenches } from './house_rules_editor.ts';
import { householdBenches } from './household_days.ts';
import { importantInfoEditorBenches } from './important_info_editor.ts';
import { importantInfoViewBenches } from './important_info_view.ts';
import { leaveAdminBenches } from './leave_admin.ts';
import { managerClaimsBenches } from './manager_claims.ts';
import { managerLeaveBenches } from './manager_leave.ts';
import { managerReportsBenches } from './manager_reports.ts';
import { mealPlannerBenches } from './meal_planner.ts';
import { photoDraftBenches } from './photo_drafts.ts';
import { photoStampBenches } from './photo_stamp.ts';
import { queuedPhotoBenches } from './queued_photos.ts';
import { recipeBookBenches } from './recipe_book.ts';
import { recipePhotoBenches } from './recipe_photo.ts';
import { requestRoadBenches } from './request_road.ts';
import { routineEditorBenches } from './routine_editor.ts';
import { routineHistoryBenches } from './routine_history.ts';
import { routineTaskListBenches } from './routine_task_list.ts';
import { settingsHubBenches } from './settings_hub.ts';
import { shoppingListBenches } from './shopping_lists.ts';
import { startupBenches } from './startup_bench.ts';
import { taskDetailBenches } from './task_detail.ts';
import { todayPageBenches } from './today_page.ts';

/**
 * Each entry pairs a printed name with the function that takes its figures. The order here is the
 * order of the run, and the name is also what BENCH is matched against, so renaming an entry
 * changes which words select it. The task list entry imports its module only when it is run; the
 * modules of the others are loaded at start, whatever the filter selects.
 */
const benches: Array<[string, () => Promise<void>]> = [
  ...requestRoadBenches,
  ...queuedPhotoBenches,
  [
    'Task list: republish after a task start',
    async () => (await import('./task_list_republish.ts')).benchTaskListRepublish(),
  ],
  ...startupBenches,
  ...dayViewBenches,
  ...heartbeatDayBenches,
  ...archiveBenches,
  ...taskDetailBenches,
  ...todayPageBenches,
  ...photoStampBenches,
  ...photoDraftBenches,
  ...householdBenches,
  ...routineHistoryBenches,
  ...routineEditorBenches,
  ...routineTaskListBenches,
  ...settingsHubBenches,
  ...formFieldsBenches,
  ...formValidationBenches,
  ...formDraftsBenches,
  ...formScreenBenches,
  ...formSubmitBenches,
  ...formPhotosBenches,
  ...formPhotoStagingBenches,
  ...formTouchBenches,
  ...formsAdminFieldsBenches,
  ...formsAdminFieldEditorBenches,
  ...formsAdminPreviewBenches,
  ...formsAdminAuditBenches,
  ...formsAdminOlderListBenches,
  ...formsAdminOlderReorderBenches,
  ...leaveAdminBenches,
  ...managerLeaveBenches,
  ...helperLeaveBenches,
  ...chatStoreBenches,
  ...chatPageBenches,
  ...claimsDataBenches,
  ...helperClaimsBenches,
  ...managerClaimsBenches,
  ...managerReportsBenches,
  ...recipeBookBenches,
  ...helperMapBenches,
  ...importantInfoEditorBenches,
  ...importantInfoViewBenches,
  ...recipePhotoBenches,
  ...mealPlannerBenches,
  ...shoppingListBenches,
  ...houseRulesEditorBenches,
  ...galleryBenches,
];

/**
 * An unset variable and one of spaces both end as the empty string, and " Day " becomes "day".
 */
const only = process.env.BENCH?.trim().toLowerCase() ?? '';
/**
 * A plain substring test on the lower-cased name, with no patterns or word lists: "republish"
 * picks the task list, routine editor, routine task list and settings entries among others that
 * may contain it, while "queue growth" needs both words side by side. Every string includes the
 * empty one, so without a filter the whole list stays. The filter keeps the list's order.
 */
const chosen = benches.filter(([name]) => name.toLowerCase().includes(only));
// A word that matches nothing is reported here, and the loop below then has nothing to run, so the
// command still ends normally.
if (chosen.length === 0) console.log(`No benchmark matches "${only}".`);

// Each benchmark is awaited before the next begins, since two running together would compete for
// the processor and distort each other's figures. It also keeps their printed lines from mixing. A
// benchmark that throws stops the run at that point: the figures printed before it stand, the
// later ones are not taken, and the process ends with an error.
for (const [name, run] of chosen) {
  // Printed before the run, so the lines a benchmark logs, or the error it stops with, appear
  // under its own name.
  console.log(`\n## ${name}`);
  await run();
}
