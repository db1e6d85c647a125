import { lazy, Suspense } from 'react';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import type { TaskFeedback } from '../model/task_feedback.ts';

// The reading page loads when a helper first opens a feedback.
const HelperFeedbackPage = lazy(() =>
  import('./helper_feedback_page.tsx').then((m) => ({ default: m.HelperFeedbackPage })),
);

/** Pushes the helper's page of one feedback; resolves when it is closed. */
export async function openHelperFeedbackPage(
  feedback: TaskFeedback,
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  await navigator.push(
    <Suspense fallback={null}>
      <HelperFeedbackPage feedback={feedback} />
    </Suspense>,
    { kind: 'page' },
  );
}
