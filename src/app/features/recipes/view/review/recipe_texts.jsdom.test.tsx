/*
 * Fills one draft with the strings of hostileNotes and takes it through the review page and then
 * the save page. The texts must come out unchanged, found() must stay empty after each view, and
 * window.__xss must still be undefined at the end.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardEnvironmentAtom, MemoryKeyboardEnvironment } from '@/platform/back_button.ts';
import { demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { hazards, hostileNotes } from '../../../../../../tests/support/hostile_html.ts';
import { renderLeaveKit } from '../../../leave/view/leave_pages.test_support.tsx';
import { DraftIngredient, DraftStep, RecipeDraft, RecipeReviewMode } from '../../draft/recipe_draft.ts';
import { RecipeReviewPage } from './recipe_review_page.tsx';

// Recipe texts from the server, the AI or other users on the review and save pages: shown as text,
// never run or loaded.

const backend = demoTestBackend();
const disposers: Array<() => void> = [];
// Takes the rendered pages down before their kits are disposed, and clears the global so that one
// test's result can't show up in the next.
afterEach(() => {
  cleanup();
  for (const dispose of disposers.splice(0)) dispose();
  delete (window as { __xss?: unknown }).__xss;
});

/**
 * Wraps around the end of the list, so any offset is valid: with 10 strings, at(12) is the one at
 * index 2.
 */
const at = (i: number) => hostileNotes[i % hostileNotes.length]!;
/** What the page may not hold; a text field's own value is the typed text, never markup. */
const found = () => hazards(document.body).filter((hazard) => !hazard.startsWith('input[value='));

describe('hostile recipe texts', () => {
  it('reach the review and the save page only as text', async () => {
    const kit = await renderLeaveKit(backend, { account: 'manager' });
    disposers.push(kit.dispose);
    act(() => kit.store.set(keyboardEnvironmentAtom, new MemoryKeyboardEnvironment()));
    // The strings go into each text the draft is given here, shifted by a different offset per
    // field, so that one ingredient holds three different ones.
    const draft = new RecipeDraft({
      name: at(0),
      ingredients: hostileNotes.map(
        (text, i) => new DraftIngredient(text, at(i + 1), at(i + 2), i % 2 === 0),
      ),
      steps: hostileNotes.map((text) => new DraftStep(text)),
      dietTags: hostileNotes.slice(0, 20),
      notes: at(3),
      videoUrl: at(10),
    });
    act(() => {
      void RecipeReviewPage.open({ draft, mode: RecipeReviewMode.edit }, kit.stack);
    });
    await screen.findByTestId('rc_review_page');
    expect(screen.getByTestId('ingredient_name_5').textContent).toBe(hostileNotes[5]);
    expect(found()).toEqual([]);

    fireEvent.click(screen.getByTestId('recipe_continue'));
    await screen.findByTestId('rc_save_page');
    // Compares the whole list, so a step that was dropped, reordered or altered by escaping would
    // fail here.
    expect(screen.getAllByTestId('rc_step_text').map((el) => el.textContent)).toEqual(hostileNotes);
    expect(found()).toEqual([]);
    fireEvent.click(screen.getByTestId('rc_tab_details'));
    await waitFor(() => expect(screen.getByTestId('rc_tag_chips').textContent).toContain(hostileNotes[7]!));
    expect(found()).toEqual([]);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
