/*
 * Shows the page where an operator adds photos as proof of a task, and exports the factory that
 * opens it. Its state sits in a view-model taken from a registry: the page reads slots, groups and
 * counts from it, re-renders when it notifies, and sends changes back by slot index. Bytes from
 * the camera and the gallery enter through one callback. With groups there is a cell per label,
 * and tapping a photo opens a sheet that moves it to another label; without groups only filled
 * slots are drawn. Saving runs the view-model's form through the proof submit hook.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { CvAppBar } from '@/app/core/views/elements/cv';
import { ImageChooser, useChooserContext, useChooserScreen } from '@/app/core/views/elements/image_chooser';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { usePhotoUrl } from '@/app/core/views/elements/photo_blob_url';
import { AdminElevatedResponsiveButton } from '@/app/core/views/elements/responsive_buttons';
import { useToast } from '@/app/core/views/elements/use_toast';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import { ImpersonationGuard } from '@/app/features/authentication/view/impersonation_guard';
import type { OperatorTask } from '../../model/operator_task';
import { useProofSubmit } from '../../provider/proof_submit';
import {
  type ActionPictureViewModel,
  type PhotoSlot,
  photoViewModels,
} from '../../viewmodel/proof/photo_view_model';
import { taskActionsViewModelAtom } from '../../viewmodel/task_actions_view_model';
import type { TaskPageFactory } from '../task_step_launcher';

/**
 * These colours are literals and do not follow the theme; parts that should follow it use
 * 'primary.main' instead.
 */
const PAGE = '#ECEDEF';
const GREY = '#5F6670';
const INK = '#15171A';
const LINE = '#D5D9DE';
const DARK = 'rgba(43, 47, 51, 0.8)';
const GREEN = '#1E7F45';
/**
 * The three properties work only together: without nowrap the text wraps, and without hidden
 * overflow no ellipsis is drawn. The const assertion keeps the literal types when the object is
 * spread into an sx value.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The task's shared photo view-model, held while the calling screen is shown. */
export function useActionPictureViewModel(task: OperatorTask): ActionPictureViewModel {
  // The registry is a dependency of the effect below, so a registry with a new identity would
  // cause a release and a new hold.
  const registry = photoViewModels(useStore());
  // The initialiser runs on the first render only. When the component later gets another task, it
  // is the effect that swaps the view-model.
  const [vm, setVm] = useState(() => registry.of(task));
  useEffect(() => {
    // Looking a view-model up during render takes no hold on it; the hold starts here, once the
    // component is really mounted, and the returned release ends it on unmount or before the
    // effect runs again.
    const held = registry.hold(task);
    // If the registry hands out a different object than the one rendered, the state follows it.
    // That changes a dependency, so this hold is released and a new one taken, and it settles once
    // both are the same object.
    if (held.vm !== vm) setVm(held.vm);
    return held.release;
  }, [registry, task, vm]);
  // The result is not needed: the call subscribes the component, and callers read the current
  // values straight from the view-model on each render.
  useNotifier(vm);
  return vm;
}

/**
 * Tells whether the photo step of this task is marked as completed, in two layers: the atom
 * supplies the object that keeps the marks, and the external store hook follows changes inside it.
 * The 'pictures' key must match the one given to the submit hook and the step registration.
 */
function useMarkedDone(taskId: string): boolean {
  const marks = useAtomValue(taskActionsViewModelAtom);
  // The snapshot is a boolean, so a notification that leaves this task's answer unchanged causes
  // no re-render.
  return useSyncExternalStore(
    (listener) => marks.subscribe(listener),
    () => marks.isActionCompleted(taskId, 'pictures'),
  );
}

/** The photo proof of a task: take or pick photos, arrange them by label, mark what cannot be taken, save. */
export function ActionPicturePage({ task }: { task: OperatorTask }) {
  const { t } = useTranslation();
  const vm = useActionPictureViewModel(task);
  const taskId = task.taskId ?? '';
  const done = useMarkedDone(taskId);
  const toast = useToast();
  const chooser = useChooserContext();
  const screen = useChooserScreen();
  const form = vm.form;
  // The translator is passed in at submit time because a hook cannot be called from within a
  // submit. The callback keeps its identity until the form or the translator changes.
  const submit = useProofSubmit(
    'pictures',
    task.taskId,
    useCallback(() => form.submit({ t: (key, options) => t(key, options) }), [form, t]),
  );

  // Receives each photo from either source. The photo is offered to the view-model first, whether
  // or not the page is still open; a refusal is reported only while the screen is open, since the
  // camera or gallery can return after the user has left. The buttons are disabled when all slots
  // are taken, so this also covers a slot filled while the chooser was open.
  const onPicked = (bytes: Uint8Array, name: string) => {
    if (!vm.addImage(bytes, name) && screen.isOpen()) toast.error(new Error(t('photos_all_slots_full')));
  };
  const enabled = !vm.full;
  // This count feeds both the heading and the save button. One photo uses the singular text; any
  // other count, zero included, uses the text with a number, so 3 photos pass count 3.
  const added = vm.addedCount;

  // The column is fixed to the viewport and only the form in the middle scrolls, which keeps the
  // save bar in view. The save button stands outside the form element and works through its click
  // handler, while a native submit is prevented. The handler is undefined when the view-model
  // cannot save. An earlier save only adds a notice and does not block saving again. The guard
  // wraps the sources, the grid and the save button separately, leaving the texts outside it.
  return (
    <Box
      data-testid="photo_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', backgroundColor: PAGE }}
    >
      <CvAppBar title={t('photos')} subtitle={task.taskName ?? ''} />
      <Box
        component="form"
        ref={form.formKey.ref}
        noValidate
        onSubmit={(e) => e.preventDefault()}
        sx={{ flex: 1, overflowY: 'auto', p: '16px' }}
      >
        <Typography variant="bodyMedium" sx={{ color: GREY }} data-testid="photos_intro">
          {vm.grouped ? t('photos_intro_grouped', { count: vm.groups.length }) : t('photos_intro')}
        </Typography>
        <Box sx={{ height: 16 }} />
        <ImpersonationGuard>
          <Box sx={{ display: 'flex', gap: '12px' }}>
            <SourceButton
              testId="take_photo"
              icon={PhotoCameraOutlined}
              label={t('take_photo')}
              highlighted
              enabled={enabled}
              onClick={() => void ImageChooser.captureFromCamera(chooser, screen, onPicked)}
            />
            <SourceButton
              testId="from_gallery"
              icon={PhotoLibraryOutlined}
              label={t('from_gallery')}
              highlighted={false}
              enabled={enabled}
              onClick={() => void ImageChooser.pickFromGallery(chooser, screen, onPicked)}
            />
          </Box>
        </ImpersonationGuard>
        <Box sx={{ height: 20 }} />
        <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap', columnGap: '8px' }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 700 }} data-testid="photos_added">
            {t('photos_added')} · {added}
          </Typography>
          {vm.grouped && (
            <Typography variant="bodySmall" sx={{ color: GREY }}>
              {t('tap_photo_to_label')}
            </Typography>
          )}
        </Box>
        <Box sx={{ height: 10 }} />
        <ImpersonationGuard>{vm.grouped ? <GroupedGrid vm={vm} /> : <FreeGrid vm={vm} />}</ImpersonationGuard>
      </Box>
      <Box
        sx={{
          backgroundColor: '#FFFFFF',
          px: '16px',
          pt: '12px',
          pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
          flexShrink: 0,
        }}
      >
        {done && (
          <Typography
            variant="bodySmall"
            component="p"
            data-testid="photos_already_saved"
            sx={{ color: GREEN, m: 0, mb: '8px' }}
          >
            {t('photos_already_saved')}
          </Typography>
        )}
        <ImpersonationGuard>
          <AdminElevatedResponsiveButton
            data-testid="save_photos"
            fullWidth
            controller={form.firstButtonController}
            onClick={vm.canSave ? () => void submit() : undefined}
            sx={{ height: 52, color: '#FFFFFF', fontWeight: 700, borderRadius: '14px' }}
          >
            {added === 1 ? t('save_one_photo') : t('save_n_photos', { count: added })}
          </AdminElevatedResponsiveButton>
        </ImpersonationGuard>
      </Box>
    </Box>
  );
}

interface SourceButtonProps {
  testId: string;
  /**
   * A component type rather than an element, so that the button renders the icon itself and it
   * inherits the button's text colour.
   */
  icon: typeof SvgIcon;
  label: string;
  highlighted: boolean;
  /**
   * When false the button ignores clicks and is also dimmed.
   */
  enabled: boolean;
  onClick: () => void;
}

/** A photo source: icon above its label in a tall box; the camera's is dashed in the primary colour. */
function SourceButton({ testId, icon: Icon, label, highlighted, enabled, onClick }: SourceButtonProps) {
  // ButtonBase has no disabled look of its own, so the opacity supplies one. The border colour is
  // set after the border because the shorthand resets it, and because a theme path such as
  // 'primary.main' is not resolved inside a shorthand string.
  return (
    <ButtonBase
      data-testid={testId}
      disabled={!enabled}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 96,
        borderRadius: '16px',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        opacity: enabled ? 1 : 0.4,
        color: highlighted ? 'primary.main' : INK,
        backgroundColor: highlighted ? '#E3EFEE' : '#FFFFFF',
        border: highlighted ? '1.5px dashed' : `1px solid ${LINE}`,
        borderColor: highlighted ? 'primary.main' : LINE,
      }}
    >
      <Icon />
      <Typography variant="labelLarge" sx={{ fontWeight: 700, textAlign: 'center', px: '4px' }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * Both grids share this layout. The zero minimum lets the two columns stay equal; with a plain
 * 1fr, a long unbroken label could push its column wider than the other.
 */
const gridSx = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: '12px',
} as const;
/**
 * A photo tile is absolutely positioned and adds no height, so the ratio gives the cell its size:
 * 206 px wide makes 200 px high. The relative position is what the tile's inset refers to.
 */
const cellSx = { aspectRatio: '1.03', minWidth: 0, position: 'relative' } as const;

/**
 * Only the free grid needs this, because the grouped grid shows a card for each label even before
 * a photo is added.
 */
function EmptyHint() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="no_photos_yet"
      sx={{
        height: 120,
        borderRadius: '16px',
        backgroundColor: 'rgba(255, 255, 255, 0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: GREY,
      }}
    >
      <Typography variant="bodyMedium">{t('no_photos_yet')}</Typography>
    </Box>
  );
}

/** The photos of a free proof, in slot order. */
function FreeGrid({ vm }: { vm: ActionPictureViewModel }) {
  // Empty slots are dropped but the original index travels with the bytes. With photos in slots 0
  // and 2, the tiles are numbered 1 and 2, and removing the second one calls removeImage(2), not
  // removeImage(1).
  const shown = vm.slots.flatMap((slot, index) => (slot?.bytes ? [{ bytes: slot.bytes, index }] : []));
  if (shown.length === 0) return <EmptyHint />;
  // The key is the slot index and not the place on screen, so a photo that stays in its slot keeps
  // its tile when an earlier one disappears.
  return (
    <Box sx={gridSx} data-testid="photo_grid">
      {shown.map(({ bytes, index }, i) => (
        <Box key={index} sx={cellSx}>
          <PhotoTile bytes={bytes} number={i + 1} onRemove={() => vm.removeImage(index)} />
        </Box>
      ))}
    </Box>
  );
}

/** One cell per label: the labelled photo, or a card to mark the photo as impossible. */
function GroupedGrid({ vm }: { vm: ActionPictureViewModel }) {
  const { t } = useTranslation();
  // Opens the label sheet for the photo at this index and waits for it to close. The sheet closes
  // without passing a result, so the choice comes back through the captured variable, which stays
  // null when the sheet is dismissed. Whether the target already holds a photo is not checked
  // here; that case is left to moveImage.
  const chooseLabel = async (index: number) => {
    let chosen: number | null = null;
    await appNavigator.push(
      <LabelSheet
        labels={vm.groups}
        current={index}
        onChoose={(i) => {
          chosen = i;
        }}
      />,
      { kind: 'sheet' },
    );
    // The comparison with null matters because 0 is a valid choice, the first label.
    if (chosen !== null) vm.moveImage(index, chosen);
  };
  return (
    <Box sx={gridSx} data-testid="photo_grid">
      {vm.groups.map((label, index) => {
        // The slot list may have no entry at this position; such a cell is treated like an empty
        // slot.
        const slot: PhotoSlot = vm.slots[index] ?? null;
        // A cell has three looks. Bytes show the photo, and they win over a mark; without bytes, a
        // mark shows the crossed-out camera and a ticked box; otherwise a plain camera is shown.
        // The checkbox is therefore reachable only while the cell has no photo. Comparing the mark
        // with true gives the box a boolean even for a null slot, which keeps it a controlled
        // input.
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a cell is its label's position
          <Box key={index} sx={cellSx} data-testid={`photo_cell_${index}`}>
            {slot?.bytes ? (
              <PhotoTile
                bytes={slot.bytes}
                caption={label}
                onRemove={() => vm.removeImage(index)}
                onTap={() => void chooseLabel(index)}
              />
            ) : (
              <Box
                sx={{
                  height: '100%',
                  boxSizing: 'border-box',
                  backgroundColor: '#FFFFFF',
                  border: `1px solid ${LINE}`,
                  borderRadius: '16px',
                  p: '12px',
                  display: 'flex',
                  flexDirection: 'column',
                }}
              >
                <Typography
                  variant="labelLarge"
                  sx={{
                    fontWeight: 700,
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    overflowWrap: 'anywhere',
                  }}
                >
                  {label}
                </Typography>
                <Box sx={{ flex: 1 }} />
                <Box sx={{ display: 'flex', justifyContent: 'center' }}>
                  {slot?.cannotComplete ? (
                    <NoPhotographyOutlined sx={{ color: GREY }} data-testid="photo_marked_icon" />
                  ) : (
                    <PhotoCameraOutlined sx={{ color: 'primary.main' }} />
                  )}
                </Box>
                <Box sx={{ flex: 1 }} />
                <Box
                  component="label"
                  sx={{ display: 'flex', alignItems: 'center', gap: '6px', cursor: 'pointer' }}
                >
                  <Checkbox
                    size="small"
                    checked={slot?.cannotComplete === true}
                    onChange={(e) => vm.setImageError(index, e.target.checked)}
                    slotProps={{ input: { 'aria-label': `${t('cant_take_photo')} · ${label}` } }}
                    sx={{ p: 0, width: 20, height: 20 }}
                  />
                  <Typography variant="bodySmall" sx={{ color: GREY, ...oneLine }}>
                    {t('cant_take_photo')}
                  </Typography>
                </Box>
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

interface PhotoTileProps {
  /**
   * The identity of the array counts: a new array, even with equal content, leads to a new Blob.
   */
  bytes: Uint8Array;
  onRemove: () => void;
  /**
   * Doubles as the tile's accessible name and the viewer's title.
   */
  caption?: string;
  /** The photo's place among those shown, for its accessible name when it has no caption. */
  number?: number;
  /**
   * When absent, a tap opens the viewer, as a long press does in either case.
   */
  onTap?: () => void;
}

/**
 * A press released after 300 ms clears the timer and counts as a tap; one released after 700 ms
 * has already opened the viewer at 500 ms, and its click is ignored.
 */
const LONG_PRESS_MS = 500;

/** A photo filling its cell with a remove button, and its label in a pill when it has one. */
function PhotoTile({ bytes, onRemove, caption, number, onTap }: PhotoTileProps) {
  const { t } = useTranslation();
  // Memoised so that re-renders pass the same Blob to the URL hook. The cast only satisfies the
  // type checker, since Blob does not accept a view whose buffer might be shared; nothing is
  // converted at run time.
  const blob = useMemo(() => new Blob([bytes as Uint8Array<ArrayBuffer>]), [bytes]);
  const url = usePhotoUrl(blob);
  // The timer and the flag are refs because the handlers need their current values across renders
  // and changing them should not cause a render.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const show = () => void mkShowImage({ bytes, title: caption ?? null });
  // Stops a waiting long press and does nothing if none is waiting. It leaves the flag alone,
  // because pointer up runs before click and the click still has to know that the viewer was
  // opened.
  const cancelPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // A caption is used as it is. Otherwise the translated word and the number are joined, and trim
  // removes the trailing space when there is no number.
  const name = caption ?? `${t('photos')} ${number ?? ''}`.trim();
  // The remove button is a sibling of the tile button, not its child, so removing a photo never
  // triggers the tile's handlers. The caption pill ignores the pointer and lets taps through to
  // the tile. Native dragging and the context menu are suppressed because both would interfere
  // with a long press. Until a URL exists, the grey background stands in for the picture.
  return (
    <Box sx={{ position: 'absolute', inset: 0, borderRadius: '16px', overflow: 'hidden', bgcolor: LINE }}>
      <ButtonBase
        aria-label={name}
        data-testid="photo_tile"
        onPointerDown={() => {
          // The flag is reset at the start of a press and not in the click handler, because a long
          // press may end without any click, for instance when the pointer leaves the tile.
          longPressed.current = false;
          // Without this, a second pointer down would overwrite the reference to a running timer,
          // which could then no longer be stopped.
          cancelPress();
          pressTimer.current = setTimeout(() => {
            longPressed.current = true;
            show();
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => {
          if (longPressed.current) return;
          if (onTap) onTap();
          else show();
        }}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {url && (
          <Box
            component="img"
            src={url}
            alt=""
            draggable={false}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </ButtonBase>
      <IconButton
        aria-label={`${t('remove_photo')} · ${name}`}
        data-testid="remove_photo"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 32,
          height: 32,
          backgroundColor: DARK,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: DARK },
        }}
      >
        <CloseRounded sx={{ fontSize: 18 }} />
      </IconButton>
      {caption && (
        <Box
          sx={{
            position: 'absolute',
            left: 8,
            bottom: 8,
            maxWidth: 'calc(100% - 16px)',
            boxSizing: 'border-box',
            backgroundColor: DARK,
            borderRadius: '20px',
            px: '10px',
            py: '5px',
            pointerEvents: 'none',
          }}
        >
          <Typography variant="labelMedium" sx={{ color: '#FFFFFF', fontWeight: 700, ...oneLine }}>
            {caption}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/** The choice of the label a photo belongs to; the current one carries a check. */
function LabelSheet({
  labels,
  current,
  onChoose,
}: {
  /**
   * A label's position here is also the slot index that the choice reports.
   */
  labels: readonly string[];
  current: number;
  onChoose: (index: number) => void;
}) {
  const { t } = useTranslation();
  const route = usePageRoute();
  return (
    <Box data-testid="label_sheet" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px', pb: '12px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, backgroundColor: LINE }} />
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ px: '16px', m: 0, mb: '8px', fontWeight: 700 }}>
        {t('label_this_photo')}
      </Typography>
      {labels.map((label, index) => (
        <ButtonBase
          // biome-ignore lint/suspicious/noArrayIndexKey: a row is its label's position
          key={index}
          data-testid={`label_option_${index}`}
          onClick={() => {
            // The choice is handed over before the sheet closes, because the opener reads it as
            // soon as the wait for the sheet ends. Choosing the current label is reported like any
            // other.
            onChoose(index);
            route?.pop();
          }}
          sx={{
            width: '100%',
            minHeight: 48,
            px: '16px',
            display: 'flex',
            justifyContent: 'space-between',
            gap: '12px',
          }}
        >
          <Typography variant="bodyLarge" sx={{ textAlign: 'start', overflowWrap: 'anywhere' }}>
            {label}
          </Typography>
          {index === current && <CheckRounded sx={{ color: 'primary.main' }} aria-label={t('selected')} />}
        </ButtonBase>
      ))}
    </Box>
  );
}

/**
 * The step registration picks this export by name from the lazily imported module and returns it
 * only after the stored drafts are read.
 */
export const factory: TaskPageFactory = (task) => <ActionPicturePage task={task} />;
