/*
 * Draws what stands under a proof row that is switched on: a text or link, numbered picture
 * descriptions, or a checklist summary. The three parts are read-only and keep no state; each
 * shows the values it is given and ends in a chip that calls back to open the matching editor.
 * Where there is nothing to show, the chip's wording or a note says so, and the chip stays
 * available.
 */
import AddLink from '@mui/icons-material/AddLinkRounded';
import Add from '@mui/icons-material/AddRounded';
import Edit from '@mui/icons-material/EditRounded';
import Info from '@mui/icons-material/InfoOutlined';
import LinkIcon from '@mui/icons-material/LinkRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import {
  CHECKLIST_ITEM_JOIN,
  type SavedChecklist,
} from '@/app/features/job/view/task_editor/task_editor_encoding';
import { PROOF_TINT, ProofChip, ProofNote } from './proof_rows';

/**
 * Cuts a checklist line with an ellipsis instead of wrapping it, so each heading and each item
 * takes one line of the summary.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The text of the QR or link row (at most two lines) and the chip that opens its editor. */
export function ProofTextDetails({
  testId,
  text,
  editLabel,
  addLabel,
  onEdit,
}: {
  testId: string;
  /**
   * Empty means not filled in yet: the text block is left out and the chip offers to add instead
   * of edit. Text of spaces alone counts as filled in.
   */
  text: string;
  editLabel: string;
  addLabel: string;
  onEdit: () => void;
}) {
  // The two-line limit needs the -webkit-box display, the vertical orientation and the hidden
  // overflow together; without any of them the clamp has no effect. Breaking anywhere lets a long
  // address without spaces wrap instead of widening the row.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column' }}>
      {text !== '' ? (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.75 }}>
          <LinkIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
          <Typography
            variant="bodyMedium"
            sx={{
              minWidth: 0,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflowWrap: 'anywhere',
            }}
          >
            {text}
          </Typography>
        </Box>
      ) : null}
      <ProofChip
        icon={text !== '' ? <Edit /> : <AddLink />}
        label={text !== '' ? editLabel : addLabel}
        onClick={onEdit}
      />
    </Box>
  );
}

/** The numbered picture descriptions under the described-pictures row. */
export function DescriptionsDetails({
  descriptions,
  onEdit,
}: {
  /**
   * Order matters: the number shown is the index plus one, so the description at index 0 gets
   * badge 1.
   */
  descriptions: readonly string[];
  onEdit: () => void;
}) {
  // The number is drawn as a badge, so the list's own markers are switched off and the badge is
  // hidden from screen readers.
  const { t } = useTranslation();
  return (
    <Box data-testid="structured_images_details" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {descriptions.length === 0 ? (
        <ProofNote icon={<Info />} text={t('no_picture_descriptions')} />
      ) : (
        <Box
          component="ol"
          sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          {descriptions.map((text, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the row's identity here
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box
                aria-hidden
                sx={{
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  bgcolor: PROOF_TINT,
                  color: 'primary.main',
                  fontSize: 11,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                }}
              >
                {i + 1}
              </Box>
              <Typography variant="bodyMedium" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                {text}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
      <ProofChip icon={<Edit />} label={t('edit_picture_descriptions')} onClick={onEdit} />
    </Box>
  );
}

/** The checklist summary under its row: each heading with its items, or a note that it has none. */
export function ChecklistDetails({
  checklist,
  onEdit,
}: {
  /**
   * Null when the task has no saved checklist; it is shown just like one without headings.
   */
  checklist: SavedChecklist | null;
  onEdit: () => void;
}) {
  const { t } = useTranslation();
  // Falling back to an empty list lets one length test decide the note, the chip's icon and its
  // label.
  const headings = checklist?.headings ?? [];
  return (
    <Box data-testid="checklist_details" sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      {headings.length === 0 ? (
        <ProofNote icon={<Info />} text={t('no_checklist_items')} />
      ) : (
        headings.map((heading, i) => {
          // Headings and lists are paired by position, and each list is one string whose items are
          // joined by CHECKLIST_ITEM_JOIN. With two headings and one list, the second heading has
          // no partner, so it is shown alone, without bullets.
          const list = checklist?.lists[i];
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: headings may repeat; the position is the block
            <Box key={i} data-testid={`checklist_summary_${i}`}>
              <Typography variant="bodyMedium" sx={{ fontWeight: 700, ...oneLine }}>
                {heading}
              </Typography>
              {list === undefined
                ? null
                : list.split(CHECKLIST_ITEM_JOIN).map((item, j) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; the position is the item
                    <Typography key={j} sx={{ fontSize: 11, color: 'text.secondary', pl: 1, ...oneLine }}>
                      {`• ${item}`}
                    </Typography>
                  ))}
            </Box>
          );
        })
      )}
      <ProofChip
        icon={headings.length > 0 ? <Edit /> : <Add />}
        label={t(headings.length > 0 ? 'edit_checklist' : 'add_checklist_items')}
        onClick={onEdit}
      />
    </Box>
  );
}
