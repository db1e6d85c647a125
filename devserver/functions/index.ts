import type { RpcTable } from '../rpc.ts';
import { accountFunctions } from './account.ts';
import { attentionFunctions } from './attention.ts';
import { chatFunctions } from './chat.ts';
import { claimFunctions } from './claims.ts';
import { dataUsageFunctions } from './data_usage.ts';
import { familyFunctions } from './family.ts';
import { fileFunctions } from './files.ts';
import { formAutomationFunctions } from './form_automation.ts';
import { formEditorFunctions } from './form_editor.ts';
import { formIntegrationFunctions } from './form_integrations.ts';
import { formRunnerFunctions } from './form_runner.ts';
import { formSettingsFunctions } from './form_settings.ts';
import { galleryFunctions } from './gallery.ts';
import { goldenRulesFunctions } from './golden_rules.ts';
import { heartbeatFunctions } from './heartbeat.ts';
import { helperMapFunctions } from './helper_map.ts';
import { householdFunctions } from './household.ts';
import { householdOperatorFunctions } from './household_operators.ts';
import { householdToolFunctions } from './household_tools.ts';
import { importantInfoFunctions } from './important_info.ts';
import { leaveFunctions } from './leave.ts';
import { mcpFunctions } from './mcp.ts';
import { mealFunctions } from './meals.ts';
import { operatorAddFunctions } from './operators_add.ts';
import { pushFunctions } from './push.ts';
import { recipeFunctions } from './recipes.ts';
import { referralFunctions } from './referral.ts';
import { routineAiFunctions } from './routine_ai.ts';
import { routineShapingFunctions } from './routine_shaping.ts';
import { routineFunctions } from './routines.ts';
import { routineEnhanceFunctions } from './routines_enhance.ts';
import { settingsProfileFunctions, settingsProfileGetFunctions } from './settings_profile.ts';
import { shoppingFunctions } from './shopping.ts';
import { signupFunctions } from './signup.ts';
import { supportFunctions } from './support.ts';
import { taskArchiveFunctions } from './task_archive.ts';
import { taskCaptureFunctions } from './task_captures.ts';
import { taskEventFunctions } from './task_events.ts';
import { taskFeedbackFunctions } from './task_feedback.ts';
import { taskFunctions } from './tasks.ts';
import { timelineFunctions } from './timeline.ts';
import { wrenlyFunctions } from './wrenly.ts';

/** Every POST function of the development backend, by name. Each area adds its table here. */
export const postFunctions: RpcTable = {
  ...accountFunctions,
  ...pushFunctions,
  ...chatFunctions,
  ...taskFunctions,
  ...signupFunctions,
  ...fileFunctions,
  ...taskArchiveFunctions,
  ...taskEventFunctions,
  ...taskCaptureFunctions,
  ...householdFunctions,
  ...householdOperatorFunctions,
  ...householdToolFunctions,
  ...routineFunctions,
  ...routineEnhanceFunctions,
  ...routineShapingFunctions,
  ...routineAiFunctions,
  ...formRunnerFunctions,
  ...formEditorFunctions,
  ...formSettingsFunctions,
  ...formAutomationFunctions,
  ...formIntegrationFunctions,
  ...leaveFunctions,
  ...claimFunctions,
  ...operatorAddFunctions,
  ...timelineFunctions,
  ...heartbeatFunctions,
  ...attentionFunctions,
  ...taskFeedbackFunctions,
  ...importantInfoFunctions,
  ...helperMapFunctions,
  ...recipeFunctions,
  ...mealFunctions,
  ...shoppingFunctions,
  ...wrenlyFunctions,
  ...mcpFunctions,
  ...goldenRulesFunctions,
  ...supportFunctions,
  ...referralFunctions,
  ...settingsProfileFunctions,
  ...galleryFunctions,
  ...dataUsageFunctions,
  ...familyFunctions,
};

/** Functions answered to GET (profile reads). */
export const getFunctions: RpcTable = { ...settingsProfileGetFunctions };
