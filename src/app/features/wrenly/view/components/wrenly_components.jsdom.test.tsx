/*
 * Renders the wizard's shared view pieces in jsdom and checks what a user or a screen reader would
 * meet: text, roles, disabled states, colours and reported callbacks. Most tests mount a piece
 * with a spy as its handler, act on it, then read the DOM and the spy's calls; a rerender with new
 * props shows which pieces follow their props and which keep state of their own. The country
 * picker is the exception, since it is opened through a navigator and hands its result back as a
 * promise. Elements are mostly found by test id, so those ids are part of what the components must
 * keep.
 */
import AcUnit from '@mui/icons-material/AcUnit';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { WrenlyBirdIcon } from './wrenly_bird_icon.tsx';
import { WrenlyPlanning, WrenlyPrimaryButton, WrenlySecondaryButton } from './wrenly_buttons.tsx';
import { WrenlyChecksBox } from './wrenly_checks_box.tsx';
import {
  WrenlyChip,
  WrenlyChoiceTile,
  WrenlyCounter,
  WrenlyDayChip,
  type WrenlyDayMode,
  WrenlyDropdown,
  WrenlyTaskStyleCard,
} from './wrenly_choices.tsx';
import { openWrenlyCountryPicker, type WrenlyPickerCountry } from './wrenly_country_picker.tsx';
import { WrenlyHeader, WrenlyProgress } from './wrenly_header.tsx';
import { wrenlyIcon, wrenlyIconNames } from './wrenly_icon.ts';
import { WrenlyReviewRow } from './wrenly_layout.tsx';

/**
 * getComputedStyle reports colours as rgb(), so the hex values of wrenlyColors are written here in
 * decimal: accent #C7775B is 199, 119, 91. A changed palette entry needs the same change here, or
 * the colour checks fail.
 */
const ACCENT = 'rgb(199, 119, 91)';
const BORDER = 'rgb(228, 225, 216)';
const TINT = 'rgb(248, 236, 231)';
const PRIMARY = 'rgb(18, 92, 88)';

const style = (element: Element) => getComputedStyle(element);
/**
 * The cast lets the tests read disabled without a check at each call; nothing verifies at run time
 * that the element is a button, so use it only for test ids that sit on the button itself.
 */
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;

describe('the step progress', () => {
  // The step counts from 0 while the text and the filled count run from 1, so index 2 fills three
  // segments and reads "3 / 6". The rows cover the first, a middle and the last step.
  it.each([
    [0, 1, '1 / 6'],
    [2, 3, '3 / 6'],
    [5, 6, '6 / 6'],
  ])('at step index %i fills the first %i of six segments and reads %s', (step, filled, text) => {
    renderKit(<WrenlyProgress step={step} total={6} />);
    // The segments come in document order, so comparing the whole colour list also proves that the
    // filled ones stand first and that there are exactly six.
    const colours = screen.getAllByTestId('wrenly_progress_segment').map((s) => style(s).backgroundColor);
    expect(colours).toEqual([...Array(filled).fill(ACCENT), ...Array(6 - filled).fill(BORDER)]);
    expect(screen.getByTestId('wrenly_progress_text').textContent).toBe(text);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(String(step + 1));
  });
});

describe('the counter', () => {
  // The rows are the lower bound, a value in between, the upper bound, and a maximum of 0, where
  // both bounds meet and neither button may work.
  it.each([
    [0, 12, false, true],
    [4, 12, true, true],
    [12, 12, true, false],
    [0, 0, false, false],
  ])('at %i of %i: minus enabled %s, plus enabled %s', (value, max, minus, plus) => {
    const changed = vi.fn();
    renderKit(<WrenlyCounter icon="bed" label="Bedrooms" value={value} max={max} onChanged={changed} />);
    expect(button('wrenly_counter_minus').disabled).toBe(!minus);
    expect(button('wrenly_counter_plus').disabled).toBe(!plus);
    expect(screen.getByTestId('wrenly_counter_value').textContent).toBe(String(value));
    // Both buttons are clicked whatever their state, because a disabled button must swallow the
    // click. The value prop stays put between the clicks, so 4 of 12 reports 3 and then 5, 12 of
    // 12 reports only 11, and 0 of 0 reports nothing.
    fireEvent.click(button('wrenly_counter_minus'));
    fireEvent.click(button('wrenly_counter_plus'));
    expect(changed.mock.calls).toEqual([...(minus ? [[value - 1]] : []), ...(plus ? [[value + 1]] : [])]);
  });

  it('keeps no value of its own: it shows what it is given', () => {
    const { rerender } = renderKit(
      <WrenlyCounter icon="bed" label="Bedrooms" value={2} max={5} onChanged={() => {}} />,
    );
    // The handler drops the reported 3, so the display must stay at 2 until the parent passes a
    // new value. A counter with its own copy would show 3 here already.
    fireEvent.click(button('wrenly_counter_plus'));
    expect(screen.getByTestId('wrenly_counter_value').textContent).toBe('2');
    rerender(<WrenlyCounter icon="bed" label="Bedrooms" value={3} max={5} onChanged={() => {}} />);
    expect(screen.getByTestId('wrenly_counter_value').textContent).toBe('3');
  });

  it('names its icon-only buttons', () => {
    renderKit(<WrenlyCounter icon="bath" label="Bathrooms" value={1} max={3} onChanged={() => {}} />);
    // The buttons hold only icons, so their accessible name must come from a label; including the
    // counter's own label keeps several counters on one screen apart.
    expect(screen.getByRole('button', { name: 'Fewer: Bathrooms' })).not.toBeNull();
    expect(screen.getByRole('button', { name: 'More: Bathrooms' })).not.toBeNull();
  });
});

describe('the choice tile', () => {
  const tile = (compact: boolean, small: boolean, selected = false) => (
    <WrenlyChoiceTile
      testId="tile"
      icon="dog"
      label="A rather long label that would need several lines"
      selected={selected}
      compact={compact}
      small={small}
      onTap={() => {}}
    />
  );
  // Unmounts before returning, because getByTestId throws when two tiles with the same id are on
  // the page, and one test calls this several times in a row.
  const iconSize = (compact: boolean, small: boolean) => {
    const { unmount } = renderKit(tile(compact, small));
    const size = Number.parseFloat(style(screen.getByTestId('wrenly_tile_icon')).fontSize);
    unmount();
    return size;
  };

  // All four combinations of the two flags are covered; the last row fixes the precedence, with
  // small winning when both are set.
  it.each([
    [false, false, 'regular'],
    [true, false, 'compact'],
    [false, true, 'small'],
    [true, true, 'small'],
  ])('compact %s, small %s is drawn %s', (compact, small, size) => {
    renderKit(tile(compact, small));
    expect(screen.getByTestId('tile').getAttribute('data-size')).toBe(size);
    // Only the small size clamps its label, to two lines. The fallback to an empty string lets the
    // other sizes pass whether the style object reports the property as empty or lacks it.
    expect(style(screen.getByTestId('wrenly_tile_label')).webkitLineClamp ?? '').toBe(
      size === 'small' ? '2' : '',
    );
  });

  it('shrinks its icon from regular to compact to small, and small wins over compact', () => {
    const regular = iconSize(false, false);
    const compact = iconSize(true, false);
    const small = iconSize(false, true);
    // Only the order of the sizes is checked, not the pixel values, so the icons may be resized
    // freely as long as regular stays above compact and compact above small.
    expect(regular).toBeGreaterThan(compact);
    expect(compact).toBeGreaterThan(small);
    expect(iconSize(true, true)).toBe(small);
  });

  it('is tinted with an accent border, an accent icon and a check badge only while selected', () => {
    const { rerender } = renderKit(tile(false, false, false));
    expect(style(screen.getByTestId('tile')).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style(screen.getByTestId('wrenly_tile_icon')).color).toBe(PRIMARY);
    // Absence is checked with queryByTestId, which gives null, as getByTestId would throw before
    // the assertion ran.
    expect(screen.queryByTestId('wrenly_tile_badge')).toBeNull();
    rerender(tile(false, false, true));
    // The style is read again after the rerender, and the three values are compared together so
    // that a failure shows the whole look of the selected card.
    const card = style(screen.getByTestId('tile'));
    expect([card.backgroundColor, card.borderColor, card.borderWidth]).toEqual([TINT, ACCENT, '1.5px']);
    expect(style(screen.getByTestId('wrenly_tile_icon')).color).toBe(ACCENT);
    expect(screen.getByTestId('wrenly_tile_badge')).not.toBeNull();
    expect(screen.getByTestId('tile').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows a description only when one is given, and runs its tap', () => {
    const tapped = vi.fn();
    const { rerender } = renderKit(
      <WrenlyChoiceTile
        testId="tile"
        icon="house"
        label="House"
        description=""
        selected={false}
        onTap={tapped}
      />,
    );
    // An exact match on the text proves that the empty description adds nothing. In the second
    // render the two texts run together without a space, because textContent joins neighbouring
    // elements directly.
    expect(screen.getByTestId('tile').textContent).toBe('House');
    rerender(
      <WrenlyChoiceTile
        testId="tile"
        icon="house"
        label="House"
        description="With a garden"
        selected={false}
        onTap={tapped}
      />,
    );
    expect(screen.getByTestId('tile').textContent).toBe('HouseWith a garden');
    fireEvent.click(screen.getByTestId('tile'));
    expect(tapped).toHaveBeenCalledOnce();
  });
});

describe('the icon table', () => {
  // Each of these inputs must fall back instead of failing. "House" shows that the lookup minds
  // upper and lower case, and "toString" that a member inherited from the object prototype is not
  // taken for an icon.
  it.each([
    ['a name it lacks', 'spaceship'],
    ['no name', null],
    ['an absent name', undefined],
    ['an empty name', ''],
    ['a name in other letters', 'House'],
    ['a name of the object prototype', 'toString'],
    ['"other"', 'other'],
  ])('gives the three dots for %s', (_, name) => {
    expect(wrenlyIcon(name)).toBe(MoreHoriz);
  });

  it('gives every other name an icon of its own, the leaf for "vegetable" and the drawn bird for "bird"', () => {
    // "other" is left out because its icon is the three dots on purpose. The name passed as the
    // second argument of expect appears in the failure message, which a loop would otherwise hide.
    // The loop proves that no name falls back, not that no two names share an icon.
    for (const name of wrenlyIconNames.filter((n) => n !== 'other'))
      expect(wrenlyIcon(name), name).not.toBe(MoreHoriz);
    expect(wrenlyIcon('vegetable')).toBe(EnergySavingsLeafOutlined);
    expect(wrenlyIcon('bird')).toBe(WrenlyBirdIcon);
  });

  it('draws the three dots on a tile whose icon name is unknown', () => {
    renderKit(<WrenlyChoiceTile icon="unknown_kind" label="Igloo" selected={false} onTap={() => {}} />);
    // Only the markup inside the svg is compared, so the tile may put its own test id, size and
    // colour on the icon without breaking the match.
    expect(screen.getByTestId('wrenly_tile_icon').innerHTML).toBe(renderIconMarkup(MoreHoriz));
  });
});

/**
 * Renders an icon alone and returns the shapes inside its svg as text, for comparison with an icon
 * drawn by a component. It searches the container of its own render and unmounts afterwards,
 * leaving nothing behind for later queries. An icon without an svg gives an empty string.
 */
function renderIconMarkup(Icon: typeof MoreHoriz): string {
  const { container, unmount } = renderKit(<Icon />);
  const markup = container.querySelector('svg')?.innerHTML ?? '';
  unmount();
  return markup;
}

describe('the primary button', () => {
  // The rows are a ready button, a busy one and one without an action. Both of the latter are
  // disabled, but only the busy one shows the spinner.
  it.each([
    [false, true, true, false],
    [true, true, false, true],
    [false, false, false, false],
  ])('busy %s, with an action %s: runs %s, spinner %s', (busy, withAction, runs, spinner) => {
    const press = vi.fn();
    renderKit(
      <WrenlyPrimaryButton
        testId="main"
        label="Build routine"
        busy={busy}
        onPress={withAction ? press : null}
      />,
    );
    fireEvent.click(button('main'));
    expect(press).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(button('main').disabled).toBe(!runs);
    expect(screen.queryByTestId('wrenly_button_spinner') != null).toBe(spinner);
    // The accessible name must stay the label even while the spinner is shown, so that a screen
    // reader still knows which button is working.
    expect(screen.getByRole('button', { name: 'Build routine' })).toBe(button('main'));
  });

  it('is ignored by taps while busy even after it was enabled', () => {
    const press = vi.fn();
    const { rerender } = renderKit(<WrenlyPrimaryButton testId="main" label="Continue" onPress={press} />);
    // The same button goes from enabled to busy with its handler still in place, so the busy flag
    // alone must stop the tap. The visible label gives way to the spinner, which is why the text
    // is empty.
    rerender(<WrenlyPrimaryButton testId="main" label="Continue" onPress={press} busy />);
    fireEvent.click(button('main'));
    expect(press).not.toHaveBeenCalled();
    expect(button('main').textContent).toBe('');
  });

  it('has an outlined second button that is disabled without an action', () => {
    const press = vi.fn();
    // Here the action prop is left out altogether, whereas the primary button's table passes null
    // for a missing action.
    const { rerender } = renderKit(<WrenlySecondaryButton testId="second" label="Edit answers" />);
    expect(button('second').disabled).toBe(true);
    rerender(<WrenlySecondaryButton testId="second" label="Edit answers" onPress={press} />);
    fireEvent.click(button('second'));
    expect(press).toHaveBeenCalledOnce();
  });
});

describe('the country picker', () => {
  // The names are chosen to overlap: three share "United", so a search can keep several rows, and
  // longer text narrows them to one.
  const countries: WrenlyPickerCountry[] = [
    { code: 'SG', name: 'Singapore' },
    { code: 'AE', name: 'United Arab Emirates' },
    { code: 'GB', name: 'United Kingdom' },
    { code: 'US', name: 'United States' },
  ];
  // Reads the names of the visible rows in order. queryAllByRole gives an empty list when nothing
  // matches, where getAllByRole would throw, and the searches without a result depend on that. The
  // check mark adds no text, so a chosen row reads like the others.
  const rows = () =>
    within(screen.getByTestId('wrenly_country_list'))
      .queryAllByRole('button')
      .map((r) => r.textContent);

  // Pushes the picker onto a fresh navigator and waits until its content is on the page. The push
  // runs inside act so that React applies the resulting updates, and picked is assigned in that
  // callback, where the compiler can't follow it, hence the exclamation mark in its declaration.
  async function open(chosen: string | null = 'GB') {
    const kit = renderWithNavigator();
    let picked!: Promise<WrenlyPickerCountry | undefined>;
    act(() => {
      picked = openWrenlyCountryPicker(kit.stack, countries, chosen);
    });
    await screen.findByTestId('wrenly_country_picker');
    // The promise is returned inside an object. Returned bare from an async function it would be
    // awaited as well, and open would not finish until a country was picked.
    return { ...kit, picked };
  }
  const search = (text: string) =>
    fireEvent.change(screen.getByTestId('wrenly_country_search'), { target: { value: text } });

  it('lists every country in the given order, with a check only on the chosen one', async () => {
    await open('GB');
    expect(rows()).toEqual(['Singapore', 'United Arab Emirates', 'United Kingdom', 'United States']);
    expect(screen.getAllByTestId('wrenly_country_check')).toHaveLength(1);
    expect(
      within(screen.getByTestId('wrenly_country_GB')).getByTestId('wrenly_country_check'),
    ).not.toBeNull();
  });

  // "SG" finds nothing because only names are searched, not codes, and no name here contains those
  // letters. "uNiTeD K" shows that the space counts as part of the text, which leaves the United
  // Kingdom alone.
  it.each([
    ['united', ['United Arab Emirates', 'United Kingdom', 'United States']],
    ['UNITED', ['United Arab Emirates', 'United Kingdom', 'United States']],
    ['uNiTeD K', ['United Kingdom']],
    ['SG', []],
    ['zz', []],
    ['', ['Singapore', 'United Arab Emirates', 'United Kingdom', 'United States']],
  ])('searching "%s" by name in any case shows %j', async (text, names) => {
    await open();
    search(text);
    expect(rows()).toEqual(names);
    expect(screen.getByTestId('wrenly_country_search')).not.toBeNull();
  });

  it('keeps the check on the chosen country while it stays visible', async () => {
    await open('GB');
    // "KING" matches inside "Kingdom", so the chosen row stays and keeps its check. "states" then
    // filters that row out, and the check must go with it and not move to the row that remains.
    search('KING');
    expect(
      within(screen.getByTestId('wrenly_country_GB')).getByTestId('wrenly_country_check'),
    ).not.toBeNull();
    search('states');
    expect(screen.queryByTestId('wrenly_country_check')).toBeNull();
  });

  it('closes with the tapped country', async () => {
    const { picked } = await open('GB');
    // Filtering first makes sure that the tap yields the country of the row shown, not the one at
    // the same position in the full list.
    search('arab');
    fireEvent.click(screen.getByTestId('wrenly_country_AE'));
    await expect(picked).resolves.toEqual({ code: 'AE', name: 'United Arab Emirates' });
    expect(screen.queryByTestId('wrenly_country_picker')).toBeNull();
  });

  it('gives nothing when closed any other way', async () => {
    const { picked, stack } = await open('GB');
    // Popping without a value stands for any close that isn't a tap on a row; callers must
    // therefore expect undefined and leave their current choice alone.
    act(() => stack.pop());
    await expect(picked).resolves.toBeUndefined();
  });
});

describe('the day chip', () => {
  // Only a full day counts as pressed. The other two modes are told apart by the word after the
  // day name, which textContent joins on without a space.
  it.each<[WrenlyDayMode, boolean, string]>([
    ['full', true, 'Mon'],
    ['limited', false, 'MonLimited'],
    ['off', false, 'MonOff'],
  ])('a %s day is selected %s and reads "%s"', (mode, selected, text) => {
    const tapped = vi.fn();
    renderKit(<WrenlyDayChip day="mon" mode={mode} onTap={tapped} />);
    const chip = within(screen.getByTestId('wrenly_day_mon')).getByRole('button');
    expect(chip.getAttribute('aria-pressed')).toBe(String(selected));
    expect(chip.textContent).toBe(text);
    fireEvent.click(chip);
    expect(tapped).toHaveBeenCalledOnce();
  });
});

describe('chips, task style cards, rows and the dropdown', () => {
  it('a chip carries its check after the label only while selected', () => {
    const tapped = vi.fn();
    const { rerender } = renderKit(
      <WrenlyChip testId="chip" label="Balcony" selected={false} onTap={tapped} />,
    );
    expect(screen.queryByTestId('wrenly_chip_check')).toBeNull();
    rerender(<WrenlyChip testId="chip" label="Balcony" selected onTap={tapped} />);
    const chip = screen.getByTestId('chip');
    // Comparing with the last child proves the position of the check after the label, not merely
    // its presence.
    expect(chip.lastElementChild).toBe(screen.getByTestId('wrenly_chip_check'));
    expect([style(chip).backgroundColor, style(chip).borderColor]).toEqual([TINT, ACCENT]);
    fireEvent.click(chip);
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('a task style card is a radio that is checked while selected', () => {
    const tapped = vi.fn();
    renderKit(
      <>
        <WrenlyTaskStyleCard
          testId="a"
          icon={AcUnit}
          title="Fewer, larger tasks"
          description="Up to 90"
          selected
          onTap={tapped}
        />
        <WrenlyTaskStyleCard
          testId="b"
          icon={AcUnit}
          title="Many small tasks"
          description="15"
          selected={false}
          onTap={tapped}
        />
      </>,
    );
    // The name is matched by a pattern, so the description may be part of the card's accessible
    // name too. Finding each card through its checked state proves that the state reaches
    // assistive technology and not just the colours.
    expect(screen.getByRole('radio', { name: /Fewer, larger tasks/, checked: true })).toBe(
      screen.getByTestId('a'),
    );
    expect(screen.getByRole('radio', { name: /Many small tasks/, checked: false })).toBe(
      screen.getByTestId('b'),
    );
    fireEvent.click(screen.getByTestId('b'));
    expect(tapped).toHaveBeenCalledOnce();
  });

  it('a review row leaves out an empty or absent subtitle', () => {
    const { rerender } = renderKit(
      <WrenlyReviewRow testId="row" icon="house" title="House · Singapore" subtitle="" />,
    );
    // The dot between the words belongs to the title that is passed in; the row adds no separator,
    // so the exact text shows that nothing is drawn for an empty subtitle.
    expect(screen.getByTestId('row').textContent).toBe('House · Singapore');
    rerender(<WrenlyReviewRow testId="row" icon="house" title="House · Singapore" subtitle="2 Bedrooms" />);
    expect(screen.getByTestId('row').textContent).toBe('House · Singapore2 Bedrooms');
  });

  it('the dropdown lists its entries in order by label and gives the chosen value', async () => {
    const changed = vi.fn();
    renderKit(
      <WrenlyDropdown
        testId="hours"
        label="Working hours"
        value="08:00-17:00"
        entries={[
          { value: '07:00-16:00', label: '07:00 – 16:00' },
          { value: '08:00-17:00', label: '08:00 – 17:00' },
        ]}
        onChanged={changed}
      />,
    );
    expect(screen.getByTestId('hours').textContent).toBe('08:00 – 17:00');
    // A Material UI select opens on mouse down, not on click, so a plain click event would leave
    // the list closed.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Working hours' }));
    // The options are searched on the whole screen because the menu is drawn in a portal outside
    // the dropdown. Labels use a spaced dash and values a plain hyphen, so the checks can tell
    // which of the two is shown and which is reported.
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['07:00 – 16:00', '08:00 – 17:00']);
    fireEvent.click(options[0] as HTMLElement);
    expect(changed).toHaveBeenCalledWith('07:00-16:00');
  });
});

describe('the checks box', () => {
  it('starts from the first text, sends the whole text on each edit and ignores later first texts', () => {
    const changed = vi.fn();
    // Only the first text differs between renders, so whatever changes in the field after a
    // rerender could come from that prop alone.
    const box = (first: string) => (
      <WrenlyChecksBox
        testId="weekly"
        title="Weekly checks to add"
        helperLine="One per line, or separated by commas"
        example={'Water the plants\nWipe the fridge'}
        initialText={first}
        onChanged={changed}
      />
    );
    const { rerender } = renderKit(box('Sweep'));
    const field = screen.getByTestId('weekly_field') as HTMLTextAreaElement;
    expect(field.value).toBe('Sweep');
    expect(field.placeholder).toBe('For example:\nWater the plants\nWipe the fridge');
    expect(screen.getByText('One per line, or separated by commas')).not.toBeNull();
    fireEvent.change(field, { target: { value: 'Sweep\nMop' } });
    // The handler gets the full text with its line break, not a list or just the added part;
    // splitting it into checks is left to the receiver.
    expect(changed).toHaveBeenLastCalledWith('Sweep\nMop');
    // A new first text must not replace what the user has typed. If the field followed this prop,
    // a parent that passes its saved text back on a rerender could overwrite an edit.
    rerender(box('Something else'));
    expect(field.value).toBe('Sweep\nMop');
  });
});

describe('the header and the planning view', () => {
  it('runs the back action from a labelled button and shows the brand', () => {
    const back = vi.fn();
    renderKit(<WrenlyHeader onBack={back} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledOnce();
    // An exact match shows that the back button and the brand symbol add no visible text of their
    // own.
    expect(screen.getByTestId('wrenly_header').textContent).toBe('Marnock');
    expect(screen.getByTestId('wrenly_header').querySelector('svg')).not.toBeNull();
  });

  it.each([90, 15])('tells the longest task of %i minutes while planning', (minutes) => {
    renderKit(<WrenlyPlanning minutes={minutes} />);
    // The whole text is compared, heading and explanation joined, so any change in wording has to
    // be made here too. The minutes are the only part that varies.
    expect(screen.getByTestId('wrenly_planning').textContent).toBe(
      `Wrenly is planning your routine…Tasks of up to ${minutes} minutes across your working days. This can take a minute.`,
    );
  });

  it('stays left to right inside a right-to-left page', () => {
    // Both the document and a wrapper are set to right to left, so a component that doesn't set
    // its own direction would inherit the wrong one.
    document.documentElement.dir = 'rtl';
    try {
      renderKit(
        <div dir="rtl">
          <WrenlyHeader onBack={() => {}} />
          <WrenlyProgress step={1} total={6} />
          <WrenlyCounter icon="bed" label="Bedrooms" value={1} max={3} onChanged={() => {}} />
        </div>,
      );
      for (const id of ['wrenly_back', 'wrenly_progress_text', 'wrenly_counter_plus']) {
        // closest starts at the element itself and climbs, so it finds the nearest dir attribute.
        // Without one on the component it would reach the wrapper and report "rtl".
        expect(screen.getByTestId(id).closest('[dir]')?.getAttribute('dir'), id).toBe('ltr');
      }
    } finally {
      // The document is shared by the tests of this file, so the direction is reset even when an
      // assertion throws; otherwise later tests would run right to left.
      document.documentElement.dir = '';
    }
  });
});
