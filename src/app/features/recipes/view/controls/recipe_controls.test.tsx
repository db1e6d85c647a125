/*
 * Checks the pure helpers by their return values and the drawn controls by clicking and typing
 * through test ids. The stepper and the ingredient row are drawn directly and report through
 * callbacks, while dialogs and the keyboard page are pushed onto the test navigator's stack, whose
 * promise delivers the result when they close. Back handling runs on a keyboard environment held
 * in memory and a clock moved by hand, so the time limits are exact and no test waits for real
 * time.
 */
import { DndContext } from '@dnd-kit/core';
import { SortableContext } from '@dnd-kit/sortable';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { useBackGuard } from '@/app/core/views/elements/page_route.ts';
import { keyboardEnvironmentAtom, MemoryKeyboardEnvironment } from '@/platform/back_button.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import type { Snack } from '../../../operator/view/snack_host.tsx';
import { DraftIngredient } from '../../draft/recipe_draft.ts';
import { RecipeIngredient } from '../../model/recipe.ts';
import {
  RecipeIngredientRow,
  recipeDigitsText,
  recipeErrorSnack,
  recipeIngredientDragId,
  recipeSnack,
  ServingsStepper,
  servingsStep,
  showIngredientDialog,
  showRecipeTextDialog,
  useRecipeKeyboard,
} from './recipe_controls.tsx';

// The queries search the whole document and the cases reuse the same test ids; a tree left mounted
// would make `getByTestId` find two matches and throw.
afterEach(cleanup);

/**
 * The stepper keeps no value of its own, so this holder feeds each `onChanged` value back in;
 * without it a click would change nothing on screen. `start` is read only on mount.
 */
function Bound({ start }: { start: number | null }) {
  const [value, setValue] = useState<number | null>(start);
  return <ServingsStepper value={value} onChanged={setValue} />;
}

function KeyboardPage({ clock }: { clock: ManualClock }) {
  const keyboard = useRecipeKeyboard(clock);
  // The guard answers whether the page may leave, the opposite of `backClosesKeyboard`, which is
  // true when the press was used up on the keyboard.
  useBackGuard(() => !keyboard.backClosesKeyboard());
  return (
    <div data-testid="keyboard_page">
      <MkBackHeader title="Page" />
    </div>
  );
}

/**
 * The row calls `useSortable`, so it is wrapped in a drag context and a sortable list holding its
 * own drag id. The callbacks write to `taps` in call order, which shows both which ones ran and
 * which did not.
 */
function Row({ ingredient, taps }: { ingredient: DraftIngredient; taps: string[] }) {
  return (
    <DndContext>
      <SortableContext items={[recipeIngredientDragId(ingredient)]}>
        <RecipeIngredientRow
          ingredient={ingredient}
          index={0}
          onTap={() => taps.push('tap')}
          onConfirm={() => taps.push('confirm')}
          onRemove={() => taps.push('remove')}
        />
      </SortableContext>
    </DndContext>
  );
}

/**
 * Replaces the whole value with one change event and sends no key events, so a submit by Enter has
 * to be fired separately.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('the servings stepper', () => {
  // The ends of the range: minus at 1 gives none rather than 0, plus at none starts at 1, and plus
  // at 100 stays there because min(100, 101) is 100.
  it.each([
    [null, -1, null],
    [null, 1, 1],
    [1, -1, null],
    [2, -1, 1],
    [99, 1, 100],
    [100, 1, 100],
  ] as const)('from %s by %d gives %s', (from, by, to) => {
    expect(servingsStep(from, by)).toBe(to);
  });

  it('shows a dash for none, steps to 1 and back, and stops at 100', () => {
    renderWithNavigator().rerender(<Bound start={null} />);
    // Functions rather than stored results, so every check reads the page as it stands after the
    // latest click.
    const value = () => screen.getByTestId('servings_value').textContent;
    const minus = () => screen.getByTestId('servings_minus') as HTMLButtonElement;
    const plus = () => screen.getByTestId('servings_plus') as HTMLButtonElement;
    expect(value()).toBe('–');
    expect(minus().disabled).toBe(true);
    fireEvent.click(plus());
    expect(value()).toBe('1');
    fireEvent.click(minus());
    expect(value()).toBe('–');
    // The second part needs a fresh mount, as `Bound` takes its start value only once.
    cleanup();
    renderWithNavigator().rerender(<Bound start={99} />);
    fireEvent.click(plus());
    expect(value()).toBe('100');
    expect(plus().disabled).toBe(true);
    expect(minus().disabled).toBe(false);
  });
});

describe('the digits filter', () => {
  // The filters work on text, so a leading zero stays, and a sign or a decimal point simply drops
  // out. Their order matters: "1a2 b3" loses its other characters first and gives "123"; cut to
  // five characters first it would be "1a2 b" and end as "12".
  it.each([
    ['045', '045'],
    ['1a2 b3', '123'],
    ['1234567', '12345'],
    ['-3.5', '35'],
  ])('%s becomes %s', (typed, kept) => {
    expect(recipeDigitsText(typed)).toBe(kept);
  });
});

describe('snack bars', () => {
  it('picks the kind from the flags and cuts "Exception: " from errors', () => {
    const shown: Snack[] = [];
    const host = { show: (s: Snack) => shown.push(s) };
    recipeSnack(host, 'Saved');
    recipeSnack(host, 'Check the list', { warning: true });
    // With both flags set, error wins over warning.
    recipeSnack(host, 'Broken', { error: true, warning: true });
    recipeErrorSnack(host, 'Could not save.', new Error('Exception: Disk full'));
    // A missing host is ignored without throwing, so five calls leave four snacks.
    recipeSnack(null, 'nowhere');
    expect(shown).toEqual([
      { kind: 'success', text: 'Saved' },
      { kind: 'warning', text: 'Check the list' },
      { kind: 'error', text: 'Broken' },
      { kind: 'error', text: 'Could not save. Disk full' },
    ]);
  });
});

describe('the ingredient dialog', () => {
  it('stays open on a blank name; returns the trimmed name with no amount', async () => {
    const kit = renderWithNavigator();
    // "open" stands for a promise that has not settled yet, which keeps a dialog still showing
    // apart from one that closed with null.
    let result: RecipeIngredient | null | 'open' = 'open';
    act(() => {
      // Not awaited here, because the promise settles only once the dialog closes.
      void showIngredientDialog(kit.stack).then((r) => {
        result = r;
      });
    });
    await screen.findByTestId('ingredient_dialog');
    expect(screen.getByText(en_('rc_add_ingredient'))).toBeTruthy();
    type('ingredient_name', '   ');
    fireEvent.click(screen.getByTestId('ingredient_ok'));
    expect(screen.getByTestId('ingredient_dialog')).toBeTruthy();
    expect(result).toBe('open');
    type('ingredient_name', '  Jasmine rice  ');
    // Quantity is blanks and unit is never touched; both come back as null, not as empty strings.
    type('ingredient_quantity', '  ');
    fireEvent.click(screen.getByTestId('ingredient_ok'));
    await waitFor(() => expect(result).toEqual(new RecipeIngredient('Jasmine rice', null, null, false)));
  });

  it('edits a given ingredient; the unit field\'s submit key finishes like "rc_ok"', async () => {
    const kit = renderWithNavigator();
    let result: RecipeIngredient | null | 'open' = 'open';
    // Starts unclear, yet the expected result is clear: finishing the dialog always builds the
    // ingredient with the unclear flag off.
    const initial = new RecipeIngredient('Flour', '200', 'g', true);
    act(() => {
      void showIngredientDialog(kit.stack, { initial }).then((r) => {
        result = r;
      });
    });
    await screen.findByTestId('ingredient_dialog');
    expect(screen.getByText(en_('rc_edit_ingredient'))).toBeTruthy();
    expect((screen.getByTestId('ingredient_name') as HTMLInputElement).value).toBe('Flour');
    type('ingredient_quantity', ' 250 ');
    type('ingredient_unit', ' ml ');
    fireEvent.keyDown(screen.getByTestId('ingredient_unit'), { key: 'Enter' });
    await waitFor(() => expect(result).toEqual(new RecipeIngredient('Flour', '250', 'ml', false)));
  });

  it('gives none on cancel', async () => {
    const kit = renderWithNavigator();
    let result: RecipeIngredient | null | 'open' = 'open';
    act(() => {
      void showIngredientDialog(kit.stack).then((r) => {
        result = r;
      });
    });
    await screen.findByTestId('ingredient_dialog');
    // A valid name is typed first, so the null result shows that cancel discards the input.
    type('ingredient_name', 'Salt');
    fireEvent.click(screen.getByTestId('ingredient_cancel'));
    await waitFor(() => expect(result).toBeNull());
  });
});

describe('the text dialog', () => {
  // Confirming a blank text gives the same null as cancelling, so a caller cannot tell the two
  // apart.
  it.each([
    ['  Stir well.  ', 'recipe_text_ok', 'Stir well.'],
    ['   ', 'recipe_text_ok', null],
    ['Stir well.', 'recipe_text_cancel', null],
  ])('%j then %s gives %j', async (text, button, expected) => {
    const kit = renderWithNavigator();
    let result: string | null | 'open' = 'open';
    act(() => {
      void showRecipeTextDialog(kit.stack, 'Add a note', { title: 'Notes', maxLines: 4 }).then((r) => {
        result = r;
      });
    });
    const field = (await screen.findByTestId('recipe_text_dialog')) as HTMLTextAreaElement;
    // More than one line makes the field multiline, which is drawn as a textarea; the default of
    // one line gives a plain input.
    expect(field.tagName).toBe('TEXTAREA');
    expect(screen.getByText('Notes')).toBeTruthy();
    type('recipe_text_dialog', text);
    fireEvent.click(screen.getByTestId(button));
    await waitFor(() => expect(result).toBe(expected));
  });

  it('starts from the initial text, one line by default', async () => {
    const kit = renderWithNavigator();
    let result: string | null | 'open' = 'open';
    act(() => {
      void showRecipeTextDialog(kit.stack, 'Name', { initial: 'Adobo' }).then((r) => {
        result = r;
      });
    });
    const field = (await screen.findByTestId('recipe_text_dialog')) as HTMLInputElement;
    expect(field.tagName).toBe('INPUT');
    expect(field.value).toBe('Adobo');
    fireEvent.click(screen.getByTestId('recipe_text_ok'));
    await waitFor(() => expect(result).toBe('Adobo'));
  });
});

describe('keyboard-first back', () => {
  // The environment is filled and stored before the page is pushed, because the keyboard hook
  // notes the moment it was up while drawing. `closed` is handed out as a function so that callers
  // read its current value, not the one at return.
  async function open(inset: number) {
    const keyboard = new MemoryKeyboardEnvironment();
    keyboard.inset = inset;
    keyboard.focused = inset > 0;
    const clock = new ManualClock();
    const kit = renderWithNavigator();
    act(() => kit.store.set(keyboardEnvironmentAtom, keyboard));
    let closed = false;
    act(() => {
      void kit.stack.push(<KeyboardPage clock={clock} />).then(() => {
        closed = true;
      });
    });
    await screen.findByTestId('keyboard_page');
    return { keyboard, clock, closed: () => closed };
  }

  it('with the keyboard up, back only closes the keyboard; the next back leaves', async () => {
    const page = await open(300);
    fireEvent.click(screen.getByTestId('mk_back'));
    expect(page.keyboard.focused).toBe(false);
    expect(page.keyboard.hides).toBe(1);
    expect(screen.getByTestId('keyboard_page')).toBeTruthy();
    // The clock has not moved, so had the first press not cleared the kept moment, 0 ms would
    // still be under 350 and this press would be used up too.
    fireEvent.click(screen.getByTestId('mk_back'));
    await waitFor(() => expect(page.closed()).toBe(true));
  });

  // The limit itself counts as over: at 349 ms the press still goes to the keyboard, at 350 ms it
  // leaves.
  it.each([
    [0, false],
    [349, false],
    [350, true],
  ])('%d ms after the keyboard went down, back leaves: %s', async (ms, leaves) => {
    const page = await open(300);
    // Only the inset drops; the moment kept from the first drawing remains, and the press is
    // measured from it.
    page.keyboard.inset = 0;
    act(() => page.clock.advance(ms));
    fireEvent.click(screen.getByTestId('mk_back'));
    if (leaves) {
      await waitFor(() => expect(page.closed()).toBe(true));
      // A press that leaves never reaches the unfocus call, so the focus is untouched.
      expect(page.keyboard.focused).toBe(true);
    } else {
      expect(page.keyboard.focused).toBe(false);
      expect(screen.getByTestId('keyboard_page')).toBeTruthy();
      expect(page.closed()).toBe(false);
    }
  });

  // With no moment kept and no inset, there is nothing to measure, so even a press at time zero
  // leaves.
  it('a page that never saw the keyboard leaves at once', async () => {
    const page = await open(0);
    fireEvent.click(screen.getByTestId('mk_back'));
    await waitFor(() => expect(page.closed()).toBe(true));
  });
});

describe('the ingredient row', () => {
  // "?" appears only when the line is unclear and has no amount; an unclear line with an amount
  // shows that amount, and a clear one without stays empty.
  it.each([
    ['an unclear line without amount', new DraftIngredient('Sugar', null, null, true), '?', true],
    ['an unclear line with an amount', new DraftIngredient('Sugar', '2', 'tbsp', true), '2 tbsp', true],
    ['a clear line without amount', new DraftIngredient('Salt'), '', false],
    ['a clear line', new DraftIngredient('Milk', '1', 'cup'), '1 cup', false],
  ])('%s', (_name, ingredient, amount, unclear) => {
    const taps: string[] = [];
    renderWithNavigator().rerender(<Row ingredient={ingredient} taps={taps} />);
    expect(screen.getByTestId('ingredient_name_0').textContent).toBe(ingredient.name);
    expect(screen.getByTestId('ingredient_amount_0').textContent).toBe(amount);
    expect(screen.queryByText(en_('rc_quantity_unclear')) !== null).toBe(unclear);
    // The confirm button is drawn only for unclear lines; looking it up on a clear one would
    // throw.
    if (unclear) fireEvent.click(screen.getByTestId('ingredient_confirm_0'));
    fireEvent.click(screen.getByTestId('ingredient_remove_0'));
    fireEvent.click(screen.getByTestId('ingredient_drag_0'));
    fireEvent.click(screen.getByTestId('ingredient_row_0'));
    // The drag handle adds nothing, and confirm and remove add no extra "tap", because each stops
    // its click from reaching the row. The single "tap" comes from the click on the row itself.
    expect(taps).toEqual([...(unclear ? ['confirm'] : []), 'remove', 'tap']);
  });

  // The name must survive letter by letter as text, and no image element may come into being from
  // it.
  it('shows a name with markup as text', () => {
    renderWithNavigator().rerender(
      <Row ingredient={new DraftIngredient('<img src=x onerror=alert(1)>')} taps={[]} />,
    );
    expect(screen.getByTestId('ingredient_name_0').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });
});
