/*
 * Runs openStoredPictureLink against a rendered NavigatorHost with a fake image source. A
 * stored-picture link has to end in the titled viewer, while other links return false and leave
 * the navigator stack empty.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  FakeImageSource,
  PNG_BYTES,
  renderWithImages,
} from '@/app/core/views/elements/server_image.test_support.tsx';
import { appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { OperatorTask } from '../model/operator_task.ts';
import { openStoredPictureLink } from './stored_picture_link.ts';

// The navigator is shared by the cases, so a viewer left open by one would still be on the stack
// in the next.
afterEach(() => act(() => appNavigator.clear()));

const task = (link: string) =>
  OperatorTask.fromJson({ task_id: 't1', task_name: 'Water the plants', info_item_url: link });

describe('a task card opening its link', () => {
  it('shows the picture of a stored-picture link full screen, titled with the task', async () => {
    const source = new FakeImageSource();
    source.files.set('plants.jpg', PNG_BYTES);
    renderWithImages(<NavigatorHost />, source);
    let opened = false;
    act(() => {
      opened = openStoredPictureLink(task('MKIMAGE://plants.jpg'));
    });
    // The answer comes back at once, while the viewer module is still being imported; that is why
    // the checks below wait with findByTestId.
    expect(opened).toBe(true);
    expect((await screen.findByTestId('mk_image_title')).textContent).toBe('Water the plants');
    await screen.findByTestId('mk_image_picture');
    expect(source.asked).toEqual([{ name: 'plants.jpg', refresh: true }]);
  });

  // The last link has the prefix but no file name after it, and is refused like the foreign ones.
  it.each(['https://example.org/linen-care', 'mkrecipe:adobo-1', 'mkimage: //'])(
    'leaves %s to the other openers',
    async (link) => {
      renderWithImages(<NavigatorHost />, new FakeImageSource());
      expect(openStoredPictureLink(task(link))).toBe(false);
      await waitFor(() => expect(appNavigator.stack).toHaveLength(0));
    },
  );
});
