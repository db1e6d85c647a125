import type { AppNavigator } from '../navigator/app_navigator.ts';
import { type PickedPicture, replaceableFunctionAtom } from './mk_picture.ts';

/** Lets the user choose a person's picture; undefined when they choose none. */
export type ChoosePicture = (
  navigator: AppNavigator,
  fileName?: string | null,
  fullName?: string | null,
) => Promise<PickedPicture | undefined>;

/** The picture sheet, loaded when it is first opened; tests put their own chooser in its place. */
export const mkChoosePictureAtom = replaceableFunctionAtom<ChoosePicture>(
  () => async (navigator, fileName, fullName) =>
    (await import('./mk_picture_picker.tsx')).mkChoosePicture(navigator, fileName, fullName),
);
