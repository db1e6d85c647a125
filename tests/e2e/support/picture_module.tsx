/** What the picture flows load into a plain page of the served app. */
import type { PickedPicture } from '../../../src/app/core/views/elements/mk_picture.ts';
import { mkChoosePicture } from '../../../src/app/core/views/elements/mk_picture_picker.tsx';
import { mountWithNavigator } from './mount_page.tsx';

export { imageTypeOf, mkAvatarPicture } from '../../../src/app/core/views/elements/mk_picture.ts';
export { BrowserAssetReader } from '../../../src/platform/asset_reader.ts';
export { CanvasImageResizer } from '../../../src/platform/image_resizer.ts';

/** Replaces the page with the kit's frame and a navigator; gives a way to open the picture sheet. */
export function mountPictureSheet(): { open(): Promise<PickedPicture | undefined> } {
  const { stack } = mountWithNavigator();
  return { open: () => mkChoosePicture(stack, null, 'Asha Devi') };
}
