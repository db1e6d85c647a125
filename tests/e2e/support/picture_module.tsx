/** What the picture flows load into a plain page of the served app. */
import { createStore, Provider } from 'jotai';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { AppThemeProvider } from '../../../src/app/core/design/app_theme_provider.tsx';
import type { PickedPicture } from '../../../src/app/core/views/elements/mk_picture.ts';
import { mkChoosePicture } from '../../../src/app/core/views/elements/mk_picture_picker.tsx';
import { PageStack } from '../../../src/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../src/app/core/views/navigator/navigator_host.tsx';
import { createTestI18n } from '../../support/i18n.ts';

export { imageTypeOf, mkAvatarPicture } from '../../../src/app/core/views/elements/mk_picture.ts';
export { BrowserAssetReader } from '../../../src/platform/asset_reader.ts';
export { CanvasImageResizer } from '../../../src/platform/image_resizer.ts';

/** Replaces the page with the kit's frame and a navigator; gives a way to open the picture sheet. */
export function mountPictureSheet(): { open(): Promise<PickedPicture | undefined> } {
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.append(host);
  const stack = new PageStack(() => () => {});
  createRoot(host).render(
    <Provider store={createStore()}>
      <I18nextProvider i18n={createTestI18n()}>
        <AppThemeProvider>
          <NavigatorHost stack={stack} />
        </AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
  return { open: () => mkChoosePicture(stack, null, 'Asha Devi') };
}
