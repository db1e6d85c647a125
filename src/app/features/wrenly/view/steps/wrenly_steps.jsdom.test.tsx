/*
 * Tests the wizard's step bodies one at a time, by what they show and by the answers they change.
 * `renderStep` mounts `WrenlyStepBody` inside `Harness`, which plays the page: it hands over the
 * lists and flags, runs each change on one shared `WrenlyAnswers` and redraws. That object is
 * changed in place, so a test can keep its reference and compare it with the screen after a tap.
 * `pickCountry` and `setResidence` are mocks, so tests check only that the step asked for them,
 * not what the page then does.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import {
  type DayKey,
  type DayMode,
  ResidenceType,
  WrenlyAnswers,
  WrenlyCountry,
  WrenlyRole,
} from '../../model/wrenly_answers.ts';
import { WrenlyStepBody, type WrenlyStepContext } from './index.ts';

// Rows shaped like the development backend's "wrenly_wizard_config" reply.
const HOUSEKEEPER = WrenlyRole.fromJson({
  role_code: 'housekeeper',
  role_name: 'Housekeeper',
  description: 'Cleaning, laundry and tidying',
  icon: 'clean',
  spaces_title: 'Rooms and spaces',
  counters: [
    { code: 'bedrooms', label: 'Bedrooms', icon: 'bed', default: 3, max: 8 },
    { code: 'bathrooms', label: 'Bathrooms', icon: 'bathtub', default: 2, max: 2 },
    { code: 'floors', label: 'Floors', icon: 'stairs', default: 11 },
  ],
  spaces: [
    { code: 'kitchen', label: 'Kitchen', icon: 'kitchen', selected: true },
    { code: 'living', label: 'Living room', icon: 'weekend', selected: true },
    { code: 'dining', label: 'Dining room', icon: 'dining' },
  ],
  care: [
    {
      group: 'People',
      options: [
        { code: 'children', label: 'Children', icon: 'child' },
        { code: 'baby', label: 'Baby', icon: 'baby', parent: 'children' },
        { code: 'school_kids', label: 'School-age children', icon: 'school', parent: 'children' },
        { code: 'elderly', label: 'Elderly parent', icon: 'elderly' },
      ],
    },
    {
      group: 'Pets',
      options: [
        { code: 'dog', label: 'Dog', icon: 'pets' },
        { code: 'cat', label: 'Cat', icon: 'cat' },
        { code: 'fish', label: 'Fish', icon: 'water' },
      ],
    },
  ],
});
/**
 * Has no counters, spaces, spaces title or description, so it drives the cases where a step or a
 * review row must leave those parts out.
 */
const CARER = WrenlyRole.fromJson({
  role_code: 'carer',
  role_name: 'Elder carer',
  icon: 'elderly',
  care: [{ group: 'Care', options: [{ code: 'walks', label: 'Walks', icon: 'walk' }] }],
});
/**
 * Has the same kinds of parts as the housekeeper but must get its own title and subtitle on the
 * spaces step.
 */
const GARDENER = WrenlyRole.fromJson({
  role_code: 'gardener',
  role_name: 'Gardener',
  description: 'The garden and the plants',
  icon: 'eco',
  spaces_title: 'Garden areas',
  counters: [{ code: 'lawns', label: 'Lawns', icon: 'grass', default: 1, max: 4 }],
  spaces: [{ code: 'lawn', label: 'Lawn', icon: 'grass', selected: true }],
});
/**
 * Its description makes the tile's text two parts, the name and then the description.
 */
const HDB = ResidenceType.fromJson({
  type_code: 'hdb',
  type_name: 'HDB flat',
  description: 'A public housing flat',
  icon: 'apartment',
});
/**
 * A second kind without a description, so that order and selection can be told apart from the
 * first.
 */
const BOAT = ResidenceType.fromJson({
  type_code: 'boat',
  type_name: 'Houseboat',
  icon: 'sailboat_with_flag',
});

/**
 * Only `step` is required; what a test leaves out takes the defaults of `renderStep`.
 */
interface HarnessOptions {
  step: number;
  answers?: WrenlyAnswers;
  residences?: readonly ResidenceType[];
  roles?: readonly WrenlyRole[];
  loadingResidences?: boolean;
  loadingRoles?: boolean;
}

/**
 * Takes the whole context except `update`, which `Harness` must build itself because it ends in
 * the harness's own redraw. `onUpdate` reports each such call to the test.
 */
type HarnessProps = Omit<WrenlyStepContext, 'update'> & { step: number; onUpdate: () => void };

/** The page's part of the contract: it holds the answers and redraws after every change. */
function Harness({ step, onUpdate, ...rest }: HarnessProps) {
  // Only the setter matters: the number is never read, it just has to differ so that React renders
  // again.
  const [, redraw] = useState(0);
  const ctx: WrenlyStepContext = {
    ...rest,
    // The change comes first, so the redraw already reads the new answers. React can't notice a
    // change inside the same object, so without the redraw the screen would keep the old values.
    update(change) {
      change(rest.answers);
      onUpdate();
      // The function form counts from the latest number, so two updates in one batch go from 0 to
      // 2 and neither is lost.
      redraw((n) => n + 1);
    },
  };
  return <WrenlyStepBody step={step} ctx={ctx} />;
}

/**
 * The default values are evaluated on every call, so a test that passes no answers gets a new
 * `WrenlyAnswers` and can't see the changes of another test.
 */
function renderStep({
  step,
  answers = new WrenlyAnswers(),
  residences = [HDB, BOAT],
  roles = [HOUSEKEEPER, CARER, GARDENER],
  loadingResidences = false,
  loadingRoles = false,
}: HarnessOptions) {
  // Both page calls resolve without touching the answers, so after a tap any change in the answers
  // must have come from the step itself.
  const pickCountry = vi.fn(async () => {});
  const setResidence = vi.fn(async (_kind: ResidenceType) => {});
  // Counts the calls of `update`, which lets a test prove that a step did not use it.
  const updates = vi.fn();
  const view = renderKit(
    <Harness
      step={step}
      answers={answers}
      residences={residences}
      roles={roles}
      loadingResidences={loadingResidences}
      loadingRoles={loadingRoles}
      pickCountry={pickCountry}
      setResidence={setResidence}
      onUpdate={updates}
    />,
  );
  // `answers` is the very object the step changes, so reading it after a tap gives the current
  // state.
  return { ...view, answers, pickCountry, setResidence, updates };
}

/**
 * `change` runs after the role is set, so it edits the starting counts and spaces that the role
 * brought, for example bedrooms from 3 to 7.
 */
function withRole(role: WrenlyRole, change?: (a: WrenlyAnswers) => void): WrenlyAnswers {
  const answers = new WrenlyAnswers();
  answers.residence = HDB;
  answers.setRole(role);
  change?.(answers);
  return answers;
}

/**
 * `getByTestId` throws unless exactly one element matches, so a missing control fails here.
 * `fireEvent` runs inside `act`, so the redraw is finished when the tap returns.
 */
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/**
 * A missing `aria-pressed` also reads as false, so a false result alone doesn't prove that the
 * element is a toggle.
 */
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute('aria-pressed') === 'true';
const text = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Each counter uses the same inner ids for its buttons and value, so the search is limited to one
 * counter. The cast is there for reading `disabled` on the buttons; on the value only the text is
 * read.
 */
const inside = (testId: string, inner: string) =>
  within(screen.getByTestId(testId)).getByTestId(inner) as HTMLButtonElement;

// Steps 6 and -1 lie outside the wizard's 0 to 5 and are expected to show the review, just as 5
// does.
describe('the step body', () => {
  it.each([
    [0, 'wz_step_where', 'Where will your helper work?'],
    [1, 'wz_step_duties', 'What will your helper help with?'],
    [2, 'wz_step_spaces', 'Which spaces need attention?'],
    [3, 'wz_step_care', 'What needs a little extra care?'],
    [4, 'wz_step_schedule', 'When does your helper work?'],
    [5, 'wz_step_review', 'Review your proposed routine'],
    [6, 'wz_step_review', 'Review your proposed routine'],
    [-1, 'wz_step_review', 'Review your proposed routine'],
  ])('step %i is %s, headed by its title, left to right', (step, testId, title) => {
    // The title of step 2 depends on the role, so the housekeeper is set for every row to match
    // the expected titles.
    renderStep({ step, answers: withRole(HOUSEKEEPER) });
    const body = screen.getByTestId(testId);
    expect(body.getAttribute('dir')).toBe('ltr');
    // Level 1 picks out the step's title; the smaller headings inside a step are level 2.
    expect(within(body).getByRole('heading', { level: 1 }).textContent).toBe(title);
  });
});

describe('the where step', () => {
  it('shows the country and its "Change" button opens the picker', () => {
    const answers = new WrenlyAnswers();
    answers.country = new WrenlyCountry('GB', 'United Kingdom');
    const { pickCountry } = renderStep({ step: 0, answers });
    expect(text('wz_country_name')).toBe('United Kingdom');
    tap('wz_change_country');
    expect(pickCountry).toHaveBeenCalledOnce();
  });

  it('shows each kind of home as a tile in order; the chosen one is selected; a tap asks the page to set it', () => {
    const answers = new WrenlyAnswers();
    answers.residence = BOAT;
    const { setResidence, updates } = renderStep({ step: 0, answers });
    // `getAllByRole` returns elements in document order, so the comparison below checks the order
    // of the tiles as well as their ids.
    const tiles = within(screen.getByTestId('wz_residences')).getAllByRole('button');
    expect(tiles.map((t) => t.getAttribute('data-testid'))).toEqual([
      'wz_residence_hdb',
      'wz_residence_boat',
    ]);
    // `textContent` joins the name and the description with nothing between them, hence "flatA".
    expect(text('wz_residence_hdb')).toBe('HDB flatA public housing flat');
    expect([pressed('wz_residence_hdb'), pressed('wz_residence_boat')]).toEqual([false, true]);
    tap('wz_residence_hdb');
    expect(setResidence).toHaveBeenCalledWith(HDB);
    // The kind of home is the page's to change, not the step's.
    expect(updates).not.toHaveBeenCalled();
    // The mock did nothing, so the houseboat must still be the chosen object even though the other
    // tile was tapped.
    expect(answers.residence).toBe(BOAT);
  });

  // The first two values are the loading flags, the other three say what must be visible. Loading
  // the kinds of home replaces the grid with the spinner, while loading the roles keeps the grid
  // and adds the bar.
  it.each([
    [false, false, true, false, false],
    [true, false, false, true, false],
    [false, true, true, false, true],
  ])(
    'loading kinds %s, loading roles %s: grid %s, spinner %s, roles bar %s',
    (loadingResidences, loadingRoles, grid, spinner, bar) => {
      renderStep({ step: 0, loadingResidences, loadingRoles });
      expect(screen.queryByTestId('wz_residences') !== null).toBe(grid);
      expect(screen.queryByTestId('wz_residences_loading') !== null).toBe(spinner);
      expect(screen.queryByTestId('wz_roles_loading') !== null).toBe(bar);
    },
  );

  // The grid itself must still be there, since `getByTestId` would throw without it;
  // `queryAllByRole` then gives an empty list where `getAllByRole` would throw.
  it('with no kinds of home the grid is empty', () => {
    renderStep({ step: 0, residences: [] });
    expect(within(screen.getByTestId('wz_residences')).queryAllByRole('button')).toEqual([]);
  });
});

describe('the duties step', () => {
  // With no kind of home chosen the subtitle falls back to the word "home". `%#` puts the row's
  // index in the test name in place of a whole object.
  it.each([
    [HDB, 'Duties that fit a HDB flat.'],
    [null, 'Duties that fit a home.'],
  ])('names the kind of home in its subtitle (%#)', (residence, subtitle) => {
    const answers = new WrenlyAnswers();
    answers.residence = residence;
    renderStep({ step: 1, answers });
    expect(screen.getByText(subtitle)).not.toBeNull();
  });

  it('a tap chooses the role with its starting counts and spaces', () => {
    const { answers } = renderStep({ step: 1 });
    expect(within(screen.getByTestId('wz_roles')).getAllByRole('button')).toHaveLength(3);
    tap('wz_role_housekeeper');
    // `toBe` asks for the same object that was in the list, not a copy with equal values.
    expect(answers.role).toBe(HOUSEKEEPER);
    // The map is turned into a plain object so that all three defaults are compared at once,
    // whatever their order.
    expect(Object.fromEntries(answers.counters)).toEqual({ bedrooms: 3, bathrooms: 2, floors: 11 });
    // Only spaces sent with `selected: true` start chosen, so the dining room is left out.
    expect([...answers.spaces]).toEqual(['kitchen', 'living']);
    expect(pressed('wz_role_housekeeper')).toBe(true);
    expect(pressed('wz_role_carer')).toBe(false);
  });

  // Each of the three answers is first moved away from its start, so the tap must visibly undo it:
  // bedrooms go from 7 to 3, the dining room leaves the spaces and the dog leaves the care.
  it('tapping the chosen role again starts its counts, spaces and care afresh', () => {
    const answers = withRole(HOUSEKEEPER, (a) => {
      a.counters.set('bedrooms', 7);
      a.spaces.add('dining');
      a.care.add('dog');
    });
    renderStep({ step: 1, answers });
    tap('wz_role_housekeeper');
    expect(answers.counters.get('bedrooms')).toBe(3);
    expect([...answers.spaces]).toEqual(['kitchen', 'living']);
    expect(answers.care.size).toBe(0);
  });
});

describe('the spaces step', () => {
  it.each([
    [GARDENER, 'Which garden areas need care?', 'Count what your helper will look after outside.'],
    [HOUSEKEEPER, 'Which spaces need attention?', 'Count the spaces your helper will clean and maintain.'],
  ])('its title follows the role (%#)', (role, title, subtitle) => {
    renderStep({ step: 2, answers: withRole(role) });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(subtitle)).not.toBeNull();
  });

  // Each counter covers another case: bedrooms have room to grow from 3 to 4, bathrooms start at
  // their max of 2, and floors start at 11 with no max of their own.
  it('a counter stores one more or one less under its code, and stops at its max', () => {
    const { answers } = renderStep({ step: 2, answers: withRole(HOUSEKEEPER) });
    fireEvent.click(inside('wz_counter_bedrooms', 'wrenly_counter_plus'));
    expect(answers.counters.get('bedrooms')).toBe(4);
    expect(inside('wz_counter_bedrooms', 'wrenly_counter_value').textContent).toBe('4');
    // Bathrooms must go down first: at 2 the plus button is already off, so only after the step to
    // 1 can plus be seen to work and then stop again.
    fireEvent.click(inside('wz_counter_bathrooms', 'wrenly_counter_minus'));
    expect(answers.counters.get('bathrooms')).toBe(1);
    fireEvent.click(inside('wz_counter_bathrooms', 'wrenly_counter_plus'));
    expect(answers.counters.get('bathrooms')).toBe(2);
    // At its max of 2 the plus button is off; a counter sent without a max stops at 12.
    expect(inside('wz_counter_bathrooms', 'wrenly_counter_plus').disabled).toBe(true);
    // Floors start at 11, so a single tap reaches the limit of 12 and the button must then be off.
    fireEvent.click(inside('wz_counter_floors', 'wrenly_counter_plus'));
    expect(answers.counters.get('floors')).toBe(12);
    expect(inside('wz_counter_floors', 'wrenly_counter_plus').disabled).toBe(true);
  });

  it('a counter with no stored value shows 0 with its minus button off', () => {
    // The entry is deleted after the role has filled it in, which leaves a counter on screen with
    // no value behind it.
    renderStep({ step: 2, answers: withRole(HOUSEKEEPER, (a) => a.counters.delete('bedrooms')) });
    expect(inside('wz_counter_bedrooms', 'wrenly_counter_value').textContent).toBe('0');
    expect(inside('wz_counter_bedrooms', 'wrenly_counter_minus').disabled).toBe(true);
  });

  it('the space chips sit under the spaces title and toggle their codes', () => {
    const { answers } = renderStep({ step: 2, answers: withRole(HOUSEKEEPER) });
    expect(text('wz_spaces_title')).toBe('Rooms and spaces');
    expect([pressed('wz_space_kitchen'), pressed('wz_space_dining')]).toEqual([true, false]);
    tap('wz_space_dining');
    tap('wz_space_kitchen');
    // A set keeps the order of insertion: kitchen and living, then dining is added at the end,
    // then kitchen is taken out, which leaves living and dining.
    expect([...answers.spaces]).toEqual(['living', 'dining']);
    expect([pressed('wz_space_kitchen'), pressed('wz_space_dining')]).toEqual([false, true]);
  });

  // Counters and spaces come from the role and may be absent, but the weekly and monthly boxes
  // must appear for any role tested here.
  it('a role without counters or spaces shows its title and the two checks boxes only', () => {
    renderStep({ step: 2, answers: withRole(CARER) });
    expect(screen.queryByTestId('wz_counters')).toBeNull();
    expect(screen.queryByTestId('wz_spaces_title')).toBeNull();
    expect(screen.getByTestId('wz_weekly_checks')).not.toBeNull();
    expect(screen.getByTestId('wz_monthly_checks')).not.toBeNull();
  });

  it('the checks boxes start from the answers, store every edit as typed and hint the country examples', () => {
    const answers = withRole(HOUSEKEEPER, (a) => {
      a.country = new WrenlyCountry('GB', 'United Kingdom');
      a.weeklyChecks = 'Water plants';
    });
    renderStep({ step: 2, answers });
    const weekly = screen.getByTestId('wz_weekly_checks_field') as HTMLTextAreaElement;
    const monthly = screen.getByTestId('wz_monthly_checks_field') as HTMLTextAreaElement;
    expect([weekly.value, monthly.value]).toEqual(['Water plants', '']);
    // The expected hint is built from the same answers object, so it follows the sample of the
    // country set above.
    expect(weekly.placeholder).toBe(`For example:\n${answers.weeklyCheckSample}`);
    expect(monthly.placeholder).toContain('Bleed radiators (in winter)');
    // The double space and the trailing " ;" are there on purpose: they would vanish if the step
    // trimmed or split the text while the user types.
    fireEvent.change(weekly, { target: { value: 'Water plants,  bins ;' } });
    fireEvent.change(monthly, { target: { value: 'Descale\nOven' } });
    expect([answers.weeklyChecks, answers.monthlyChecks]).toEqual(['Water plants,  bins ;', 'Descale\nOven']);
    expect(screen.getAllByText('One per line, or separated by commas')).toHaveLength(2);
  });
});

describe('the care step', () => {
  it('"Pets" is five small tiles a row; any other group three compact ones', () => {
    renderStep({ step: 3, answers: withRole(HOUSEKEEPER) });
    // The ids carry the group's position in the role's list, so 0 is People and 1 is Pets.
    const [people, pets] = [screen.getByTestId('wz_care_grid_0'), screen.getByTestId('wz_care_grid_1')];
    expect([people.getAttribute('data-columns'), pets.getAttribute('data-columns')]).toEqual(['3', '5']);
    // People has four options, but two of them name a parent, so only Children and Elderly parent
    // are tiles at this level.
    expect(
      within(people)
        .getAllByRole('button')
        .map((b) => b.getAttribute('data-size')),
    ).toEqual(['compact', 'compact']);
    expect(
      within(pets)
        .getAllByRole('button')
        .map((b) => b.getAttribute('data-size')),
    ).toEqual(['small', 'small', 'small']);
    // Children are never top-level tiles.
    expect(within(people).queryByTestId('wz_care_baby')).toBeNull();
    expect(screen.getByText('People')).not.toBeNull();
    expect(screen.getByText('Pets')).not.toBeNull();
  });

  it('choosing a parent opens " – which ones?" with its children; taking it away closes it and clears them', () => {
    const { answers } = renderStep({ step: 3, answers: withRole(HOUSEKEEPER) });
    expect(screen.queryByTestId('wz_care_children_children')).toBeNull();
    tap('wz_care_children');
    expect(text('wz_care_children_children')).toBe('Children – which ones?');
    const grid = screen.getByTestId('wz_care_children_grid_children');
    expect(grid.getAttribute('data-columns')).toBe('3');
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Baby', 'School-age children']);
    tap('wz_care_baby');
    tap('wz_care_dog');
    // The dog belongs to another group and is chosen on purpose: when Children is taken away, Baby
    // must go with it while the dog stays.
    expect([...answers.care]).toEqual(['children', 'baby', 'dog']);
    expect(pressed('wz_care_baby')).toBe(true);
    tap('wz_care_children');
    expect([...answers.care]).toEqual(['dog']);
    expect(screen.queryByTestId('wz_care_children_children')).toBeNull();
    expect(screen.queryByTestId('wz_care_baby')).toBeNull();
  });

  // Elderly parent is a top-level option that no other option names as its parent.
  it('a chosen option without children opens no " – which ones?"', () => {
    renderStep({ step: 3, answers: withRole(HOUSEKEEPER) });
    tap('wz_care_elderly');
    expect(screen.queryByText(/which ones\?/)).toBeNull();
  });
});

/**
 * The step's own wrapper is found first and the day element inside it second, as the mode is
 * written on the inner one.
 */
const dayMode = (day: DayKey) =>
  within(screen.getByTestId(`wz_day_${day}`))
    .getByTestId(`wrenly_day_${day}`)
    .getAttribute('data-mode');
/**
 * `getByRole` throws on more than one match, so this also requires each day to hold a single
 * button.
 */
const tapDay = (day: DayKey) =>
  fireEvent.click(within(screen.getByTestId(`wz_day_${day}`)).getByRole('button'));

describe('the schedule step', () => {
  it('starts Monday to Friday full, Saturday limited and Sunday off, 08:00 to 17:00, 1 hour, live-out', () => {
    // No answers are passed, so what shows here are the starting values of a new `WrenlyAnswers`.
    renderStep({ step: 4 });
    const days: DayKey[] = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];
    expect(days.map(dayMode)).toEqual(['full', 'full', 'full', 'full', 'full', 'limited', 'off']);
    expect(text('wz_hours')).toBe('08:00 – 17:00');
    expect(text('wz_break')).toBe('1 hour');
    expect([pressed('wz_stay_liveIn'), pressed('wz_stay_liveOut')]).toEqual([false, true]);
  });

  // All rows walk the same circle, full to limited to off and back to full, each from the day's
  // own starting mode, so three taps return to the start.
  it.each<[DayKey, DayMode[]]>([
    ['mon', ['limited', 'off', 'full']],
    ['sat', ['off', 'full', 'limited']],
    ['sun', ['full', 'limited', 'off']],
  ])('tapping %s three times goes %j', (day, modes) => {
    const { answers } = renderStep({ step: 4 });
    const seen: (DayMode | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      tapDay(day);
      seen.push(answers.days.get(day));
      // Screen and answers are compared after every tap, so a missed redraw fails at once and not
      // only at the end.
      expect(dayMode(day)).toBe(answers.days.get(day));
    }
    expect(seen).toEqual(modes);
  });

  it('the working hours offer the five ranges in order and a choice sets start and end', async () => {
    const { answers } = renderStep({ step: 4 });
    // A Material UI select opens on mouse down, so a plain click event would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Working hours' }));
    // The options are drawn in a popup outside the step, so the whole screen is searched, waiting
    // until they appear.
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      '07:00 – 16:00',
      '08:00 – 17:00',
      '08:00 – 18:00',
      '09:00 – 18:00',
      '07:00 – 19:00',
    ]);
    // Index 4 is the fifth range, 07:00 – 19:00. The async `act` lets the updates that follow the
    // choice settle before the answers are read.
    await act(async () => fireEvent.click(options[4] as HTMLElement));
    expect([answers.workStart, answers.workEnd]).toEqual(['07:00', '19:00']);
    expect(text('wz_hours')).toBe('07:00 – 19:00');
  });

  // The fallback is for display only: drawing the step must not write 08:00 and 17:00 into the
  // answers.
  it('hours outside the offered ranges show 08:00 – 17:00 while the answers keep theirs', () => {
    const answers = new WrenlyAnswers();
    answers.workStart = '09:30';
    answers.workEnd = '16:22';
    renderStep({ step: 4, answers });
    expect(text('wz_hours')).toBe('08:00 – 17:00');
    expect([answers.workStart, answers.workEnd]).toEqual(['09:30', '16:22']);
  });

  it('the break time offers the seven plans by label and a choice sets the plan', async () => {
    const { answers } = renderStep({ step: 4 });
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Break time' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'No break',
      '15 minutes',
      '30 minutes',
      '1 hour',
      '1.5 hours',
      'Two 15-minute breaks',
      'Two 15-minute breaks and 1 hour lunch',
    ]);
    await act(async () => fireEvent.click(options[6] as HTMLElement));
    // The answers store the plan's code, while the select shows its label.
    expect(answers.breakPlan).toBe('two15Lunch');
    expect(text('wz_break')).toBe('Two 15-minute breaks and 1 hour lunch');
  });

  it('the stay chips set the stay', () => {
    const { answers } = renderStep({ step: 4 });
    tap('wz_stay_liveIn');
    expect(answers.stay).toBe('liveIn');
    expect([pressed('wz_stay_liveIn'), pressed('wz_stay_liveOut')]).toEqual([true, false]);
    tap('wz_stay_liveOut');
    expect(answers.stay).toBe('liveOut');
  });
});

/**
 * The search covers only what is inside the container, so `wz_review_rows` itself is not returned
 * although its id fits the pattern. A row's text is its title and subtitle joined without a space.
 */
const reviewRows = () =>
  within(screen.getByTestId('wz_review_rows'))
    .getAllByTestId(/^wz_review_/)
    .map((row) => [row.getAttribute('data-testid'), row.textContent]);

describe('the review step', () => {
  it('sums up the answers row by row', () => {
    const answers = withRole(HOUSEKEEPER, (a) => {
      a.care.add('children');
      a.care.add('baby');
      a.care.add('dog');
      a.breakPlan = 'two15Lunch';
      a.stay = 'liveIn';
    });
    renderStep({ step: 5, answers });
    // The care row names Baby and not Children, because a chosen child stands for its parent. The
    // days are grouped by mode, and the hours, breaks and stay appear only on the row of full
    // days.
    expect(reviewRows()).toEqual([
      ['wz_review_home', 'HDB flat · Singapore3 bedrooms, 2 bathrooms, 11 floors'],
      ['wz_review_role', 'Helper role · HousekeeperCleaning, laundry and tidying'],
      ['wz_review_spaces', 'Kitchen, Living roomRooms and spaces'],
      [
        'wz_review_full',
        'Mon, Tue, Wed, Thu, Fri · 08:00 – 17:00' +
          'Morning break 10:15 (15 min), Lunch break 12:00 (60 min), Afternoon break 14:30 (15 min) · Live-in',
      ],
      ['wz_review_limited', 'Sat · Essential care only'],
      ['wz_review_off', 'Sun · Off'],
      ['wz_review_care', 'Extra care · People: Baby · Pets: Dog'],
    ]);
    // Sunday is the only day off, and care has been chosen, so it is the one day named.
    expect(text('wz_care_warning')).toBe('Confirm care coverage for Sun.');
  });

  // Home and role keep their rows with a fallback text, while the spaces row disappears. Sunday is
  // off here too, but with no care chosen there is no warning.
  it('without a kind of home, role or spaces the rows fall back and leave out what is missing', () => {
    const answers = new WrenlyAnswers();
    answers.breakPlan = 'none';
    renderStep({ step: 5, answers });
    expect(reviewRows()).toEqual([
      ['wz_review_home', 'Home · Singapore'],
      ['wz_review_role', 'Helper role · -'],
      ['wz_review_full', 'Mon, Tue, Wed, Thu, Fri · 08:00 – 17:00No break · Live-out'],
      ['wz_review_limited', 'Sat · Essential care only'],
      ['wz_review_off', 'Sun · Off'],
      ['wz_review_care', 'Extra care · None'],
    ]);
    expect(screen.queryByTestId('wz_care_warning')).toBeNull();
  });

  it('a role without counters or spaces has a home row without subtitle and no spaces row', () => {
    renderStep({ step: 5, answers: withRole(CARER) });
    const rows = reviewRows();
    expect(rows[0]).toEqual(['wz_review_home', 'HDB flat · Singapore']);
    expect(rows[1]).toEqual(['wz_review_role', 'Helper role · Elder carer']);
    expect(rows.map((r) => r[0])).not.toContain('wz_review_spaces');
  });

  // The first value only fills the test's name, so the callback ignores it as `_`.
  it.each([
    ['no care chosen', false, false],
    ['care chosen', true, true],
  ])('with every day off and %s: only the off row among the days; warning %s', (_, care, warning) => {
    const answers = withRole(HOUSEKEEPER, (a) => {
      // Setting a key that the map already holds adds no entry, so changing values while walking
      // the keys is fine and ends after the seven days.
      for (const day of a.days.keys()) a.days.set(day, 'off');
      if (care) a.care.add('elderly');
    });
    renderStep({ step: 5, answers });
    const ids = reviewRows().map((r) => r[0]);
    expect(ids).not.toContain('wz_review_full');
    expect(ids).not.toContain('wz_review_limited');
    expect(text('wz_review_off')).toBe('Mon, Tue, Wed, Thu, Fri, Sat, Sun · Off');
    // A missing warning gives undefined through `?.`, which `?? null` turns into the null expected
    // by the row without care.
    expect(screen.queryByTestId('wz_care_warning')?.textContent ?? null).toBe(
      warning ? 'Confirm care coverage for Mon, Tue, Wed, Thu, Fri, Sat, Sun.' : null,
    );
  });

  it('no day off gives no warning even with care chosen', () => {
    const answers = withRole(HOUSEKEEPER, (a) => {
      // Sunday is the only day that starts off, so making it full leaves no day to cover. With the
      // rows above, this shows that the warning needs both a day off and chosen care.
      a.days.set('sun', 'full');
      a.care.add('dog');
    });
    renderStep({ step: 5, answers });
    expect(screen.queryByTestId('wz_review_off')).toBeNull();
    expect(screen.queryByTestId('wz_care_warning')).toBeNull();
  });

  it('the task style cards choose the style and the line names its task length', () => {
    const { answers } = renderStep({ step: 5, answers: withRole(HOUSEKEEPER) });
    // A function, so that every call reads the screen again after a tap. The cards report their
    // state in `aria-checked`, which `pressed` doesn't read.
    const checked = () =>
      ['wz_style_detailed', 'wz_style_split'].map((id) =>
        screen.getByTestId(id).getAttribute('aria-checked'),
      );
    // The split style is the starting choice, with tasks of up to 15 minutes; the detailed one
    // allows up to 90.
    expect(checked()).toEqual(['false', 'true']);
    expect(text('wz_style_minutes')).toBe(
      'Wrenly will plan tasks of up to 15 minutes that fill the working hours on these days.',
    );
    tap('wz_style_detailed');
    expect(answers.taskStyle).toBe('detailed');
    expect(checked()).toEqual(['true', 'false']);
    expect(text('wz_style_minutes')).toBe(
      'Wrenly will plan tasks of up to 90 minutes that fill the working hours on these days.',
    );
    tap('wz_style_split');
    expect(answers.taskStyle).toBe('split');
  });
});
