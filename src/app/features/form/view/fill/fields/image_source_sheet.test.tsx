/*
 * Opens the sheet on a test navigator and checks what the awaited choice resolves to: the source
 * of the clicked entry, or null when the sheet is popped without a value.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { en_ } from '../../../../../../../tests/support/i18n';
import { renderWithNavigator } from '../../../../../../../tests/support/navigator_kit';
import { chooseImageSource } from './image_source_sheet';

describe('the image source sheet', () => {
  it.each([
    ['form_image_source_camera', 'camera'],
    ['form_image_source_gallery', 'gallery'],
  ])('the entry %s closes it with %j', async (entry, source) => {
    const { stack } = renderWithNavigator();
    // Starts as null, which no case expects, so the test passes only with the promise the sheet
    // returned.
    let chosen: Promise<string | null> = Promise.resolve(null);
    act(() => {
      // The promise is kept and not awaited here: it settles only when the sheet closes, which the
      // click below brings about.
      chosen = chooseImageSource(stack);
    });
    await waitFor(() => expect(screen.getByText(en_('form_file_camera'))).toBeTruthy());
    expect(screen.getByText(en_('form_file_gallery'))).toBeTruthy();
    fireEvent.click(screen.getByTestId(entry));
    expect(await chosen).toBe(source);
    expect(stack.stack).toHaveLength(0);
  });

  it('shows the caller its own labels and gives null when dismissed', async () => {
    const { stack } = renderWithNavigator();
    // Starts as 'camera' so that a null at the end can only come from the dismissed sheet.
    let chosen: Promise<string | null> = Promise.resolve('camera');
    act(() => {
      chosen = chooseImageSource(stack, { camera: 'Shoot', gallery: 'Album' });
    });
    await waitFor(() => expect(screen.getByText('Shoot')).toBeTruthy());
    expect(screen.getByText('Album')).toBeTruthy();
    act(() => stack.pop());
    expect(await chosen).toBeNull();
  });
});
