/*
 * Checks how recipe texts and links are rendered, above all that markup and script in them stay
 * plain text. Hostile strings are put in every text field, saved through the test backend and
 * followed through the book, the share dialog and the view; payloads would set a window property,
 * which the tests read afterwards. Further tests render the card and details directly, with an
 * image source that records look-ups and a link opener that records what it was asked. The last
 * group covers the meta line, placeholder and tag badges.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverImageSourceProvider } from '@/app/core/views/elements/server_image.tsx';
import { externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links.ts';
import { callFunction } from '../../../../../../tests/support/devserver.ts';
import { hazards, hostileNotes } from '../../../../../../tests/support/hostile_html.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { Recipe, RecipeIngredient } from '../../model/recipe.ts';
import { recipeSaveBody } from '../../repository/recipe_repository.ts';
import { RecipesPage } from '../book/recipes_page.tsx';
import { RecipeCard, RecipeDetails, recipeMetaLine } from './recipe_components.tsx';
import { recipeVideoHost, recipeVideoTarget } from './recipe_video.ts';

const { backend, openKit } = leavePageTests();
/**
 * The payloads write to window.__xss, so undefined means none of them ran. It is deleted before
 * each test so that one test's trace cannot fail the next.
 */
const ran = () => (window as unknown as Record<string, unknown>).__xss;
beforeEach(() => {
  delete (window as unknown as Record<string, unknown>).__xss;
});

/** Names the image source was asked for; it has none of them. */
function emptyImages() {
  // Filled in the order of the calls; a test can compare it to [] to prove that nothing was looked
  // up.
  const asked: string[] = [];
  const getImageFile = async (name: string) => {
    asked.push(name);
    return null;
  };
  return { asked, source: { getImageFile } };
}

/**
 * All payloads in one string, used for the dietary notes and later compared character for
 * character with what is displayed.
 */
const hostile = hostileNotes.join('');
/** As many payloads as a recipe name holds (the backend takes 200 characters). */
const hostileName = [...hostileNotes]
  .sort((a, b) => a.length - b.length)
  .reduce((name, note) => (name.length + note.length <= 200 ? name + note : name), '');
/**
 * Splits the notes between the lists: the first 40 become ingredients, every second one flagged
 * unclear, and the rest become steps. The fields argument is spread last, so a test can replace
 * any default.
 */
const hostileRecipe = (fields: Partial<ConstructorParameters<typeof Recipe>[0]> = {}) =>
  Recipe.empty({
    name: hostileName,
    ingredients: hostileNotes.slice(0, 40).map((n, i) => new RecipeIngredient(n, n, n, i % 2 === 0)),
    instructions: hostileNotes.slice(40),
    dietTags: hostileNotes.slice(0, 10),
    dietaryNotes: hostile,
    videoUrl: 'javascript:window.__xss=1',
    servings: 2,
    ...fields,
  });

describe('recipe texts from the server', () => {
  it('reach the book, the share dialog and the view only as text, and run and load nothing', async () => {
    const saved = await callFunction(
      backend.rpcUrl,
      'recipe_save',
      'manager',
      recipeSaveBody(hostileRecipe(), null) as Record<string, unknown>,
    );
    expect(saved.status).toBe(200);
    // The id comes from the save's answer, since a new recipe is sent without one; the card's test
    // id is built from it.
    const id = (saved.body as Array<{ recipe_id: string }>)[0]!.recipe_id;
    const kit = await openKit({ account: 'manager' });
    const links = new MemoryExternalLinks();
    // Replaces the link opener before the book is opened, so that any opening would be recorded
    // and not carried out.
    act(() => kit.store.set(externalLinksAtom, links));
    void kit.push(<RecipesPage forManager />);
    const card = await screen.findByTestId(`rc_card_${id}`);
    expect(within(card).getByTestId('rc_card_name').textContent).toBe(hostileName);
    expect(hazards(document.body)).toEqual([]);

    // The share button lies inside the card but stops the click there, so the dialog opens and the
    // recipe does not.
    fireEvent.click(within(card).getByTestId(`rc_share_${id}`));
    expect((await screen.findByTestId('rc_share_recipe_name')).textContent).toBe(hostileName);
    expect(hazards(document.body)).toEqual([]);
    fireEvent.click(screen.getByTestId('rc_share_cancel'));

    // The same card is now tapped itself. The view page is imported on demand, so its details have
    // to be awaited.
    fireEvent.click(card);
    const details = await screen.findByTestId('rc_details');
    expect(within(details).getByTestId('rc_notes').textContent).toBe(hostile);
    // Only the notes from index 40 on were made into steps, which is why 40 is subtracted.
    expect(within(details).getAllByTestId('rc_step')).toHaveLength(hostileNotes.length - 40);
    fireEvent.click(within(details).getByTestId('rc_video'));
    expect(hazards(document.body)).toEqual([]);
    // Handlers such as onerror run later than the render, so some time must pass before their
    // absence means anything.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(ran()).toBeUndefined();
    // Both lists are empty because the card has no click handler for this link: the opener is not
    // even asked, so it has nothing to refuse.
    expect(links.opened).toEqual([]);
    expect(links.refused).toEqual([]);
  });

  it('a hostile photo name is only a name asked of the image cache', async () => {
    const images = emptyImages();
    // The file name is itself markup, which would show up as an img element if it were ever put
    // into the page as HTML.
    const recipe = hostileRecipe({ imageFile: '<img src=x onerror="window.__xss=9">', recipeId: 'r1' });
    const { store } = renderKit(
      <>
        <RecipeCard
          recipe={recipe}
          favourite={false}
          onTap={() => {}}
          onFavourite={() => {}}
          onShare={() => {}}
        />
        <RecipeDetails recipe={recipe} />
      </>,
    );
    // Set after rendering; the image effect depends on the source, so it runs again and asks this
    // one.
    act(() => store.set(serverImageSourceProvider, images.source));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(hazards(document.body)).toEqual([]);
    // The source answers null for the name, so both components fall back to the placeholder, which
    // is not an img.
    expect(document.querySelectorAll('img')).toHaveLength(0);
    expect(ran()).toBeUndefined();
  });
});

describe('the video card', () => {
  afterEach(() => {
    delete (window as unknown as Record<string, unknown>).__xss;
  });

  it.each([
    ['javascript:window.__xss=1', null, 'javascript:window.__xss=1'],
    ['JAVASCRIPT:alert(1)', null, 'JAVASCRIPT:alert(1)'],
    ['intent://scan/#Intent;scheme=zxing;end', null, 'intent://scan/#Intent;scheme=zxing;end'],
    ['file:///etc/passwd', null, 'file:///etc/passwd'],
    [
      'data:text/html,<script>window.__xss=2</script>',
      null,
      'data:text/html,<script>window.__xss=2</script>',
    ],
    ['mailto:cook@example.org', null, 'mailto:cook@example.org'],
    ['watch my soup video', null, 'watch my soup video'],
    ['https://www.example.org/watch/lentil-soup', 'https://www.example.org/watch/lentil-soup', 'example.org'],
    ['http://videos.example.org/a?b=1', 'http://videos.example.org/a?b=1', 'videos.example.org'],
  ])('%j opens %j and shows %j', (link, opens, shows) => {
    expect(recipeVideoTarget(link)).toBe(opens);
    expect(recipeVideoHost(link)).toBe(shows);
    const links = new MemoryExternalLinks();
    const { store, unmount } = renderKit(
      <RecipeDetails recipe={Recipe.empty({ name: 'Soup', videoUrl: link })} />,
    );
    act(() => store.set(externalLinksAtom, links));
    expect(screen.getByTestId('rc_video_host').textContent).toBe(shows);
    fireEvent.click(screen.getByTestId('rc_video'));
    // For a row without a target the click must leave the record empty; otherwise exactly the one
    // expected address is opened.
    expect(links.opened).toEqual(opens === null ? [] : [opens]);
    expect(links.refused).toEqual([]);
    expect(ran()).toBeUndefined();
    unmount();
  });
});

describe('the meta line', () => {
  const t = (key: string, o?: Record<string, unknown>) => `${key}${o ? `(${String(o.n)})` : ''}`;
  // The last row guards the null check: 0 minutes is a value and is shown, while null leaves the
  // part out.
  it.each([
    [null, null, ''],
    [1, null, 'rc_one_serving'],
    [4, 30, 'rc_n_servings(4) · rc_n_min(30)'],
    [null, 0, 'rc_n_min(0)'],
  ])('servings %j and minutes %j give %j', (servings, minutes, text) => {
    expect(recipeMetaLine(t, servings, minutes)).toBe(text);
  });

  it('a recipe with neither shows no meta line and, without a photo, the placeholder without a look-up', () => {
    const images = emptyImages();
    // Has no servings, minutes or photo. The allergen tag is written first on purpose, so that the
    // changed order of the badges can be seen.
    const tea = Recipe.empty({ recipeId: 'tea', name: 'Tea', dietTags: ['Contains_mustard', 'party_food'] });
    const { store } = renderKit(
      <>
        <RecipeCard recipe={tea} favourite onTap={() => {}} onFavourite={() => {}} />
        <RecipeDetails recipe={tea} />
      </>,
    );
    act(() => store.set(serverImageSourceProvider, images.source));
    // Finds exactly one placeholder, the card's; the details leave out the photo area altogether
    // when there is no file name.
    expect(screen.getByTestId('rc_image_placeholder')).toBeTruthy();
    expect(images.asked).toEqual([]);
    // The card was given no onShare, so the button is absent, not merely disabled.
    expect(screen.queryByTestId('rc_share_tea')).toBeNull();
    expect(screen.queryByTestId('rc_meta')).toBeNull();
    expect(screen.queryByTestId('rc_photo')).toBeNull();
    // Searched inside the details only, because the card draws the same tags and would double the
    // result.
    const badges = within(screen.getByTestId('rc_details')).getAllByTestId(/^rc_tag_badge_/);
    // an unknown tag shows as written; "contains" in any case marks an allergen, shown last
    expect(badges.map((b) => [b.textContent, b.getAttribute('data-testid')])).toEqual([
      ['party_food', 'rc_tag_badge_success'],
      ['Contains_mustard', 'rc_tag_badge_warning'],
    ]);
  });
});
