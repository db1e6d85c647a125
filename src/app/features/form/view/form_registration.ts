/**
 * The form step of a task opens the task's form in the fill screen; the step counts as done when
 * the screen answers true (its submission was sent).
 */
import { createElement, useEffect } from 'react';
import { usePageRoute } from '../../../core/views/elements/page_route';
import { useAppNavigator } from '../../../core/views/navigator/navigator_host';
import { registerTaskStepPage } from '../../task/view/task_step_launcher';

/** Stands in for a task whose form link holds no form reference: closes at once with false. */
function NoForm() {
  const route = usePageRoute();
  const navigator = useAppNavigator();
  useEffect(() => {
    if (route?.isCurrent() ?? false) navigator.pop(false);
  }, [route, navigator]);
  return null;
}

registerTaskStepPage('form', async () => {
  const [{ fillScreenProps }, { FormFillScreen }] = await Promise.all([
    import('./open_form_fill'),
    import('./fill/form_fill_screen'),
  ]);
  return (task) => {
    const props = fillScreenProps(task.formLink ?? '', task.taskName ?? '');
    return props ? createElement(FormFillScreen, props) : createElement(NoForm);
  };
});
