import Box from '@mui/material/Box';
import { createContext, type ReactNode, useContext } from 'react';
import { kitPalette } from '../../design/kit_palette.ts';

/** Initials of a name: a trailing "(nickname)" wins; first and last word; "?" for no name. */
export function initialsOf(name: string | null | undefined): string {
  let n = (name ?? '').trim();
  const group = /\(([^()]*)\)\s*$/.exec(n);
  const inner = group?.[1]?.trim();
  if (inner) n = inner;
  const parts = n.split(/\s+/).filter((p) => p !== '');
  if (parts.length === 0) return '?';
  const first = [...parts[0]!][0]!;
  if (parts.length === 1) return first.toUpperCase();
  return (first + [...parts[parts.length - 1]!][0]!).toUpperCase();
}

/**
 * Draws a person's profile picture from its file id, with `placeholder` while it loads or when it
 * cannot be had. The server-file images provide it; without one the avatars show initials.
 */
export type ProfilePictureRenderer = (props: {
  fileId: string;
  size: number;
  placeholder: ReactNode;
}) => ReactNode;

export const ProfilePictureContext = createContext<ProfilePictureRenderer | null>(null);

export interface MkPersonAvatarProps {
  name: string;
  pictureId?: string | null;
  size: number;
  fill?: string;
}

/** A person's round avatar: the profile picture when there is one, else the initials. */
export function MkPersonAvatar({ name, pictureId, size, fill = kitPalette.tint }: MkPersonAvatarProps) {
  const renderPicture = useContext(ProfilePictureContext);
  const initials = (
    <Box
      data-testid="mk_avatar_initials"
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        backgroundColor: fill,
        color: kitPalette.teal,
        fontSize: size * 0.34,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
      }}
    >
      {initialsOf(name)}
    </Box>
  );
  if (!pictureId || !renderPicture) return initials;
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {renderPicture({ fileId: pictureId, size, placeholder: initials })}
    </Box>
  );
}

/** Initials in a filled circle, heavier than the Mk avatar (the chat and task pages). */
export function CvInitialsAvatar({
  name,
  size,
  fill,
  textColor,
}: {
  name: string;
  size: number;
  fill: string;
  textColor: string;
}) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        flexShrink: 0,
        backgroundColor: fill,
        color: textColor,
        fontSize: size * 0.36,
        fontWeight: 800,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        lineHeight: 1,
      }}
    >
      {initialsOf(name)}
    </Box>
  );
}

MkPersonAvatar.initials = initialsOf;
