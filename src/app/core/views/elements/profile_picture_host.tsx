import { lazy, type ReactNode, Suspense } from 'react';
import { ProfilePictureContext, type ProfilePictureRenderer } from './mk_person_avatar.tsx';

/** The server-file images load with the first avatar that has a picture. */
const CachedProfileImage = lazy(() =>
  import('./server_image.tsx').then((m) => ({ default: m.CachedProfileImage })),
);

const renderProfilePicture: ProfilePictureRenderer = ({ fileId, size, placeholder }) => (
  <Suspense fallback={placeholder}>
    <CachedProfileImage objectId={fileId} width={size} height={size} placeholder={placeholder} />
  </Suspense>
);

/** Gives the avatars inside it their profile pictures (stored files through the image cache). */
export function ProfilePictureHost({ children }: { children: ReactNode }) {
  return (
    <ProfilePictureContext.Provider value={renderProfilePicture}>{children}</ProfilePictureContext.Provider>
  );
}
