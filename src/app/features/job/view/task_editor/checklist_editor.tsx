/*
 * Edits a checklist as local blocks and hands it back in its encoded form. The saved headings and
 * lists are decoded once into blocks and items with keys, typing and deleting change only that
 * state, and saving encodes it again, sends it and returns it as the sheet's result.
 * EditorSheetFrame drives the saving: it calls onSave, closes on a result and shows what was
 * thrown. The sender is passed in as a function, so the sheet itself knows no view-model;
 * checklistSaveThrough makes one bound to a task.
 */
import Add from '@mui/icons-material/AddRounded';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import Checklist from '@mui/icons-material/ChecklistRounded';
import Delete from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PrimaryCard } from '@/app/core/views/elements/cards';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { JobTaskViewModel } from '../../viewmodel/job_task_view_model';
import { EditorSheetFrame, ERROR_RED } from './editor_sheet_frame';
import {
  type ChecklistBlock,
  checklistBlocks,
  encodeChecklist,
  itemBreaksChecklist,
  type SavedChecklist,
} from './task_editor_encoding';

/** Sends a checklist (headings and their "^"-joined lists); throws when the server refuses it. */
export type ChecklistSave = (checklist: SavedChecklist) => Promise<void>;

export interface ChecklistEditorProps {
  /** The checklist to start from: the last one saved, else the task's; null for none. */
  checklist: SavedChecklist | null;
  /** The description sent with the checklist. */
  description: string | null;
  /**
   * Heading given to each block added with the button; it is also handed to checklistBlocks when
   * the starting blocks are made.
   */
  defaultHeading: string;
  /**
   * Has to reject on failure: a promise that resolves is taken as saved and closes the sheet.
   */
  save: ChecklistSave;
}

/**
 * The key is there for React and for finding the item in an edit; it is dropped before encoding.
 * Text can't serve, as two items may read the same.
 */
interface Item {
  key: number;
  text: string;
}
/**
 * Block and item keys come from one counter, so they never coincide within a sheet.
 */
interface Block {
  key: number;
  heading: string;
  items: Item[];
}

/**
 * The checklist editor sheet: blocks of a heading and items. "save" sends the checklist and closes
 * with what was saved; a failed save stays open with everything typed and the error in red. An
 * item holding "^" keeps the sheet open and sends nothing; with no heading left it closes unsaved.
 */
export function ChecklistEditorSheet({ checklist, description, defaultHeading, save }: ChecklistEditorProps) {
  const { t } = useTranslation();
  // A ref keeps the count across renders without causing one, and a deleted item's key is not
  // given out again. From a fresh counter a block with two items takes 0 for itself, then 1 and 2
  // for the items.
  const nextKey = useRef(0);
  const key = () => nextKey.current++;
  const itemOf = (text: string): Item => ({ key: key(), text });
  const blockOf = (b: ChecklistBlock): Block => ({
    key: key(),
    heading: b.heading,
    // Every block shows at least one item field.
    items: (b.items.length ? b.items : ['']).map(itemOf),
  });
  // The initializer runs on mount only, so a checklist prop that changes while the sheet is open
  // does not overwrite what was typed.
  const [blocks, setBlocks] = useState<Block[]>(() =>
    checklistBlocks(checklist, defaultHeading).map(blockOf),
  );

  // Applies an edit to the one block with this key and passes the others on unchanged. It works
  // from the latest state, so edits made in quick succession build on each other; a key that is
  // gone changes nothing.
  const change = (blockKey: number, edit: (b: Block) => Block) =>
    setBlocks((all) => all.map((b) => (b.key === blockKey ? edit(b) : b)));
  const caretFound = blocks.some((b) => b.items.some((i) => itemBreaksChecklist(i.text)));

  // Follows the frame's contract: null stays open, an object closes, a throw shows as an error.
  // For the caret case the message is already under the field, so null is enough.
  const onSave = async () => {
    if (caretFound) return null;
    // Keys are stripped here, so the encoder sees only headings and item texts.
    const encoded = encodeChecklist(
      blocks.map((b) => ({ heading: b.heading, items: b.items.map((i) => i.text) })),
    );
    // Without a heading there is no checklist to send: the sheet closes as if cancelled.
    if (encoded.headings.length === 0) return { result: undefined };
    // The description is passed through untouched beside the encoded headings and lists.
    const saved: SavedChecklist = { description, ...encoded };
    // Awaited before the result is returned, so a refusal leaves through this line and the sheet
    // is not closed as saved.
    await save(saved);
    return { result: saved };
  };

  // A block can be deleted only while there are two or more, and an item only while its block has
  // two or more, so there is always a field to type in. Test ids use the index and shift after a
  // deletion, while React keys stay with their block.
  return (
    <EditorSheetFrame
      testId="checklist_editor"
      icon={<Checklist color="primary" />}
      title={t('edit_checklist')}
      maxHeight="90dvh"
      onSave={onSave}
    >
      {blocks.map((block, index) => (
        <PrimaryCard key={block.key} padding={12} testId={`checklist_block_${index}`}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <TextField
              fullWidth
              size="small"
              label={t('checklist_heading')}
              placeholder={t('enter_heading')}
              value={block.heading}
              onChange={(e) => change(block.key, (b) => ({ ...b, heading: e.target.value }))}
              sx={{ '& .MuiOutlinedInput-root': { borderRadius: '8px' } }}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <Checklist fontSize="small" />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {blocks.length >= 2 ? (
              <Tooltip title={t('delete_block')}>
                <IconButton
                  aria-label={t('delete_block')}
                  sx={{ color: ERROR_RED }}
                  onClick={() => setBlocks((all) => all.filter((b) => b.key !== block.key))}
                >
                  <Delete />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
          <Typography variant="labelLarge" component="h3" sx={{ mt: 1.5, mb: 1, fontWeight: 700 }}>
            {t('checklist_items')}
          </Typography>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {block.items.map((item) => {
              // The same test that blocks saving, made per item, so the field marked red is one
              // that holds the save back.
              const caret = itemBreaksChecklist(item.text);
              // The span around the delete button is needed because a disabled button fires no
              // events, and the tooltip would then have nothing to listen to.
              return (
                <Box key={item.key} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                  <TextField
                    fullWidth
                    size="small"
                    placeholder={t('enter_item')}
                    value={item.text}
                    error={caret}
                    helperText={caret ? t('checklist_item_no_caret') : undefined}
                    onChange={(e) =>
                      change(block.key, (b) => ({
                        ...b,
                        items: b.items.map((i) => (i.key === item.key ? { ...i, text: e.target.value } : i)),
                      }))
                    }
                    slotProps={{
                      htmlInput: { 'aria-label': t('enter_item') },
                      input: {
                        startAdornment: (
                          <InputAdornment position="start">
                            <CheckBoxOutlineBlank fontSize="small" />
                          </InputAdornment>
                        ),
                      },
                    }}
                  />
                  <Tooltip title={t('delete_item')}>
                    <span>
                      <IconButton
                        aria-label={t('delete_item')}
                        sx={{ color: ERROR_RED }}
                        disabled={block.items.length < 2}
                        onClick={() =>
                          change(block.key, (b) => ({
                            ...b,
                            items: b.items.filter((i) => i.key !== item.key),
                          }))
                        }
                      >
                        <Delete />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
              );
            })}
          </Box>
          <Button
            variant="outlined"
            size="small"
            startIcon={<Add />}
            sx={{ mt: 1 }}
            onClick={() => change(block.key, (b) => ({ ...b, items: [...b.items, itemOf('')] }))}
          >
            {t('add_item')}
          </Button>
        </PrimaryCard>
      ))}
      <Button
        variant="outlined"
        startIcon={<Add />}
        onClick={() => setBlocks((all) => [...all, blockOf({ heading: defaultHeading, items: [] })])}
      >
        {t('add_checklist_block')}
      </Button>
    </EditorSheetFrame>
  );
}

/** The save of a routine task's checklist through its view-model; the checklist goes on. */
export function checklistSaveThrough(
  vm: Pick<JobTaskViewModel, 'updateTaskChecklist'>,
  taskId: string,
): ChecklistSave {
  // The task id is fixed when the function is made. The promise is returned, so a failed update
  // reaches the sheet's save.
  return (c) => vm.updateTaskChecklist(c.description, c.headings, c.lists, true, taskId);
}

/**
 * Pushes the checklist editor as a sheet; resolves with the checklist once it is saved, nothing
 * when the sheet is closed without a save.
 */
export function openChecklistEditor(
  props: ChecklistEditorProps,
  navigator: AppNavigator,
): Promise<SavedChecklist | undefined> {
  // The type argument only declares what the sheet pops: onSave's result after a save, undefined
  // after cancel or when no heading was left.
  return navigator.push<SavedChecklist>(<ChecklistEditorSheet {...props} />, { kind: 'sheet' });
}
