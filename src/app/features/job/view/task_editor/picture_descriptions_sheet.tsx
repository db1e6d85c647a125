import Add from '@mui/icons-material/AddRounded';
import Delete from '@mui/icons-material/DeleteOutlineRounded';
import Collections from '@mui/icons-material/PhotoLibraryRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PrimaryCard } from '@/app/core/views/elements/cards';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { JobTaskViewModel } from '../../viewmodel/job_task_view_model';
import { EditorSheetFrame, ERROR_RED } from './editor_sheet_frame';
import { keptDescriptions, picturesCall } from './task_editor_encoding';

/** Sends the descriptions of the described pictures; throws when the server refuses them. */
export type DescriptionsSave = (descriptions: string[]) => Promise<void>;

export interface PictureDescriptionsProps {
  /** The descriptions to start from: the last ones saved, else the task's. */
  descriptions: readonly string[];
  /** Without a save the sheet only answers with the list (a task not yet on the server). */
  save?: DescriptionsSave;
}

/**
 * The sheet in which the manager writes one description per picture. "save" keeps the trimmed,
 * non-blank rows in their order and, with a save given, sends them before closing with the list; a
 * failed save stays open with the rows as typed and the error in red. No row left keeps it open.
 */
export function PictureDescriptionsSheet({ descriptions, save }: PictureDescriptionsProps) {
  const { t } = useTranslation();
  // Each row keeps its own field by id, so a deletion never moves a text into another row.
  const [fields, setFields] = useState<string[]>(() => (descriptions.length ? [...descriptions] : ['']));
  const [ids, setIds] = useState<number[]>(() => fields.map((_, i) => i));
  const fieldCount = useRef(fields.length);
  const [empty, setEmpty] = useState(false);

  const onSave = async () => {
    const kept = keptDescriptions(ids.map((id) => fields[id] ?? ''));
    if (kept.length === 0) {
      setEmpty(true);
      return null;
    }
    setEmpty(false);
    if (save) await save(kept);
    return { result: kept };
  };

  return (
    <EditorSheetFrame
      testId="picture_descriptions_editor"
      icon={<Collections color="primary" />}
      title={t('edit_picture_descriptions')}
      maxHeight="85dvh"
      onSave={onSave}
    >
      {ids.map((id, position) => (
        <PrimaryCard key={`field_${id}`} padding={10} testId={`field_${id}`}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                width: 28,
                height: 28,
                borderRadius: '50%',
                bgcolor: '#E8F0FE',
                color: 'primary.main',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontWeight: 700,
                flexShrink: 0,
              }}
            >
              {position + 1}
            </Box>
            <InputBase
              fullWidth
              multiline
              maxRows={2}
              placeholder={t('enter_picture_description')}
              value={fields[id] ?? ''}
              inputProps={{ 'aria-label': `${t('enter_picture_description')} ${position + 1}` }}
              onChange={(e) => setFields((all) => all.map((text, i) => (i === id ? e.target.value : text)))}
            />
            {ids.length >= 2 ? (
              <IconButton
                aria-label={t('delete')}
                sx={{ color: ERROR_RED }}
                onClick={() => setIds((all) => all.filter((other) => other !== id))}
              >
                <Delete />
              </IconButton>
            ) : null}
          </Box>
        </PrimaryCard>
      ))}
      <PrimaryCard
        padding={12}
        testId="add_more"
        onClick={() => {
          const id = fieldCount.current++;
          setFields((all) => [...all, '']);
          setIds((all) => [...all, id]);
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: 'primary.main' }}>
          <Add />
          <Typography variant="labelLarge">{t('add_more')}</Typography>
        </Box>
      </PrimaryCard>
      {empty ? (
        <Typography role="alert" variant="bodySmall" sx={{ color: ERROR_RED }}>
          {t('at_least_one_description_required')}
        </Typography>
      ) : null}
    </EditorSheetFrame>
  );
}

/** Saves described pictures through the routine's view-model: structured on, one per description. */
export function descriptionsSaveThrough(
  vm: Pick<JobTaskViewModel, 'updateTaskPictures'>,
  taskId: string,
): DescriptionsSave {
  return (descriptions) => {
    const call = picturesCall({ kind: 'structured', descriptions });
    return vm.updateTaskPictures(
      call.freeformOn,
      call.descriptions,
      call.quantity,
      call.structuredOn,
      taskId,
    );
  };
}

/**
 * Pushes the descriptions sheet; resolves with the descriptions once they are kept (and saved, with a
 * save given), nothing when the sheet is closed or cancelled.
 */
export function openPictureDescriptionsEditor(
  props: PictureDescriptionsProps,
  navigator: AppNavigator,
): Promise<string[] | undefined> {
  return navigator.push<string[]>(<PictureDescriptionsSheet {...props} />, { kind: 'sheet' });
}
