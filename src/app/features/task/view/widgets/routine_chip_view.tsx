/*
 * Draws one chip of a day card from the model's RoutineChip. The chip carries only names for its
 * icon and tone; the two tables here turn them into an MUI icon and a pair of colours, so the
 * model stays free of view code.
 */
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
import type SvgIcon from '@mui/material/SvgIcon';
import { styled } from '@mui/material/styles';
import { type RoutineChip, type RoutineChipIcon, RoutineChipTone } from '../../model/routine_day_plan.ts';

/**
 * Being a Record over RoutineChipIcon, the table must have an entry for each icon name: a name
 * added to the model fails type checking until it gets an icon here.
 */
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

/**
 * In styled(), unlike in sx, these numbers are plain pixels, so gap 5 is 5px. A long label is cut
 * with an ellipsis by the inner span, while flexShrink 0 keeps the icon at full size.
 */
const Chip = styled('span')({
  display: 'inline-flex',
  alignItems: 'center',
  gap: 5,
  padding: '4px 8px',
  borderRadius: 8,
  fontSize: 13,
  lineHeight: 1.2,
  maxWidth: '100%',
  '& > svg': { fontSize: 15, flexShrink: 0 },
  '& > span': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
});

/** A small chip of a day card announcing one proof or link. */
export function RoutineChipView({ chip, testId }: { chip: RoutineChip; testId?: string }) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag.
  const Icon = icons[chip.icon];
  const c = routineChipColors[chip.tone];
  // the static look is one shared class; only the tone's colours vary per chip
  return (
    <Chip data-testid={testId} style={{ backgroundColor: c.fill, color: c.text }}>
      <Icon aria-hidden />
      <span>{chip.label}</span>
    </Chip>
  );
}
