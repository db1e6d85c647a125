/*
 * Binds the session's picture view-model to React: the atom supplies the view-model, and its state
 * is read as an external store.
 */
import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import { profileImageViewModelAtom } from './profile_image_providers.ts';
import type { ProfileImageState, ProfileImageViewModel } from './profile_image_view_model.ts';

/**
 * A single shared object, because `useSyncExternalStore` compares snapshots by identity and a new
 * literal per call would keep re-rendering.
 */
const NONE: ProfileImageState = { profile: null, uploading: false };

/** The signed-in user's picture: its file name (empty when none), the upload flag and the view-model. */
export function useProfileImage(): {
  viewModel: ProfileImageViewModel | null;
  fileName: string;
  uploading: boolean;
} {
  const viewModel = useAtomValue(profileImageViewModelAtom);
  const state = useSyncExternalStore(
    (listener) => viewModel?.subscribe(listener) ?? (() => {}),
    () => viewModel?.state ?? NONE,
    () => viewModel?.state ?? NONE,
  );
  return {
    viewModel,
    fileName: state.profile?.operator_profile_pic_file_name ?? '',
    uploading: state.uploading,
  };
}
