import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';
import { appFsAtom } from '../../../../platform/app_fs_atom.ts';
import { fileUploaderProvider } from '../../../core/logic/file_upload/file_uploader.ts';
import { repoConfigProvider } from '../../../core/provider/server_settings.ts';
import { heldSessionAtom, sessionSource } from '../../authentication/provider/held_session.ts';
import { SessionScoped } from '../../task/viewmodel/operator_task_list_providers.ts';
import { EditableProfileRepository } from '../repository/profile_writes.ts';
import { type ProfileImageRepository, ProfileImageViewModel } from './profile_image_view_model.ts';
import { profilePictureNameStoreAtom } from './profile_picture_name_store.ts';

/** The folder of the documents folder that a picture change empties. */
export const PROFILE_IMAGES_FOLDER = 'documents/profile_images';

/** The profile calls the picture uses; tests may put their own in place. */
export const profileImageRepositoryAtom = atomWithDefault<ProfileImageRepository>(
  (get) => new EditableProfileRepository(get(repoConfigProvider)),
);

/** The uploader the picture uses (the session's); tests may put their own in place. */
export const profileImageUploaderAtom = atomWithDefault<ProfileImageViewModelUploader>((get) =>
  get(fileUploaderProvider),
);

const holder = atom((get) => {
  const held = new SessionScoped<ProfileImageViewModel>();
  sessionSource(get)?.registerSignOutStep({
    name: 'profile picture',
    phase: 'wipe',
    run: () => held.clear(),
  });
  return held;
});

/** Per store: the calls and the uploader of the request configuration now in force. */
const current = atom(() => ({
  repository: null as ProfileImageRepository | null,
  uploader: null as ProfileImageViewModelUploader | null,
}));
type ProfileImageViewModelUploader = ConstructorParameters<typeof ProfileImageViewModel>[0]['uploader'];

/**
 * The signed-in user's picture view-model, one per session (a new session's token makes a new one,
 * which starts again); a new request configuration only hands it the new calls. None while nobody is
 * signed in.
 */
export const profileImageViewModelAtom = atom((get): ProfileImageViewModel | null => {
  const session = get(heldSessionAtom);
  const box = get(current);
  box.repository = get(profileImageRepositoryAtom);
  box.uploader = get(profileImageUploaderAtom);
  const names = get(profilePictureNameStoreAtom);
  const fs = get(appFsAtom);
  const key = session ? [session.token.jwt_token, session.data.operator_id] : null;
  return get(holder).for(
    key,
    () =>
      new ProfileImageViewModel({
        uploader: {
          uploadFile: (...args) => box.uploader!.uploadFile(...args),
          removeFromCache: (name) => box.uploader!.removeFromCache(name),
        },
        operatorId: session?.data.operator_id ?? null,
        repository: {
          getOperatorProfile: () => box.repository!.getOperatorProfile(),
          updateImage: (...args) => box.repository!.updateImage(...args),
        },
        names,
        clearProfileImages: async () => {
          if (!(await fs.exists(PROFILE_IMAGES_FOLDER))) return;
          for (const entry of await fs.list(PROFILE_IMAGES_FOLDER)) {
            try {
              await fs.delete(`${PROFILE_IMAGES_FOLDER}/${entry.name}`);
            } catch {
              // an entry that cannot go stays
            }
          }
        },
        now: () => Date.now(),
      }),
  );
});
