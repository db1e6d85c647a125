import Box from '@mui/material/Box';
import { BucketImage } from '@/app/core/views/elements/server_image';
import type { MapOperator } from '../model/map_operator.ts';
import { initialsColours, OFFLINE_ORANGE, ONLINE_GREEN } from './map_texts.ts';

export interface OperatorAvatarProps {
  operator: MapOperator;
  online: boolean;
  /** The whole circle, ring included. */
  size: number;
  /** The ring's width and its colour: green online and orange not, unless given. */
  ring: number;
  ringColour?: string;
  /** The inner circle's colour behind the picture; the status colour when not given. */
  background?: string;
  /** The placeholder's diameter and the initials' size. */
  placeholder: number;
  fontSize: number;
}

/**
 * A helper's round picture with a ring: the stored picture clipped to the circle, or while it loads
 * and when it cannot be had, a circle in the helper's colour with the initials.
 */
export function OperatorAvatar({
  operator,
  online,
  size,
  ring,
  ringColour,
  background,
  placeholder,
  fontSize,
}: OperatorAvatarProps) {
  const status = online ? ONLINE_GREEN : OFFLINE_ORANGE;
  const { fill, ink } = initialsColours(operator.operatorColour);
  const initials = (
    <Box
      data-testid="hm_initials"
      sx={{
        width: placeholder,
        height: placeholder,
        borderRadius: '50%',
        bgcolor: fill,
        color: ink,
        fontSize,
        fontWeight: 700,
        lineHeight: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {operator.initials}
    </Box>
  );
  return (
    <Box
      data-online={online ? 'true' : 'false'}
      sx={{
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${ring}px solid ${ringColour ?? status}`,
        bgcolor: background ?? status,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BucketImage
        objectId={operator.profileImageFileName ?? ''}
        placeholder={initials}
        loading={initials}
        fit="cover"
      />
    </Box>
  );
}
