export { WrenlyCareStep } from './wrenly_care_step.tsx';
export { WrenlyDutiesStep } from './wrenly_duties_step.tsx';
export {
  WrenlyReviewStep,
  wrenlyBreaksText,
  wrenlyCareText,
  wrenlyDaysText,
} from './wrenly_review_step.tsx';
export { nextDayMode, shownHours, WrenlyScheduleStep } from './wrenly_schedule_step.tsx';
export { WrenlySpacesStep } from './wrenly_spaces_step.tsx';
export { WRENLY_STEP_COUNT, WrenlyStepBody } from './wrenly_step_body.tsx';
export type { WrenlyStepContext, WrenlyStepProps } from './wrenly_step_context.ts';
export { WrenlyWhereStep } from './wrenly_where_step.tsx';
