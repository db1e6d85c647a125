/*
 * Draws a draft's picture in a frame of fixed height. Bytes held in the draft win over the stored
 * file name, so a photo just taken or cropped shows before it has been uploaded.
 */
import RestaurantMenuRounded from '@mui/icons-material/RestaurantMenuRounded';
import Box from '@mui/material/Box';
import { useImageUrl } from '@/app/core/views/elements/server_image.tsx';
import type { RecipeDraft } from '../../draft/recipe_draft.ts';
import { RecipeImage } from '../components/recipe_components.tsx';

/**
 * The icon grows with the frame: at a height of 200 it is 80 pixels.
 */
function Placeholder({ height }: { height: number }) {
  return (
    <Box
      sx={{
        width: '100%',
        height,
        bgcolor: '#FBE9DF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <RestaurantMenuRounded aria-hidden sx={{ fontSize: height * 0.4, color: '#C7775B' }} />
    </Box>
  );
}

function BytesPhoto({ bytes, height }: { bytes: Uint8Array; height: number }) {
  const { url, broken } = useImageUrl(bytes);
  // Checked before the url, so bytes that can't be shown give the placeholder; while there is no
  // url yet, nothing is drawn.
  if (broken) return <Placeholder height={height} />;
  return url ? (
    <img
      src={url}
      alt=""
      data-testid="rc_photo_bytes"
      style={{ width: '100%', height, objectFit: 'cover', display: 'block' }}
    />
  ) : null;
}

/** The draft's photo at full width: the one taken here first, else the stored file. */
export function RecipePhotoView({ draft, height }: { draft: RecipeDraft; height: number }) {
  // Without bytes or a file name the frame is still there, only empty.
  return (
    <Box
      data-testid="rc_draft_photo"
      sx={{ width: '100%', height, overflow: 'hidden', borderRadius: '14px' }}
    >
      {draft.photoBytes ? (
        <BytesPhoto bytes={draft.photoBytes} height={height} />
      ) : draft.imageFile ? (
        <Box data-testid="rc_photo_stored" sx={{ width: '100%', height }}>
          <RecipeImage fileName={draft.imageFile} size={height} fullWidth radius={0} />
        </Box>
      ) : null}
    </Box>
  );
}
