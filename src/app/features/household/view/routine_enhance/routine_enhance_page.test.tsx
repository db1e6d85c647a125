/*
 * Tests the enhance page and its change card through test ids, with the repository's `preview` and
 * `apply` replaced by spies. `open` pushes the page on a real page stack and hands back the
 * promise it closes with, the recorded snacks and both spies, so a test can check what was sent
 * and how the page ended. The page tests follow the path from form to preview to apply, then
 * failures and answers that come too late. The last group renders the card alone, with no page or
 * repository call.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, NoInternetError } from '@/app/core/logic/repository/app_exception.ts';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import type { Snack } from '../../../operator/view/snack_host.tsx';
import { EnhanceChange, EnhanceFocus, EnhancePreview } from '../../model/enhance_models.ts';
import {
  type EnhanceRequest,
  RoutineEnhanceRepository,
} from '../../repository/routine_enhance_repository.ts';
import { _ChangeCard } from './change_card.tsx';
import { RoutineEnhancePage } from './routine_enhance_page.tsx';

// The spies sit on the repository's prototype, which all tests in this file share, so they have to
// be restored or one test's answers would leak into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Position 0 is a remove, 1 has no op and 2 is an add. The tests address them by position, as
 * `en_change_0` to `en_change_2`, so the order matters.
 */
const THREE = new EnhancePreview('Lighter Mondays', [
  new EnhanceChange({ op: 'remove', before: { task_name: 'Mop', minutes: 45, description: '' } }),
  new EnhanceChange({
    task_name: 'Cook',
    before: { minutes: 15 },
    after: { minutes: 20, start_time: '08:00' },
  }),
  new EnhanceChange({ op: 'add', after: { task_name: 'Dust', minutes: 10 }, reason: ' Weekly is enough ' }),
]);

/**
 * Opens the page with answers a test can replace. By default the preview gives `THREE`, and apply
 * answers with the number of changes it was sent.
 */
function open({
  preview = async () => THREE,
  apply = async (changes: readonly EnhanceChange[]) => changes.length,
} = {}) {
  // Spying on the prototype reaches the instance the page gets from its provider, so the test
  // needs no hold on that instance.
  const previewSpy = vi.spyOn(RoutineEnhanceRepository.prototype, 'preview').mockImplementation(preview);
  const applySpy = vi.spyOn(RoutineEnhanceRepository.prototype, 'apply').mockImplementation(apply);
  const stack = new PageStack(() => () => {});
  renderKit(<NavigatorHost stack={stack} />);
  // Stands in for the opener's snack host: `show` only records, so a test can compare the whole
  // list.
  const snacks: Snack[] = [];
  let result!: Promise<boolean | undefined>;
  // The push makes the host render the page, so it runs inside `act`. `result` is assigned in that
  // callback, which TypeScript can't follow, hence the `!` on its declaration.
  act(() => {
    result = stack.push<boolean>(
      <RoutineEnhancePage
        jobId="job-201"
        routineName="Maria's week"
        snacks={{ show: (s) => snacks.push(s) }}
      />,
    );
  });
  return { stack, snacks, result, previewSpy, applySpy };
}

const byId = (id: string) => screen.getByTestId(id);
const button = (id: string) => byId(id) as HTMLButtonElement;
/**
 * The test id is on the row or card, not on the input, so the check box is looked up inside it.
 */
const ticked = (id: string) => (within(byId(id)).getByRole('checkbox') as HTMLInputElement).checked;
/**
 * Takes the first argument of each preview call, in call order.
 */
const sentRequests = (spy: ReturnType<typeof open>['previewSpy']): EnhanceRequest[] =>
  spy.mock.calls.map(([r]) => r);

/**
 * Taps preview and waits for the apply button, which the page draws only once it holds a preview.
 * The form must be showing, since `en_preview` is gone after that.
 */
async function previewShown() {
  fireEvent.click(button('en_preview'));
  await screen.findByTestId('en_apply');
}

describe('the form', () => {
  it('starts with a blank request, any focus, every day and every keep flag on', async () => {
    const { previewSpy } = open();
    expect(byId('routine_enhance_page').textContent).toContain("Maria's week");
    expect(byId('en_focus_any').getAttribute('aria-pressed')).toBe('true');
    expect(byId('en_days_all').getAttribute('aria-pressed')).toBe('true');
    for (const key of ['en_keep_helper', 'en_keep_times', 'en_keep_pets']) expect(ticked(key)).toBe(true);
    await previewShown();
    // The whole list is compared, so this also proves that the one tap sent one request. No focus
    // goes out as null, and an untouched text as ''.
    expect(sentRequests(previewSpy)).toEqual([
      {
        jobId: 'job-201',
        request: '',
        focus: null,
        includeDays: 'SMTWTFS',
        keepHelper: true,
        keepTimes: true,
        keepPetCare: true,
      },
    ]);
  });

  // Each row gives the taps and only the request fields they affect. Days are sent as seven places
  // from Sunday to Saturday with an X for a day left out, so the weekend is 'SXXXXXS'. The balance
  // row taps twice to show that "any" sets the focus back to null.
  it.each<[string, string[], Partial<EnhanceRequest>]>([
    ['the third tile', ['en_focus_reduce_repetition'], { focus: EnhanceFocus.reduceRepetition }],
    ['the balance tile, then back to any', ['en_focus_balance', 'en_focus_any'], { focus: null }],
    ['the instructions tile', ['en_focus_improve_instructions'], { focus: EnhanceFocus.improveInstructions }],
    ['the weekend chip', ['en_days_weekend'], { includeDays: 'SXXXXXS' }],
    ['the weekdays chip', ['en_days_weekdays'], { includeDays: 'XMTWTFX' }],
    ['keep times off', ['en_keep_times'], { keepHelper: true, keepTimes: false, keepPetCare: true }],
    [
      'keep helper and pets off',
      ['en_keep_helper', 'en_keep_pets'],
      { keepHelper: false, keepPetCare: false },
    ],
  ])('sends what was chosen: %s', async (_, taps, expected) => {
    const { previewSpy } = open();
    // Keep rows hold a check box, which is what gets clicked; tiles and chips have none, so the
    // click goes to the element itself.
    for (const id of taps) fireEvent.click(within(byId(id)).queryByRole('checkbox') ?? byId(id));
    fireEvent.change(byId('en_request'), { target: { value: '  Less mopping ' } });
    await previewShown();
    // `toMatchObject` ignores fields a row doesn't name. The blanks around the text are expected
    // to arrive as typed, since the page doesn't trim them.
    expect(sentRequests(previewSpy)[0]).toMatchObject({ request: '  Less mopping ', ...expected });
  });

  it('is busy while the preview runs: "en_thinking", and a second tap sends nothing', async () => {
    // A promise the test settles by hand keeps the page busy for as long as the checks need.
    const call = deferred<EnhancePreview>();
    const { previewSpy } = open({ preview: () => call.promise });
    fireEvent.click(button('en_preview'));
    await waitFor(() => expect(button('en_preview').disabled).toBe(true));
    expect(byId('en_preview').textContent).toBe('Thinking…');
    fireEvent.click(button('en_preview'));
    expect(previewSpy).toHaveBeenCalledTimes(1);
    // Resolved inside `act` so that the state updates that follow the answer are applied before
    // the next query.
    await act(async () => call.resolve(THREE));
    await screen.findByTestId('en_apply');
  });
});

describe('the proposed changes', () => {
  it('shows the summary and every change, all ticked; unticking all disables apply', async () => {
    open();
    await previewShown();
    expect(byId('en_summary').textContent).toBe('Lighter Mondays');
    expect(screen.getByText('Proposed changes (3)')).toBeTruthy();
    expect([0, 1, 2].map((i) => ticked(`en_change_${i}`))).toEqual([true, true, true]);
    expect(byId('en_apply').textContent).toBe('Apply 3 changes');
    // the card itself and its check box both toggle
    fireEvent.click(byId('en_change_0'));
    fireEvent.click(within(byId('en_change_1')).getByRole('checkbox'));
    // Two of the three are off by now, and a count of 1 must also bring the singular wording.
    expect(byId('en_apply').textContent).toBe('Apply 1 change');
    expect(button('en_apply').disabled).toBe(false);
    fireEvent.click(byId('en_change_2'));
    expect([0, 1, 2].map((i) => ticked(`en_change_${i}`))).toEqual([false, false, false]);
    expect(byId('en_apply').textContent).toBe('Apply 0 changes');
    // Zero ticked has to disable the button, otherwise an apply with an empty list could be sent.
    expect(button('en_apply').disabled).toBe(true);
  });

  it('an empty preview: "en_no_changes", no summary and apply disabled', async () => {
    // The apply button is drawn for an empty preview too, only disabled, which is why
    // `previewShown` can still wait for it.
    open({ preview: async () => EnhancePreview.empty });
    await previewShown();
    expect(byId('en_no_changes').textContent).toBe('No changes proposed. Try another request or focus.');
    expect(screen.getByText('Proposed changes (0)')).toBeTruthy();
    expect(screen.queryByTestId('en_summary')).toBeNull();
    expect(button('en_apply').disabled).toBe(true);
  });

  it('applies the ticked ones in their order, shows the count on the opener and closes with true', async () => {
    // Apply answers 2 here, and that answer is what the snack has to show.
    const { applySpy, snacks, result, stack } = open({ apply: async () => 2 });
    await previewShown();
    // 2 and 0 chosen, in that order
    for (const i of [0, 1, 2]) fireEvent.click(byId(`en_change_${i}`));
    // Everything is unticked at this point. Ticking 2 before 0 leaves the selection set holding
    // them in that order, the opposite of the order in the preview.
    fireEvent.click(byId('en_change_2'));
    fireEvent.click(byId('en_change_0'));
    fireEvent.click(button('en_apply'));
    // Settles when the page closes, so the checks after it see a finished apply.
    await expect(result).resolves.toBe(true);
    // The changes go out by position, 0 before 2, although 2 was ticked first.
    expect(applySpy.mock.calls).toEqual([[[THREE.changes[0], THREE.changes[2]], 'job-201']]);
    expect(snacks).toEqual([{ kind: 'success', text: '2 changes applied' }]);
    expect(stack.stack).toHaveLength(0);
  });

  it('back to the form keeps its values; a new preview replaces the list and ticks everything', async () => {
    const second = new EnhancePreview('', [new EnhanceChange({ op: 'add', after: { task_name: 'Iron' } })]);
    // Each preview call takes the next answer off the list, so the first tap gets `THREE` and the
    // second gets `second`. A third call would get undefined.
    const previews = [THREE, second];
    const { previewSpy } = open({ preview: async () => previews.shift()! });
    fireEvent.change(byId('en_request'), { target: { value: 'Fewer chores' } });
    fireEvent.click(byId('en_days_weekend'));
    fireEvent.click(within(byId('en_keep_pets')).getByRole('checkbox'));
    await previewShown();
    // Leaves positions 0 and 2 ticked. Were that selection carried over to the next preview, its
    // button would count 2 changes instead of 1.
    fireEvent.click(byId('en_change_1'));
    fireEvent.click(button('en_back_to_form'));

    // The form was taken off the screen while the changes were showing, so these values can only
    // have come back from the page's own state.
    expect((byId('en_request') as HTMLTextAreaElement).value).toBe('Fewer chores');
    expect(byId('en_days_weekend').getAttribute('aria-pressed')).toBe('true');
    expect(ticked('en_keep_pets')).toBe(false);
    fireEvent.click(byId('en_focus_balance'));
    await previewShown();
    expect(sentRequests(previewSpy)[1]).toEqual({
      jobId: 'job-201',
      request: 'Fewer chores',
      focus: EnhanceFocus.balance,
      includeDays: 'SXXXXXS',
      keepHelper: true,
      keepTimes: true,
      keepPetCare: false,
    });
    // The new preview has one change, so only position 0 may be left from the old list of three.
    expect(screen.queryByTestId('en_change_1')).toBeNull();
    expect(ticked('en_change_0')).toBe(true);
    expect(byId('en_apply').textContent).toBe('Apply 1 change');
  });
});

describe('failures', () => {
  // A null text means that only the presence of an error is checked for that row, not its wording.
  it.each([
    ['offline', new NoInternetError(), 'No Internet'],
    ['refused', new AppException('model unavailable', 'Server error'), null],
  ])('a preview %s shows the error and keeps the form', async (_, failure, text) => {
    open({ preview: async () => Promise.reject(failure) });
    fireEvent.change(byId('en_request'), { target: { value: 'Fewer chores' } });
    fireEvent.click(byId('en_focus_balance'));
    fireEvent.click(button('en_preview'));
    const error = await screen.findByTestId('error_snack_text');
    if (text) expect(error.textContent).toBe(text);
    expect((byId('en_request') as HTMLTextAreaElement).value).toBe('Fewer chores');
    expect(byId('en_focus_balance').getAttribute('aria-pressed')).toBe('true');
    // The error can show up before the busy state has ended, so the button is waited for.
    await waitFor(() => expect(button('en_preview').disabled).toBe(false));
    expect(screen.queryByTestId('en_apply')).toBeNull();
  });

  it('an apply offline shows "No Internet", nothing applied; preview and selection stay and it can be sent again', async () => {
    // Functions rather than promises: a rejected promise made here in advance would count as
    // unhandled before the page ever asked for it.
    const answers: Array<() => Promise<number>> = [
      () => Promise.reject(new NoInternetError()),
      async () => 1,
    ];
    const { snacks, stack, applySpy, result } = open({ apply: () => answers.shift()!() });
    await previewShown();
    fireEvent.click(byId('en_change_1'));
    fireEvent.click(button('en_apply'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toBe('No Internet');
    expect(snacks).toEqual([]);
    // One page left on the stack means that the failed apply didn't close it.
    expect(stack.stack).toHaveLength(1);
    expect([0, 1, 2].map((i) => ticked(`en_change_${i}`))).toEqual([true, false, true]);
    await waitFor(() => expect(button('en_apply').disabled).toBe(false));
    expect(button('en_back_to_form').disabled).toBe(false);

    fireEvent.click(button('en_apply'));
    await expect(result).resolves.toBe(true);
    // Both calls carry the same two changes, so the retry needed no new ticks.
    expect(applySpy.mock.calls.map(([changes]) => changes)).toEqual([
      [THREE.changes[0], THREE.changes[2]],
      [THREE.changes[0], THREE.changes[2]],
    ]);
    // The snack gives the number apply answered, 1, not the two changes that were sent.
    expect(snacks).toEqual([{ kind: 'success', text: '1 change applied' }]);
  });

  it.each(['preview', 'apply'] as const)(
    'a %s answered after the page was left is dropped',
    async (which) => {
      // One promise per case: `call` can only be rejected, for the preview, and `late` is resolved
      // with a number, for the apply.
      const call = deferred<never>();
      const late = deferred<number>();
      const { stack, snacks, result } = open(
        which === 'preview' ? { preview: () => call.promise } : { apply: () => late.promise },
      );
      // The apply button exists only after a preview, so that case has to get one first.
      if (which === 'apply') await previewShown();
      fireEvent.click(button(which === 'preview' ? 'en_preview' : 'en_apply'));
      // Waits for the busy state, which shows that the call is under way before the page is left.
      await waitFor(() =>
        expect(button(which === 'preview' ? 'en_preview' : 'en_apply').disabled).toBe(true),
      );
      fireEvent.click(byId('mk_back'));
      // Leaving by the back control closes with undefined, which the opener can tell from the true
      // of an apply.
      await expect(result).resolves.toBeUndefined();
      // A failure that comes late is still logged by the page, so the warning is silenced for this
      // step.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      await act(async () => {
        if (which === 'preview') call.reject(new NoInternetError());
        else late.resolve(3);
      });
      // An apply answered with 3 after closing must not announce itself on the opener, and a late
      // rejection must not bring up an error.
      expect(snacks).toEqual([]);
      expect(stack.stack).toHaveLength(0);
      expect(screen.queryByTestId('error_snack_text')).toBeNull();
      warn.mockRestore();
    },
  );
});

describe('a change card', () => {
  // Renders a card by itself from raw JSON. `lines` and `tag` are read once, right after
  // rendering, so they don't follow later changes.
  function card(json: Record<string, unknown>, selected = true) {
    const onChanged = vi.fn();
    renderKit(
      <_ChangeCard
        change={new EnhanceChange(json)}
        selected={selected}
        onChanged={onChanged}
        testId="card"
      />,
    );
    const lines = screen.queryAllByTestId('en_field_line').map((l) => l.textContent);
    return { onChanged, lines, tag: byId('en_op_tag') };
  }

  // Each row gives the JSON, the tag's text, the name in the header and the exact field lines. An
  // update shows both sides, with a dash for a missing one: a start time only in `after` reads
  // 'Time: — → 08:00'. Equal values give no line, even as 30 and '30', and neither does an empty
  // description. Keys without a label of their own, such as `priority`, appear under their raw
  // name.
  it.each<[string, Record<string, unknown>, string, string, string[]]>([
    [
      'a change without op is an update',
      { task_name: 'Cook', before: { minutes: 15 }, after: { minutes: 20, start_time: '08:00' } },
      'Change',
      'Cook',
      ['Minutes: 15 → 20', 'Time: — → 08:00'],
    ],
    [
      'the same values in text form: only the header',
      { task_name: 'Cook', before: { minutes: 30 }, after: { minutes: '30' }, reason: 'Same' },
      'Change',
      'Cook',
      [],
    ],
    [
      'a remove: the minutes, the name in the header',
      { op: 'remove', before: { task_name: 'Mop', minutes: 45, description: '' } },
      'Remove',
      'Mop',
      ['Minutes: 45'],
    ],
    [
      'an add named only in its after map',
      { op: 'add', after: { task_name: 'Dust', days: 'XMTWTFX', description: 'Shelves', priority: 2 } },
      'Add',
      'Dust',
      ['Days: XMTWTFX', 'Instructions: Shelves', 'priority: 2'],
    ],
    [
      'values as JSON, never as markup',
      { op: 'add', after: { task_name: '<b>x</b>', tags: ['<i>a</i>'] } },
      'Add',
      '<b>x</b>',
      ['tags: ["<i>a</i>"]'],
    ],
  ])('%s', (_, json, tag, name, lines) => {
    const shown = card(json);
    expect(shown.tag.textContent).toBe(tag);
    expect(byId('card').textContent).toContain(name);
    // A `b` or `i` element could exist only if a value had been parsed as HTML; shown as text, the
    // tags are mere characters.
    expect(byId('card').querySelector('b, i')).toBeNull();
    expect(shown.lines).toEqual(lines);
  });

  // 'merge' stands for any op the card doesn't know: it gets the wording and colour of an update.
  it.each<[string, string, string]>([
    ['add', '#2e7d4f', 'Add'],
    ['remove', '#c62828', 'Remove'],
    ['update', '#125c58', 'Change'],
    ['merge', '#125c58', 'Change'],
  ])('the %s tag is %s', (op, color, text) => {
    const { tag } = card({ op });
    expect(tag.textContent).toBe(text);
    expect(getComputedStyle(tag).color.toLowerCase()).toBe(color);
  });

  it.each<[Record<string, unknown>, string | null]>([
    [{ reason: '  Weekly is enough ' }, 'Weekly is enough'],
    [{ reason: '  ' }, null],
    [{}, null],
  ])('reason of %j', (json, reason) => {
    card(json);
    // `?? null` turns the undefined of an absent element into the null that the rows expect.
    expect(screen.queryByTestId('en_reason')?.textContent ?? null).toBe(reason);
  });

  it.each([
    [true, false],
    [false, true],
  ])('selected %s: the card and its check box ask for %s', (selected, next) => {
    const { onChanged } = card({ op: 'add' }, selected);
    fireEvent.click(byId('card'));
    fireEvent.click(within(byId('card')).getByRole('checkbox'));
    // The mock never changes `selected`, so both clicks ask for the same next state. Exactly two
    // calls also shows that a click on the check box doesn't trigger the card as well.
    expect(onChanged.mock.calls).toEqual([[next], [next]]);
  });
});
