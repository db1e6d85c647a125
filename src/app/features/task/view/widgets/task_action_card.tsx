/*
 * Draws one tappable icon per proof kind of a task, each with a dot for its completion.
 * TaskActionCard looks up icon, label and item id for a kind and hands them to BadgedIcon. What a
 * tap does, whether a proof counts as done and how the control is wrapped come from the seams of
 * useTaskCardSeams. Those callbacks are optional: without them the icons still appear, with red
 * dots and taps that lead nowhere.
 */
import FormIcon from '@mui/icons-material/AssignmentOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import DrawIcon from '@mui/icons-material/DrawOutlined';
import TextIcon from '@mui/icons-material/EditNote';
import LinkIcon from '@mui/icons-material/Link';
import NfcIcon from '@mui/icons-material/Nfc';
import CameraIcon from '@mui/icons-material/PhotoCameraOutlined';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import BarcodeIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type SvgIcon from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider.tsx';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import type { OperatorTask, ProofKind } from '../../model/operator_task.ts';
import { useTaskCardSeams } from './task_card_seams.tsx';
import { GREEN, RED } from './task_info_icons.tsx';

/** Icon and the text naming it, per proof kind. */
const proofLook: Record<ProofKind, { icon: typeof SvgIcon; label: string }> = {
  barcode: { icon: BarcodeIcon, label: 'mr_chip_barcode' },
  text: { icon: TextIcon, label: 'mr_chip_text' },
  pictures: { icon: CameraIcon, label: 'mr_chip_photo' },
  signature: { icon: DrawIcon, label: 'mr_chip_signature' },
  url: { icon: LinkIcon, label: 'mr_chip_link' },
  checkbox: { icon: ChecklistIcon, label: 'checklist' },
  tag: { icon: NfcIcon, label: 'mr_chip_nfc' },
  form: { icon: FormIcon, label: 'mr_chip_form' },
  qrcode: { icon: QrCodeIcon, label: 'mr_chip_qrcode' },
};

/** The proof item id of each kind (the field whose presence asks for the proof). */
function proofItemId(task: OperatorTask, kind: ProofKind): string {
  // Typed as a full Record, so a new ProofKind does not compile until it has a field here. For url
  // and qrcode the item id is the link or code field itself.
  const ids: Record<ProofKind, string | null> = {
    barcode: task.actionItemBarcodeId,
    text: task.actionItemTextId,
    pictures: task.actionItemPicturesId,
    signature: task.actionItemSignatureId,
    url: task.actionItemUrlLink,
    checkbox: task.actionItemCheckboxId,
    tag: task.actionItemTagId,
    form: task.actionItemFormId,
    qrcode: task.actionItemQrCode,
  };
  // A missing field becomes an empty string, so callers get a string in every case.
  return ids[kind] ?? '';
}

export interface BadgedIconProps {
  icon: typeof SvgIcon;
  /**
   * Runs second on a tap, after the seam onActionItemSelected has been told which item was chosen.
   */
  onTap: () => void;
  taskId: string;
  kind: ProofKind;
  itemId: string;
  label: string;
}

/** A proof icon in a circle with a dot: green once the proof is done, red until then. */
function BadgedIcon({ icon: Icon, onTap, taskId, kind, itemId, label }: BadgedIconProps) {
  const seams = useTaskCardSeams();
  const scheme = useAppColorScheme();
  const theme = useTheme();
  const { mediumSize, minorSpace } = useSpaces();
  // Without the seam the proof counts as not done, so the dot is red.
  const done = seams.isActionCompleted?.(taskId, kind) ?? false;
  const icon = (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <IconButton
        data-testid={`task_proof_${taskId}_${kind}`}
        aria-label={label}
        onClick={() => {
          // The selection is reported before onTap opens the proof step, so the chosen item is
          // already announced when the step starts. Swapping the two calls would open the step
          // first.
          seams.onActionItemSelected?.(taskId, kind, itemId);
          onTap();
        }}
        sx={{ backgroundColor: theme.palette.primary.contrastText, p: `${minorSpace}px` }}
      >
        <Icon aria-hidden sx={{ fontSize: mediumSize, color: scheme.label }} />
      </IconButton>
      <Box
        data-testid={`task_proof_dot_${taskId}_${kind}`}
        data-done={done}
        sx={{
          position: 'absolute',
          top: -1,
          right: -1,
          width: 8,
          height: 8,
          borderRadius: '50%',
          backgroundColor: done ? GREEN : RED,
        }}
      />
    </Box>
  );
  // The guard receives the button and its dot as one control, so whatever it does applies to both.
  return seams.guard ? seams.guard(icon) : icon;
}

export const _BadgedIcon = BadgedIcon;

/** The task's proof icons in their fixed order, wrapping onto further lines; nothing without proofs. */
export function TaskActionCard({ task }: { task: OperatorTask }) {
  const { t } = useTranslation();
  const seams = useTaskCardSeams();
  const { minorSpace } = useSpaces();
  // Shown in the order given, without sorting. The kind is also the React key, so it should occur
  // only once per task.
  const kinds = task.proofKinds;
  // This return has to stay below the hooks: React needs the same hooks to run on each render,
  // with or without proofs.
  if (kinds.length === 0) return null;
  const id = task.taskId ?? '';
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${minorSpace}px` }}>
      {kinds.map((kind) => (
        <BadgedIcon
          key={kind}
          icon={proofLook[kind].icon}
          label={t(proofLook[kind].label)}
          taskId={id}
          kind={kind}
          itemId={proofItemId(task, kind)}
          onTap={() => seams.openProofStep?.(task, kind)}
        />
      ))}
    </Box>
  );
}
