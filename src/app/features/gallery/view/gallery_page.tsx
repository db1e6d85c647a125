/*
 * Shows the household's photos and turns each tap into a call on the view model, whose state
 * decides between spinner, error card, empty notice and photos. A picked photo goes through a
 * time-limited watermark step, then upload and reload, with a ref keeping a second pick out
 * meanwhile. Opening a photo hands it to the image viewer, whose footer leads back to the page's
 * own rename, delete, download and task handlers. Work that outlives the page checks a shared flag
 * before it touches state or shows a message. The photos are drawn by a virtualized list that
 * scrolls inside the page's pull-to-refresh area.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ViewListRounded from '@mui/icons-material/ViewListRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useScreenSize } from '../../../../platform/screen.ts';
import { kitPalette } from '../../../core/design/kit_palette.ts';
import { fileUploaderProvider } from '../../../core/logic/file_upload/file_uploader.ts';
import { errorText } from '../../../core/logic/repository/app_exception.ts';
import { localStorageProvider } from '../../../core/provider/core_providers.ts';
import { useNotifier, useViewModel } from '../../../core/provider/use_notifier.ts';
import { debugLine, describeError } from '../../../core/services/debug_line.ts';
import { watermarkServiceAtom } from '../../../core/services/watermark_service.ts';
import { dateInUiLanguage } from '../../../core/utils/ui_language_date.ts';
import { CopyErrorButton } from '../../../core/views/elements/copy_error.tsx';
import { mkShowImage } from '../../../core/views/elements/image_viewer.tsx';
import { MkBackHeader } from '../../../core/views/elements/mk_back_header.tsx';
import { MkIconCircle, MkSectionTitle } from '../../../core/views/elements/mk_bits.tsx';
import { MkButton } from '../../../core/views/elements/mk_button.tsx';
import { MkCard } from '../../../core/views/elements/mk_card.tsx';
import type { PickedPicture } from '../../../core/views/elements/mk_picture.ts';
import { MkPhotoButtons } from '../../../core/views/elements/mk_picture_picker.tsx';
import { PullToRefresh } from '../../../core/views/elements/pull_to_refresh.tsx';
import { useAppNavigator } from '../../../core/views/navigator/navigator_host.tsx';
import { useIsOperator } from '../../authentication/provider/auth_providers.ts';
import { useSnackHost } from '../../operator/view/snack_host.tsx';
import { type Gallery, galleryCreated, galleryLabel } from '../model/gallery.ts';
import { GalleryRepository } from '../repository/gallery_repository.ts';
import { galleryClockAtom } from '../viewmodel/gallery_clock.ts';
import { GalleryViewModel } from '../viewmodel/gallery_view_model.ts';
import { GalleryActions } from './gallery_actions.tsx';
import { askLabel, confirmDelete } from './gallery_dialogs.tsx';
import { GalleryRow, GalleryTile, type ItemActions } from './gallery_items.tsx';

/**
 * The stored value is 'list' or 'grid'. When it is read back only 'list' has an effect, so a
 * missing or unknown value leaves the grid.
 */
export const GALLERY_VIEW_MODE_KEY = 'gallery_view_mode';
/**
 * The longest an add waits for the watermark; after these 20 seconds the photo is saved without
 * it.
 */
export const STAMP_LIMIT_MS = 20_000;
const PHOTO_SIZE = 1600;
const GRID_GAP = 12;
const LIST_GAP = 10;
/**
 * Width divided by height: a tile 173 px wide gets a row of 173 / 0.82, rounded to 211 px.
 */
const TILE_RATIO = 0.82;
/**
 * List rows have this fixed height; the virtualizer places them by it without measuring their
 * content, so a taller row would run into the next.
 */
const ROW_HEIGHT = 88;
/**
 * Used both as the side padding and in the tile width sum, which must agree for two tiles and
 * their gap to fill a row exactly.
 */
const SIDE = 16;
const RED = '#B3261E';

/** How a photo entry is known on the page: its gallery id, else its place. */
const idOf = (entry: Gallery, index: number) => entry.gallery_id ?? String(index);

/** The household gallery: add, browse (grid or list), and open a photo to act on it. */
export function GalleryPage() {
  const { t, i18n } = useTranslation();
  const navigator = useAppNavigator();
  const store = useStore();
  const repository = useAtomValue(GalleryRepository.provider);
  const uploader = useAtomValue(fileUploaderProvider);
  const storage = useAtomValue(localStorageProvider);
  const clock = useAtomValue(galleryClockAtom);
  const watermark = useAtomValue(watermarkServiceAtom);
  const isOperator = useIsOperator();
  // The constructor starts reading the device's copy and then the server's list, which is why the
  // page makes no first load call of its own.
  const vm = useViewModel(
    () => new GalleryViewModel({ repository, uploader, storage, clock }),
    [repository, uploader, storage],
  );
  const state = useNotifier(vm);
  const { host: snacks, view: snackView } = useSnackHost();
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` for the guard in `add`: the ref changes at once, while the state value a
  // callback sees stays the same until the next render.
  const savingRef = useRef(false);
  const [listMode, setListMode] = useState(false);
  // True while the page is mounted. Async handlers read it after their waits, since a dialog, an
  // upload or a storage read can end after the page has gone.
  const open = useRef(true);
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // The cleanup sets the flag to false and also runs when `storage` changes, so each run of the
    // effect has to raise it again.
    open.current = true;
    void storage
      .getString(GALLERY_VIEW_MODE_KEY)
      .then((mode) => {
        if (open.current && mode === 'list') setListMode(true);
      })
      .catch(() => undefined);
    return () => {
      open.current = false;
    };
  }, [storage]);

  // Dates follow the app's chosen language; the callback is replaced only when that language
  // changes.
  const format = useCallback(
    (time: Date, pattern: string) => dateInUiLanguage(i18n.language, time, pattern),
    [i18n.language],
  );
  const info = (text: string) => {
    if (open.current) snacks.show({ kind: 'success', text });
  };
  // `prefix` is a translation key, not finished text: it is translated here and put in front of
  // the error's own message.
  const error = (err: unknown, prefix?: string) => {
    if (!open.current) return;
    const text = errorText(err);
    snacks.show({ kind: 'error', text: prefix ? `${t(prefix)} ${text}` : text });
  };

  // Failures end here as a message, so the pull gesture and the retry button get a promise that
  // does not reject. With no list shown, the view model also enters its error state and the error
  // card appears.
  const refresh = async () => {
    try {
      await vm.load();
    } catch (err) {
      error(err);
    }
  };

  const toggleView = () => {
    const next = !listMode;
    setListMode(next);
    // The view has already switched; a failed write only means that the choice is not remembered
    // the next time.
    void storage.setString(GALLERY_VIEW_MODE_KEY, next ? 'list' : 'grid').catch(() => undefined);
  };

  // Gives the watermarked photo, or the original bytes and extension when the watermark fails or
  // takes too long. Callers therefore need no error path for this step.
  const stamp = async (
    bytes: Uint8Array,
    extension: string,
  ): Promise<{ bytes: Uint8Array; extension: string }> => {
    const name = `gallery_${clock.now().getTime() * 1000}.${extension}`;
    // The promise body below runs synchronously and replaces this placeholder, so `finally` gets
    // the real cancel function even when the watermark fails at once.
    let cancel = () => {};
    // This promise can only reject, hence `never`: the race's result keeps the type of the
    // watermark's answer.
    const limit = new Promise<never>((_, reject) => {
      cancel = clock.setTimeout(
        () => reject(new Error(`no stamp after ${STAMP_LIMIT_MS / 1000} s`)),
        STAMP_LIMIT_MS,
      );
    });
    try {
      // Losing the race does not stop the watermark work; a result that arrives after the limit is
      // simply dropped.
      const stamped = await Promise.race([watermark.addWatermark(i18n.language, bytes, name), limit]);
      // A stamped photo is a PNG whatever it was before: its name says so, and so must the upload's.
      const dot = stamped.name.lastIndexOf('.');
      // The text after the last dot wins: 'gallery_5000.PNG' gives 'png'. A name with no dot (-1)
      // or only a leading one (0) keeps the extension that was passed in.
      return {
        bytes: stamped.bytes,
        extension: dot > 0 ? stamped.name.slice(dot + 1).toLowerCase() : extension,
      };
    } catch (err) {
      debugLine(`gallery: watermark failed, saving the photo without it: ${describeError(err)}`);
      return { bytes, extension };
    } finally {
      // Runs on success and on failure, so no timer stays pending once the outcome is known.
      cancel();
    }
  };

  // One photo at a time: a pick that arrives while another is being stamped or uploaded is
  // dropped, not queued.
  const add = async ({ bytes, extension }: PickedPicture) => {
    if (savingRef.current) return;
    // Set before the first await, so a second call in the same moment already meets the guard
    // above.
    savingRef.current = true;
    setSaving(true);
    try {
      // Made before the stamping, so the label carries the time of the pick and not a time up to
      // 20 seconds later.
      const description = `${t('gallery_photo')} ${format(clock.now(), 'd MMM HH:mm')}`;
      const photo = await stamp(bytes, extension.toLowerCase());
      try {
        // The upload uses the extension that came back from stamping, because the bytes may have
        // changed format on the way.
        await vm.addPhoto(photo.bytes, photo.extension, description);
        info(t('gallery_saved'));
      } catch (err) {
        error(err, 'gallery_save_failed');
      }
    } finally {
      // Released in `finally`, as a ref left true would block further adds for as long as the page
      // lives. The state is cleared only while the page is mounted.
      savingRef.current = false;
      if (open.current) setSaving(false);
    }
  };

  // Ends without a server call when the dialog is dismissed, the text is blank after trimming, the
  // label is unchanged or the page has closed. Otherwise the view model shows the new label at
  // once and puts the old list back if the server refuses.
  const editLabel = async (entry: Gallery) => {
    const current = galleryLabel(entry);
    const typed = (await askLabel(navigator, current))?.trim() ?? '';
    if (typed === '' || typed === current || !open.current) return;
    try {
      await vm.updateImageDescription(entry, typed);
    } catch (err) {
      error(err, 'gallery_rename_failed');
    }
  };

  // Needs both a confirmation and a page that is still open. The view model takes the photo off
  // the list before its server call and returns it on failure, so only the message is left to do
  // here.
  const remove = async (entry: Gallery) => {
    if (!(await confirmDelete(navigator)) || !open.current) return;
    try {
      await vm.deleteImage(entry);
    } catch (err) {
      error(err);
    }
  };

  // Fetches the stored file and passes it to the share step. An entry with no file name is skipped
  // there and ends quietly, without an error.
  const download = async (entry: Gallery) => {
    try {
      await vm.downloadImage(entry);
    } catch (err) {
      error(err, 'download_image_failed');
    }
  };

  // Operators get the ad hoc task sheet, which is not given the photo; other users get a dialog
  // filled with the photo's label and file name. Both modules are imported on demand, so their
  // code is not needed to show the gallery.
  const createTask = async (entry: Gallery) => {
    if (isOperator) {
      const { showAdhocTaskSheet } = await import('../../helper_tools/view/adhoc_task_sheet.tsx');
      // The confirmation appears only when the sheet reports a truthy result; closing it without
      // one stays silent.
      if (await showAdhocTaskSheet(navigator)) info(t('gallery_task_added'));
      return;
    }
    const { createAdhocTask } = await import('../../household/view/adhoc/create_task_dialog.tsx');
    await createAdhocTask(store, {
      name: galleryLabel(entry),
      imageFileName: entry.file_name ?? null,
      snacks,
      navigator,
    });
  };

  const openEntry = (entry: Gallery) => {
    // Wraps an action so that the navigator pops first. The dialog or sheet the action opens then
    // does not sit on top of the entry being left.
    const closeThen = (action: () => void) => () => {
      navigator.pop();
      action();
    };
    void mkShowImage({
      fileName: entry.file_name ?? '',
      title: galleryLabel(entry),
      fixed: true,
      footer: () => (
        <GalleryActions
          handlers={{
            createTask: closeThen(() => void createTask(entry)),
            editLabel: closeThen(() => void editLabel(entry)),
            // The one handler that does not pop: the photo stays open while its file is fetched
            // and shared.
            download: () => void download(entry),
            delete: closeThen(() => void remove(entry)),
          }}
        />
      ),
    });
  };

  const actionsFor = (entry: Gallery): ItemActions => ({
    open: () => openEntry(entry),
    editLabel: () => void editLabel(entry),
  });

  // Null means that no list has arrived yet, which is different from an empty one. Data is checked
  // before the error, so a failed reload leaves the photos on screen and the error card is kept
  // for when there is nothing to show.
  const items = state.data ?? null;
  return (
    <Box
      data-testid="gallery_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader
        title={t('gallery')}
        trailing={
          <Tooltip title={t(listMode ? 'gallery_grid_view' : 'gallery_list_view')}>
            <IconButton
              data-testid="gallery_view_toggle"
              aria-label={t(listMode ? 'gallery_grid_view' : 'gallery_list_view')}
              onClick={toggleView}
              sx={{ color: kitPalette.teal, mr: 1 }}
            >
              {listMode ? <GridViewRounded /> : <ViewListRounded />}
            </IconButton>
          </Tooltip>
        }
      />
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="gallery">
        <Box sx={{ px: `${SIDE}px`, pt: 1 }}>
          <AddCard saving={saving} onPicked={(p) => void add(p)} onError={(e) => error(e)} />
          {items && items.length > 0 && (
            <Box
              sx={{
                display: 'flex',
                alignItems: 'baseline',
                justifyContent: 'space-between',
                gap: 1,
                mt: 2,
                mb: 1,
              }}
            >
              <MkSectionTitle text={t('gallery_photos', { n: items.length })} />
              <Box component="span" sx={{ fontSize: 12, color: kitPalette.muted }}>
                {t('gallery_rename_hint')}
              </Box>
            </Box>
          )}
        </Box>
        {items === null ? (
          state.hasError ? (
            <LoadError text={errorText(state.error)} onRetry={() => void refresh()} />
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 5 }}>
              <CircularProgress data-testid="gallery_loading" sx={{ color: kitPalette.teal }} />
            </Box>
          )
        ) : items.length === 0 ? (
          <Empty />
        ) : (
          <GalleryItems
            items={items}
            listMode={listMode}
            scroller={scroller}
            actionsFor={actionsFor}
            dateLine={(entry) => dateLineOf(entry, format, t)}
          />
        )}
        <Box sx={{ height: 32 }} />
      </PullToRefresh>
      {snackView}
    </Box>
  );
}

/**
 * Joins the creation time and the name of whoever added the photo with a dot. A missing date or a
 * blank name drops out together with its separator, and with neither the result is an empty
 * string.
 */
function dateLineOf(
  entry: Gallery,
  format: (time: Date, pattern: string) => string,
  t: (key: string, values?: Record<string, unknown>) => string,
): string {
  const parts: string[] = [];
  const created = galleryCreated(entry);
  if (created) parts.push(format(created, 'd MMM yyyy, HH:mm'));
  const by = (entry.added_by ?? '').trim();
  if (by !== '') parts.push(t('gallery_added_by', { name: by }));
  return parts.join(' · ');
}

/**
 * Holds no state of its own: `saving` from the page both disables the photo buttons and shows the
 * progress line, so the two cannot disagree.
 */
function AddCard({
  saving,
  onPicked,
  onError,
}: {
  saving: boolean;
  onPicked: (picture: PickedPicture) => void;
  onError: (error: unknown) => void;
}) {
  const { t } = useTranslation();
  return (
    <MkCard padding="16px" testId="gallery_add_card">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center', mb: 1.5 }}>
        <MkIconCircle
          icon={PhotoLibraryOutlined}
          size={44}
          fill={kitPalette.tint}
          iconColor={kitPalette.teal}
        />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 16, fontWeight: 700, color: kitPalette.ink }}>{t('gallery_add_title')}</Box>
          <Box sx={{ fontSize: 13, color: kitPalette.muted }}>{t('gallery_add_help')}</Box>
        </Box>
      </Box>
      <MkPhotoButtons size={PHOTO_SIZE} enabled={!saving} onPicked={onPicked} onError={onError} />
      {saving && (
        <Box data-testid="gallery_saving" sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          <CircularProgress size={16} sx={{ color: kitPalette.teal }} />
          <Box component="span" sx={{ fontSize: 13, color: kitPalette.muted }}>
            {t('gallery_saving')}
          </Box>
        </Box>
      )}
    </MkCard>
  );
}

/**
 * Stands in for the list when the load failed with nothing to show. A retry puts the view model
 * back into loading, which swaps this card for the spinner until the next outcome.
 */
function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ px: `${SIDE}px`, mt: 2 }}>
      <MkCard padding="16px" testId="gallery_load_error">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ErrorOutlineRounded sx={{ color: RED }} />
          <Box sx={{ flex: 1, fontWeight: 700, color: kitPalette.ink }}>{t('gallery_load_failed')}</Box>
          <CopyErrorButton text={text} color={RED} />
        </Box>
        <Box sx={{ mt: 1, fontSize: 14, color: kitPalette.muted, overflowWrap: 'anywhere' }}>{text}</Box>
        <Box sx={{ mt: 1.5 }}>
          <MkButton label={t('retry')} icon={<RefreshRounded />} onClick={onRetry} testId="gallery_retry" />
        </Box>
      </MkCard>
    </Box>
  );
}

function Empty() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="gallery_empty"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 5 }}
    >
      <MkIconCircle icon={ImageOutlined} size={88} fill={kitPalette.tint} iconColor={kitPalette.teal} />
      <Box sx={{ textAlign: 'center', color: kitPalette.muted, fontSize: 14 }}>{t('gallery_empty')}</Box>
    </Box>
  );
}

/**
 * The photos as a grid of two columns or as a list, windowed: only the rows near the viewport are
 * mounted, so only their tiles ask for images.
 */
export function GalleryItems({
  items,
  listMode,
  scroller,
  actionsFor,
  dateLine,
}: {
  items: readonly Gallery[];
  listMode: boolean;
  /**
   * The page's scrolling element, not one made here. The virtualizer reads its position to decide
   * which rows to mount.
   */
  scroller: React.RefObject<HTMLDivElement | null>;
  actionsFor: (entry: Gallery) => ItemActions;
  dateLine: (entry: Gallery) => string;
}) {
  const { width } = useScreenSize();
  const top = useRef<HTMLDivElement | null>(null);
  // Distance from the start of the scrolled content to the first row, which is the room taken by
  // the add card and the heading.
  const [margin, setMargin] = useState(0);
  // Half of what remains after both sides and the gap: 390 px gives (390 - 32 - 12) / 2 = 173. The
  // lower bound keeps a very narrow or unknown width from going negative.
  const tileWidth = Math.max(0, (width - 2 * SIDE - GRID_GAP) / 2);
  const rowHeight = listMode ? ROW_HEIGHT : Math.round(tileWidth / TILE_RATIO);
  // The virtualizer counts rows, not photos: five photos make five list rows but three grid rows,
  // the last with a single tile.
  const count = listMode ? items.length : Math.ceil(items.length / 2);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    // Rows are drawn at exactly this height and never measured, so the estimate is also the final
    // size.
    estimateSize: () => rowHeight,
    gap: listMode ? LIST_GAP : GRID_GAP,
    overscan: 2,
    scrollMargin: margin,
    initialRect: { width, height: 844 },
  });
  // Has no dependency list on purpose: the content above can change height on a render, for
  // instance when the saving line appears. Setting an unchanged number causes no further update,
  // so this settles instead of looping.
  useLayoutEffect(() => {
    const list = top.current;
    const area = scroller.current;
    if (!list || !area) return;
    // Adding `scrollTop` makes the result independent of scrolling: a list 100 px below the area's
    // top after scrolling 300 px gives 400, the same as when unscrolled.
    setMargin(list.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: sizes change with the mode and the width
  useEffect(() => {
    // The virtualizer keeps the sizes it has worked out; without this reset, switching from 211 px
    // grid rows to 88 px list rows would leave the old spacing.
    virtualizer.measure();
  }, [rowHeight, listMode, virtualizer]);
  return (
    <Box ref={top} data-testid={listMode ? 'gallery_list' : 'gallery_grid'} sx={{ px: `${SIDE}px` }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          // Rows are taken out of the flow and moved into place. `row.start` includes the scroll
          // margin, so it is subtracted: with a margin of 400 the second list row starts at 400 +
          // 88 + 10 = 498 and is shifted by 98.
          const style = {
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: rowHeight,
            transform: `translateY(${row.start - margin}px)`,
          } as const;
          if (listMode) {
            const entry = items[row.index] as Gallery;
            const id = idOf(entry, row.index);
            return (
              <div key={`r-${id}`} style={style}>
                <GalleryRow entry={entry} id={id} dateLine={dateLine(entry)} actions={actionsFor(entry)} />
              </div>
            );
          }
          // Row 2 takes the entries at 4 and 5; with five photos the slice simply ends early and
          // holds one.
          const pair = items.slice(row.index * 2, row.index * 2 + 2);
          return (
            <div key={`g-${row.index}`} style={{ ...style, display: 'flex', gap: GRID_GAP }}>
              {pair.map((entry, k) => {
                // The fallback place is counted over the whole list, not within the pair, so row
                // 2's first tile is 4, the same id the entry has in list mode.
                const id = idOf(entry, row.index * 2 + k);
                return (
                  <div key={id} style={{ width: tileWidth, height: '100%' }}>
                    <GalleryTile entry={entry} id={id} actions={actionsFor(entry)} />
                  </div>
                );
              })}
            </div>
          );
        })}
      </div>
    </Box>
  );
}
