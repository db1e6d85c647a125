import AssignmentIcon from '@mui/icons-material/AssignmentOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import DrawIcon from '@mui/icons-material/DrawOutlined';
import EditNoteIcon from '@mui/icons-material/EditNote';
import ImageIcon from '@mui/icons-material/ImageOutlined';
import LinkIcon from '@mui/icons-material/Link';
import NfcIcon from '@mui/icons-material/Nfc';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PhotoCameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import PlaceIcon from '@mui/icons-material/PlaceOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import BarcodeReaderIcon from '@mui/icons-material/QrCodeScanner';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import Box from '@mui/material/Box';
import type SvgIcon from '@mui/material/SvgIcon';
import { type RoutineChip, type RoutineChipIcon, RoutineChipTone } from '../../model/routine_day_plan.ts';

const icons: Record<RoutineChipIcon, typeof SvgIcon> = {
  camera: PhotoCameraIcon,
  checklist: ChecklistIcon,
  pen: DrawIcon,
  barcode_scanner: BarcodeReaderIcon,
  qr_code: QrCodeIcon,
  note_with_pen: EditNoteIcon,
  nfc: NfcIcon,
  clipboard_form: AssignmentIcon,
  link: LinkIcon,
  restaurant_menu: RestaurantMenuIcon,
  image: ImageIcon,
  open_in_new: OpenInNewIcon,
  place: PlaceIcon,
};

/** Colours of the two chip tones: red for what must be proved by photo, grey for the rest. */
export const routineChipColors: Record<RoutineChipTone, { fill: string; text: string }> = {
  [RoutineChipTone.alert]: { fill: '#FCE8E6', text: '#B3261E' },
  [RoutineChipTone.neutral]: { fill: '#EDEBE6', text: '#193B38' },
};

/** A small chip of a day card announcing one proof or link. */
export function RoutineChipView({ chip, testId }: { chip: RoutineChip; testId?: string }) {
  const Icon = icons[chip.icon];
  const c = routineChipColors[chip.tone];
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '5px',
        px: '8px',
        py: '4px',
        borderRadius: '8px',
        backgroundColor: c.fill,
        color: c.text,
        fontSize: 13,
        lineHeight: 1.2,
        maxWidth: '100%',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 15, flexShrink: 0 }} />
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {chip.label}
      </Box>
    </Box>
  );
}
