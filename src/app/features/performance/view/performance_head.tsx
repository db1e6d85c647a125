import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { BucketImage } from '@/app/core/views/elements/server_image';
import type { Operator } from '@/app/features/operator/model/operator';

/** The helper's picture in a 50-wide circle on light grey, the grey person icon while there is none. */
export function PerformancePicture({ operator }: { operator: Operator }) {
  return (
    <Box
      data-testid="performance_picture"
      sx={{
        width: 50,
        height: 50,
        borderRadius: '50%',
        overflow: 'hidden',
        backgroundColor: '#EEEEEE',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BucketImage
        objectId={operator.profileImageFileName ?? ''}
        fit="cover"
        placeholder={<PersonOutlined sx={{ fontSize: 30, color: '#9E9E9E' }} />}
      />
    </Box>
  );
}

/** The helper's full name in the large label style; nothing when the record has none. */
export function PerformanceName({ operator }: { operator: Operator }) {
  return (
    <Typography variant="labelLarge" component="p" data-testid="performance_name" sx={{ m: 0 }}>
      {operator.fullName ?? ''}
    </Typography>
  );
}
