/*
 * Exercises useTaskDetailSeams through real card widgets instead of calling its callbacks
 * directly. Small wrapper components put the hook's result into the context, a click on a badge or
 * icon runs the matching seam, and the checks read the recorded links, the events sent and the
 * colour of the proof dots.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OperatorTask } from '../model/operator_task';
import { clearStoredMarks, renderDetail } from './detail/detail.test_support';
import { useTaskDetailSeams } from './task_detail_seams';
import { registerTaskStepPage } from './task_step_launcher';
import { TaskActionCard } from './widgets/task_action_card';
import { TaskCardSeamsContext } from './widgets/task_card_seams';
import { TaskInfoIcons } from './widgets/task_info_icons';

// Marks are stored and task id "t1" is used by every card here, so a mark that stayed behind would
// turn the next case's dot green early.
afterEach(clearStoredMarks);

/**
 * The hook reads atoms and the signed-in state, so it has to be called inside a component rendered
 * by renderDetail.
 */
function Card({ task }: { task: OperatorTask }) {
  return (
    <TaskCardSeamsContext.Provider value={useTaskDetailSeams()}>
      <TaskActionCard task={task} />
    </TaskCardSeamsContext.Provider>
  );
}

const card = (fields: Record<string, unknown>) =>
  OperatorTask.fromJson({ task_id: 't1', job_id: 'j9', ...fields });

describe("the cards' proof badges", () => {
  // The allowed link gains operator_id=7 from the session and job_id=j9 from the card's defaults.
  // The other two schemes open nothing.
  it.each([
    ['https://a.example/list', ['https://a.example/list?operator_id=7&job_id=j9']],
    ['javascript:alert(1)', []],
    ['data:text/html,<b>x</b>', []],
  ])('the link badge %s: opened %j, its dot green either way, one event', async (link, opened) => {
    const { links, events } = renderDetail(<Card task={card({ action_item_url_link: link })} />);
    expect(screen.getByTestId('task_proof_dot_t1_url').dataset.done).toBe('false');
    fireEvent.click(screen.getByTestId('task_proof_t1_url'));
    // The mark is set after the link attempt whatever its result, and the dot follows once the
    // view model's change has redrawn the card.
    await waitFor(() => expect(screen.getByTestId('task_proof_dot_t1_url').dataset.done).toBe('true'));
    expect(links.opened).toEqual(opened);
    // A single entry shows that the badge's event is not sent again by the step itself, and that
    // it carries the raw link without the added parameters.
    expect(events.taskActionSelected.mock.calls.map((c) => [c[0], c[1], c[2]])).toEqual([
      ['t1', 'url', link],
    ]);
  });

  it('the QR badge never turns green; a form badge without a form link opens nothing', async () => {
    const { events } = renderDetail(
      <Card task={card({ action_item_form_id: 'f', action_item_qr_code: '' })} />,
    );
    // The selection event goes out first; the form step then returns early for want of a form
    // link, so the action is not completed.
    fireEvent.click(screen.getByTestId('task_proof_t1_form'));
    expect(events.taskActionSelected).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('task_proof_dot_t1_form').dataset.done).toBe('false');
    expect(screen.getByTestId('task_proof_dot_t1_qrcode').dataset.done).toBe('false');
  });

  it('view-only: the badges refuse touches and send nothing', () => {
    const { events, links } = renderDetail(
      <Card task={card({ action_item_url_link: 'https://a.example' })} />,
      {
        impersonating: true,
      },
    );
    // The click lands on the guard's cover, which lies in front of the badges while impersonating.
    fireEvent.click(screen.getByTestId('impersonation_guard_cover'));
    expect(events.taskActionSelected).not.toHaveBeenCalled();
    expect(links.opened).toEqual([]);
  });
});

function InfoIcons({ task }: { task: OperatorTask }) {
  return (
    <TaskCardSeamsContext.Provider value={useTaskDetailSeams()}>
      <TaskInfoIcons task={task} showClock={false} />
    </TaskCardSeamsContext.Provider>
  );
}

describe("the cards' info link", () => {
  // The prefix counts in either case and with blanks or slashes around the id, but needs an id
  // after it and has to start the link: "mkrecipe:1" inside a web address does not match.
  it.each([
    ['a recipe link, prefix in capitals, blanks and slashes', ' MKRECIPE:/Adobo-1 ', true],
    ['a recipe link', 'mkrecipe:adobo-1', true],
    ['the recipe prefix alone', 'mkrecipe: // ', false],
    ['a web link', 'https://a.example/mkrecipe:1', false],
  ])('%s opens the shared recipe page: %s', async (_, link, recipe) => {
    const page = vi.fn((_task: OperatorTask) => createElement('div'));
    const unregister = registerTaskStepPage('recipe', async () => page);
    try {
      const { links } = renderDetail(<InfoIcons task={card({ info_item_url: link })} />);
      fireEvent.click(screen.getByTestId('task_info_link_t1'));
      if (recipe) {
        await waitFor(() => expect(page).toHaveBeenCalledTimes(1));
        expect(links.opened).toEqual([]);
      } else {
        // Opening a page is asynchronous, so a short real wait gives a wrongly opened one time to
        // show up before its absence is checked.
        await new Promise((resolve) => setTimeout(resolve, 20));
        expect(page).not.toHaveBeenCalled();
      }
    } finally {
      // Registrations live in a module-level map and would outlast this case.
      unregister();
    }
  });
});
