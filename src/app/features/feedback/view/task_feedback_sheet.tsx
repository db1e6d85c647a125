/*
 * Shows a sheet in which a manager writes feedback on a helper's task, and sends it.
 * showTaskFeedbackSheet pushes the sheet and turns the value it is popped with into a boolean; the
 * sheet pops itself with true only after the repository call has succeeded. Category, message and
 * photo live in the component's state, so they outlast a failed send. A photo is uploaded first,
 * because the feedback carries the stored file's name and id. Sending is marked twice: a ref stops
 * a second call at once, and state disables the controls on the next render.
 */
import Close from '@mui/icons-material/Close';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { type PointerEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useImageUrl } from '@/app/core/views/elements/server_image.tsx';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import {
  type NaPhoto,
  pickNaPhoto,
  uploadNaPhoto,
  useNaPickContext,
} from '@/app/features/attention/view/shared/na_photo_pick.tsx';
import type { TaskDetail } from '@/app/features/household/model/household_models.ts';
import { useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import { FEEDBACK_CATEGORIES } from '../model/task_feedback.ts';
import { TaskFeedbackRepository } from '../repository/task_feedback_repository.ts';
import { feedbackCategoryLabel } from './feedback_texts.ts';
import { FeedbackMainButton } from './feedback_widgets.tsx';

/** A downward drag of the grab handle longer than this closes the sheet. */
const DRAG_CLOSE_DISTANCE = 80;

/** The longest message the sheet takes. */
export const FEEDBACK_MESSAGE_MAX = 2000;

/**
 * The dialog paper lies outside the sheet, so the sheet's own `sx` cannot style it. The selector
 * matches only a paper with a direct child marked `data-tf-sheet`, which leaves other dialogs
 * alone; the attribute must therefore stay on the sheet's outermost box.
 */
const sheetFrame = (
  <GlobalStyles
    styles={{
      '.MuiDialog-paper:has(> [data-tf-sheet])': {
        backgroundColor: '#FFFFFF',
        borderRadius: '24px 24px 0 0',
      },
    }}
  />
);

/**
 * The task gives the id that is sent and the name that is shown; the helper's name is for display
 * only.
 */
export interface TaskFeedbackSheetProps {
  task: TaskDetail;
  /** The helper's short name. */
  helperName: string;
}

/**
 * Keeps its 52 by 52 box while there is no url yet, so the row does not jump when the picture
 * appears.
 */
function PhotoThumb({ bytes }: { bytes: Uint8Array }) {
  const { url } = useImageUrl(bytes);
  return (
    <Box
      data-testid="tf_photo_thumb"
      sx={{
        width: 52,
        height: 52,
        borderRadius: '8px',
        overflow: 'hidden',
        backgroundColor: kitPalette.track,
      }}
    >
      {url && (
        <img src={url} alt="" style={{ width: 52, height: 52, objectFit: 'cover', display: 'block' }} />
      )}
    </Box>
  );
}

/**
 * The manager's feedback on one task of a helper: a category, a message and maybe a photo. Closes with
 * true once the server has it; a failed send is shown and everything chosen stays for another try.
 */
export function TaskFeedbackSheet({ task, helperName }: TaskFeedbackSheetProps) {
  const { t } = useTranslation();
  const store = useStore();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const mounted = useMounted();
  // Its messages appear where `snacks.view` is rendered, at the end of the sheet, so that element
  // has to stay for errors to be seen.
  const snacks = useSnackHost();
  // Has to be one of FEEDBACK_CATEGORIES, or no button would show as pressed at the start.
  const [category, setCategory] = useState<string>('quality');
  const [message, setMessage] = useState('');
  const [photo, setPhoto] = useState<NaPhoto | null>(null);
  const [busy, setBusy] = useState(false);
  // Null while no drag is going on. `dy` is the distance from the start and turns negative on an
  // upward move; the sheet follows only positive values.
  const [drag, setDrag] = useState<{ startY: number; dy: number } | null>(null);
  // a second tap in the same moment finds the sheet busy already
  const sending = useRef(false);

  // Whether the sheet is still mounted and its route is the current one. Asked after an await,
  // when the user may have closed the sheet or another page may lie on top, and a pop would then
  // take away the wrong page.
  const open = () => mounted.current && route?.isCurrent() === true;
  const canSend = message.trim() !== '' && !busy;

  const pickContext = useNaPickContext(snacks.host);
  // A pick that gives nothing keeps the photo chosen before. Picking can outlast the sheet, hence
  // the mounted check before the state is set.
  const addPhoto = async () => {
    const picked = await pickNaPhoto({ ...pickContext, navigator });
    if (picked && mounted.current) setPhoto(picked);
  };

  // Uploads the photo if there is one, then adds the feedback, then closes the sheet. It works
  // with the category, message and photo of the render in which it was tapped, so edits made while
  // it runs do not change what is sent.
  const send = async () => {
    // Reads the ref and not `busy`: a tap that comes before the next render would still see `busy`
    // as false in its closure. The message is checked again here for the same reason that it
    // disables the button, a text of blanks only.
    if (message.trim() === '' || sending.current) return;
    const focused = document.activeElement;
    // Takes the focus off the message field, which also lowers a phone's on-screen keyboard. The
    // active element can be null or no HTMLElement, so it is checked first.
    if (focused instanceof HTMLElement) focused.blur();
    // Must be set before the first await, or a second tap could start another send in between.
    sending.current = true;
    setBusy(true);
    try {
      let stored: { fileId: string; fileName: string } | null = null;
      // A failed upload throws and skips the feedback call, so no feedback goes out without its
      // chosen photo. `stored` lives for one call only, so another try uploads the photo again.
      if (photo) stored = await uploadNaPhoto(store, photo, 'FEEDBACK_PIC');
      await store
        .get(TaskFeedbackRepository.provider)
        .add(
          task.taskId,
          category,
          message,
          stored ? { photoFileName: stored.fileName, photoFileId: stored.fileId } : {},
        );
      // With no pop here the caller's promise stays as the sheet's actual closing left it.
      if (open()) navigator.pop(true);
    } catch (error) {
      // With the sheet gone there is neither state to reset nor a place to show the error.
      if (!mounted.current) return;
      // Both marks have to be taken back: with the ref still set, the next try would return at the
      // first check although the button looked enabled.
      sending.current = false;
      setBusy(false);
      snacks.host.show({ kind: 'error', text: errorText(error) });
    }
  };

  // The message limit is applied twice: maxLength stops the typing, and the slice cuts a value
  // that arrives some other way. Both count UTF-16 units, so many emoji take two or more of the
  // 2,000.
  return (
    <Box
      data-testid="tf_sheet"
      data-tf-sheet=""
      sx={{
        backgroundColor: '#FFFFFF',
        px: '20px',
        pt: '10px',
        pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: '14px',
        overflowY: 'auto',
        transform: drag && drag.dy > 0 ? `translateY(${drag.dy}px)` : undefined,
      }}
    >
      {sheetFrame}
      <Box
        data-testid="tf_grab"
        onPointerDown={(e: PointerEvent) => {
          // Captures the pointer so that moves and the release still reach this small handle once
          // the finger has left it. The optional call covers environments without pointer capture.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setDrag({ startY: e.clientY, dy: 0 });
        }}
        onPointerMove={(e: PointerEvent) => drag && setDrag({ ...drag, dy: e.clientY - drag.startY })}
        onPointerUp={() => {
          const dragged = drag;
          // Cleared on each release, so after a short drag the sheet goes back to its place.
          setDrag(null);
          // A drag from 100 to 190 gives 90 and closes; 100 to 170 gives 70 and does not, nor does
          // exactly 80. The pop carries no value, which the opener reads as false.
          if (dragged && dragged.dy > DRAG_CLOSE_DISTANCE) route?.pop();
        }}
        onPointerCancel={() => setDrag(null)}
        sx={{ touchAction: 'none', py: '4px', mt: '-4px' }}
      >
        <Box
          aria-hidden
          sx={{ width: 44, height: 5, borderRadius: '3px', backgroundColor: '#D0D0D0', mx: 'auto' }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 19, fontWeight: 700, color: kitPalette.ink }}>
          {t('tf_title')}
        </Box>
        <IconButton data-testid="tf_close" aria-label={t('close')} onClick={() => route?.pop()}>
          <Close />
        </IconButton>
      </Box>
      <Box
        data-testid="tf_task_line"
        sx={{ mt: '-10px', color: kitPalette.muted, fontSize: 14, overflowWrap: 'anywhere' }}
      >
        {[task.taskName, helperName].join(' · ')}
      </Box>

      <Box role="group" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {FEEDBACK_CATEGORIES.map((c) => {
          // Exactly one category is chosen at a time, since a tap sets the value and never clears
          // it.
          const chosen = c === category;
          return (
            <Box
              key={c}
              component="button"
              type="button"
              data-testid={`tf_cat_${c}`}
              aria-pressed={chosen}
              onClick={() => setCategory(c)}
              sx={{
                px: '14px',
                height: 34,
                borderRadius: '17px',
                border: `1px solid ${chosen ? kitPalette.teal : '#D6D6D6'}`,
                backgroundColor: chosen ? kitPalette.teal : '#FFFFFF',
                color: chosen ? '#FFFFFF' : kitPalette.ink,
                fontSize: 14,
                fontWeight: 600,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {feedbackCategoryLabel(t, c)}
            </Box>
          );
        })}
      </Box>

      <Box component="h3" sx={{ m: 0, fontSize: 15, fontWeight: 700, color: kitPalette.ink }}>
        {t('tf_what_should_know', { name: helperName })}
      </Box>
      <TextField
        multiline
        minRows={3}
        maxRows={6}
        fullWidth
        value={message}
        placeholder={t('tf_message_hint')}
        onChange={(e) => setMessage(e.target.value.slice(0, FEEDBACK_MESSAGE_MAX))}
        slotProps={{
          htmlInput: {
            'data-testid': 'tf_message',
            'aria-label': t('tf_message_hint'),
            maxLength: FEEDBACK_MESSAGE_MAX,
            autoCapitalize: 'sentences',
            enterKeyHint: 'enter',
          },
        }}
      />

      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MkButton
          testId="tf_add_photo"
          label={t(photo ? 'tf_change_photo' : 'tf_add_photo')}
          icon={<PhotoCameraOutlined />}
          onClick={busy ? null : () => void addPhoto()}
        />
        {photo && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
            <PhotoThumb bytes={photo.bytes} />
            <IconButton
              size="small"
              data-testid="tf_remove_photo"
              aria-label={t('remove_photo')}
              disabled={busy}
              onClick={() => setPhoto(null)}
            >
              <Close fontSize="small" />
            </IconButton>
          </Box>
        )}
      </Box>

      <Box
        sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color: kitPalette.muted, fontSize: 13 }}
      >
        <InfoOutlined aria-hidden sx={{ fontSize: 18, mt: '1px' }} />
        <span>{t('tf_will_review', { name: helperName })}</span>
      </Box>

      <FeedbackMainButton
        testId="tf_send"
        busyTestId="tf_sending"
        label={t('tf_send')}
        busy={busy}
        disabled={!canSend}
        onClick={() => void send()}
      />
      {snacks.view}
    </Box>
  );
}

/**
 * Opens the feedback sheet for a task of a helper; true when it closed because the feedback was sent,
 * false when it was closed otherwise.
 */
export async function showTaskFeedbackSheet(
  helperName: string,
  task: TaskDetail,
  navigator: AppNavigator = appNavigator,
): Promise<boolean> {
  const result = await navigator.push<boolean>(<TaskFeedbackSheet task={task} helperName={helperName} />, {
    kind: 'sheet',
  });
  // Only the pop after a successful send passes true; a close without a value becomes false here,
  // so callers get a real boolean.
  return result === true;
}
