/*
 * Drives the recipe request page through the DOM against a test backend and checks what leaves it:
 * the body of the recipe_generate request, the draft handed to the review, and the value the page
 * closes with. The review is replaced by a mock that records drafts and gives a chosen answer, so
 * the tests end at that boundary. The tests mount the page through open, which clears earlier
 * requests and tracks the closing value, and then work on it by test id.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyboardEnvironmentAtom, MemoryKeyboardEnvironment } from '@/platform/back_button.ts';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import type { RecipeDraft } from '../../draft/recipe_draft.ts';
import { type Recipe, RecipeScan } from '../../model/recipe.ts';
import { RecipeRepository } from '../../repository/recipe_repository.ts';
import { RecipeGeneratePage } from './recipe_generate_page.tsx';

/**
 * vi.mock is moved above the imports, so the state its factory refers to is created with
 * vi.hoisted, to exist before the mocked module is loaded.
 */
const review = vi.hoisted(() => ({
  drafts: [] as RecipeDraft[],
  answer: null as ((draft: RecipeDraft) => Promise<Recipe | null>) | null,
}));

// Also keeps the dynamic import of the review page from running. With no answer set, the review
// ends as if it was left without saving.
vi.mock('./recipe_review_opener.ts', () => ({
  openAiReview: (_navigator: unknown, draft: RecipeDraft) => {
    review.drafts.push(draft);
    return review.answer ? review.answer(draft) : Promise.resolve(null);
  },
}));

const { backend, controls, openKit } = leavePageTests();

// The hoisted object outlives a single test; a leftover answer would make the next test's page
// close with a recipe.
beforeEach(() => {
  review.drafts = [];
  review.answer = null;
});
// Takes the spy off RecipeRepository.prototype, which would otherwise go on answering generate in
// later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Sets the whole value in one change event: it replaces what the field held, and maxLength does
 * not cut it.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
const createButton = () => screen.getByTestId('recipe_ai_create') as HTMLButtonElement;

/**
 * Pushes the page and returns the kit with its clock and a getter for the closing value. The
 * getter matters: a plain value would be frozen at the moment of return, before the page has
 * closed.
 */
async function open(
  options: { account?: string; impersonating?: boolean; keyboard?: MemoryKeyboardEnvironment } = {},
) {
  const kit = await openKit({
    account: options.account ?? 'manager',
    impersonating: options.impersonating ?? false,
  });
  const clock = new ManualClock();
  if (options.keyboard) {
    const keyboard = options.keyboard;
    // Set before the page is pushed, so that its first render already finds this keyboard.
    act(() => kit.store.set(keyboardEnvironmentAtom, keyboard));
  }
  // Runs before the page opens, so the requests counted later are those the test itself causes.
  await controls.clearRequests();
  // Starts as the word 'open' because null already has a meaning here: the page was left without a
  // recipe.
  let closed: Recipe | null | undefined | 'open' = 'open';
  act(() => {
    // Not awaited, since this promise settles only once the page closes.
    void RecipeGeneratePage.open(kit.stack, { clock }).then((r) => {
      closed = r;
    });
  });
  await screen.findByTestId('recipe_generate_page');
  return { ...kit, clock, closed: () => closed };
}

describe('the request form', () => {
  // The length counts after trimming: '  ab  ' has six characters, but only two count and the
  // button stays disabled; the three of 'abc' enable it.
  it.each([
    ['ab ', true],
    ['  ab  ', true],
    ['abc', false],
  ])('a request of %j leaves the button disabled: %s', async (text, disabled) => {
    await open();
    expect(createButton().disabled).toBe(true);
    type('recipe_ai_request', text);
    expect(createButton().disabled).toBe(disabled);
  });

  it('sends the choices in the order of their offer, with the cuisine line, and hands on a new draft', async () => {
    await open();
    type('recipe_ai_request', '  chicken curry with rice  ');
    // From the unset value the first plus gives 1 and the second gives 2.
    tap('servings_plus');
    tap('servings_plus');
    // A second tap on the same time limit keeps it chosen; unlike the diets and allergens, the
    // limits do not toggle.
    tap('recipe_ai_time_45');
    tap('recipe_ai_time_45');
    // Tapped against the order of the offer on purpose: gluten free before vegan, sesame before
    // peanuts. The sentences sent below list them the other way round.
    tap('recipe_ai_diet_gluten_free');
    tap('recipe_ai_diet_vegan');
    tap('recipe_ai_avoid_sesame');
    tap('recipe_ai_avoid_peanuts');
    type('recipe_ai_cuisine', ' Thai ');
    expect(screen.getByTestId('recipe_ai_time_45').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('recipe_ai_diet_vegan').getAttribute('aria-pressed')).toBe('true');
    tap('recipe_ai_create');
    await waitFor(() => expect(review.drafts).toHaveLength(1));
    const [body] = await controls.sent('recipe_generate');
    // Comparing the JSON text also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        request: 'chicken curry with rice\n(Cuisine: Thai)',
        servings: 2,
        max_minutes: 45,
        diet: 'Must be: vegan, gluten free. Allergies, must not contain: peanuts, sesame.',
      }),
    );
    const draft = review.drafts[0]!;
    expect(draft.name).toBe('Chicken curry with rice');
    expect(draft.servings).toBe(2);
    expect(draft.totalMinutes).toBe(45);
    expect(draft.dietTags).toEqual(['vegan', 'gluten_free']);
    expect(draft.ingredients.map((i) => i.name)).toEqual(['chicken', 'curry', 'rice']);
    expect(draft.scanPages).toHaveLength(1);
  });

  it('with no option chosen sends the trimmed request and nulls; "any time" is chosen at first', async () => {
    await open();
    expect(screen.getByTestId('recipe_ai_time_any').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('servings_value').textContent).toBe('–');
    type('recipe_ai_request', ' soup ');
    // A cuisine of spaces counts as none, so the request gets no cuisine line.
    type('recipe_ai_cuisine', '   ');
    tap('recipe_ai_create');
    await waitFor(() => expect(review.drafts).toHaveLength(1));
    expect(await controls.sent('recipe_generate')).toEqual([
      { request: 'soup', servings: null, max_minutes: null, diet: null },
    ]);
  });

  it('only other needs give a sentence of "Also: "', async () => {
    await open();
    type('recipe_ai_request', 'pasta');
    type('recipe_ai_other', '  not spicy ');
    tap('recipe_ai_create');
    await waitFor(() => expect(review.drafts).toHaveLength(1));
    expect((await controls.sent('recipe_generate'))[0]?.diet).toBe('Also: not spicy');
  });
});

describe('after the review', () => {
  it.each([
    ['a saved recipe closes the page with it', true],
    ['leaving the review keeps the form as it was', false],
  ])('%s', async (_name, saves) => {
    review.answer = async (draft) => (saves ? draft.toRecipe() : null);
    const page = await open();
    type('recipe_ai_request', 'fish soup');
    tap('recipe_ai_avoid_egg');
    tap('recipe_ai_create');
    if (saves) {
      await waitFor(() => expect(page.closed()).not.toBe('open'));
      expect((page.closed() as Recipe).name).toBe('Fish soup');
    } else {
      await waitFor(() => expect(review.drafts).toHaveLength(1));
      // The draft is recorded in the same run that ends the busy state, possibly before React has
      // rendered that, so the enabled button is waited for.
      await waitFor(() => expect(createButton().disabled).toBe(false));
      expect(page.closed()).toBe('open');
      expect((screen.getByTestId('recipe_ai_request') as HTMLTextAreaElement).value).toBe('fish soup');
      expect(screen.getByTestId('recipe_ai_avoid_egg').getAttribute('aria-pressed')).toBe('true');
    }
  });
});

describe('a failed generation', () => {
  it.each([
    ['a server error', 'server', '500'],
    ['no connection', 'offline', 'Connection error'],
  ])('on %s shows "rc_ai_error" with the error and keeps the form', async (_name, how, text) => {
    const page = await open();
    type('recipe_ai_request', 'Pancit with vegetables');
    tap('servings_plus');
    tap('recipe_ai_time_30');
    tap('recipe_ai_diet_vegan');
    tap('recipe_ai_diet_gluten_free');
    tap('recipe_ai_avoid_nuts');
    tap('recipe_ai_avoid_fish');
    type('recipe_ai_cuisine', 'Filipino');
    if (how === 'server') await controls.failNext('recipe_generate', 500);
    else {
      await page.goOffline();
      await backend.setReachable(false);
    }
    tap('recipe_ai_create');
    // Reachability is restored even when the snack never appears, so a failure here does not
    // spread to later tests on the same backend.
    const red = await screen.findByTestId('snack_error').finally(() => backend.setReachable(true));
    expect(red.textContent?.startsWith(`${en_('rc_ai_error')} `)).toBe(true);
    expect(red.textContent).toContain(text);
    expect(review.drafts).toEqual([]);
    expect(createButton().disabled).toBe(false);
    expect(screen.queryByTestId('recipe_ai_progress')).toBeNull();
    expect((screen.getByTestId('recipe_ai_request') as HTMLTextAreaElement).value).toBe(
      'Pancit with vegetables',
    );
    expect((screen.getByTestId('recipe_ai_cuisine') as HTMLInputElement).value).toBe('Filipino');
    expect(screen.getByTestId('servings_value').textContent).toBe('1');
    // The whole form has to survive the failure, so that the user can send it again without
    // choosing anew.
    for (const chip of ['time_30', 'diet_vegan', 'diet_gluten_free', 'avoid_nuts', 'avoid_fish']) {
      expect(screen.getByTestId(`recipe_ai_${chip}`).getAttribute('aria-pressed')).toBe('true');
    }
    expect(page.closed()).toBe('open');
  });
});

describe('while the recipe is written', () => {
  it('shows the progress card, ignores the form, and a page left meanwhile drops the answer', async () => {
    const answer = deferred<RecipeScan>();
    // The spy sits on the prototype, so it catches whichever repository instance the page gets
    // from its store. The deferred answer keeps the page busy until the test resolves it.
    const generate = vi.spyOn(RecipeRepository.prototype, 'generate').mockReturnValue(answer.promise);
    const page = await open();
    type('recipe_ai_request', 'omelette');
    tap('recipe_ai_create');
    expect(await screen.findByTestId('recipe_ai_progress')).toBeTruthy();
    expect(screen.getByTestId('recipe_ai_form').hasAttribute('inert')).toBe(true);
    expect(createButton().disabled).toBe(true);
    expect(createButton().textContent).toBe(en_('rc_ai_creating'));
    // A second tap while busy must not start a second request.
    tap('recipe_ai_create');
    expect(generate).toHaveBeenCalledTimes(1);
    tap('mk_back');
    await waitFor(() => expect(page.closed()).toBeNull());
    const scan = RecipeScan.fromGenerated({ recipe_name: 'Omelette', ingredients: [{ name: 'egg' }] });
    // The answer arrives after the page has closed; it must be dropped before a draft reaches the
    // review.
    await act(async () => answer.resolve(scan));
    expect(review.drafts).toEqual([]);
  });
});

describe('back', () => {
  it('with the keyboard up first closes it and keeps the page', async () => {
    const keyboard = new MemoryKeyboardEnvironment();
    keyboard.inset = 280;
    keyboard.focused = true;
    const page = await open({ keyboard });
    tap('mk_back');
    expect(keyboard.focused).toBe(false);
    expect(screen.getByTestId('recipe_generate_page')).toBeTruthy();
    // Moves the manual clock on, so that the keyboard seen at the first back no longer counts and
    // the second one closes the page.
    act(() => page.clock.advance(350));
    tap('mk_back');
    await waitFor(() => expect(page.closed()).toBeNull());
  });
});

describe('a manager acting as a helper', () => {
  it('cannot start a recipe', async () => {
    await open({ account: 'maria', impersonating: true });
    // Long enough to enable the button, so it is the guard and not a short request that stops the
    // creation.
    type('recipe_ai_request', 'chicken adobo');
    expect(screen.getByTestId('impersonation_guard')).toBeTruthy();
    tap('impersonation_guard_cover');
    expect(await controls.sent('recipe_generate')).toEqual([]);
    expect(review.drafts).toEqual([]);
  });
});
