import { WrenlyCareStep } from './wrenly_care_step.tsx';
import { WrenlyDutiesStep } from './wrenly_duties_step.tsx';
import { WrenlyReviewStep } from './wrenly_review_step.tsx';
import { WrenlyScheduleStep } from './wrenly_schedule_step.tsx';
import { WrenlySpacesStep } from './wrenly_spaces_step.tsx';
import type { WrenlyStepContext } from './wrenly_step_context.ts';
import { WrenlyWhereStep } from './wrenly_where_step.tsx';

/** The steps in their order: where, duties, spaces, care, schedule, review. */
export const WRENLY_STEP_COUNT = 6;

/** The body of step `step` (0 where … 4 schedule); any other value is the review. */
export function WrenlyStepBody({ step, ctx }: { step: number; ctx: WrenlyStepContext }) {
  switch (step) {
    case 0:
      return <WrenlyWhereStep ctx={ctx} />;
    case 1:
      return <WrenlyDutiesStep ctx={ctx} />;
    case 2:
      return <WrenlySpacesStep ctx={ctx} />;
    case 3:
      return <WrenlyCareStep ctx={ctx} />;
    case 4:
      return <WrenlyScheduleStep ctx={ctx} />;
    default:
      return <WrenlyReviewStep ctx={ctx} />;
  }
}
