/*
 * Shows a recipe draft for checking and fills it from photographed pages. The draft is a mutable
 * object shared with the save page, so handlers change it in place and call redraw, while the
 * typed name lives in page state and moves through writeName and readName. A photo goes from a
 * picker through scan to the repository's decode and on into draft.addScan, under a busy message
 * that turns off the form. Continuing pushes the save page over the same draft. Back goes through
 * a guard that compares the draft with the snapshot in savedState and asks before changes are
 * dropped.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import AddRounded from '@mui/icons-material/AddRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import DocumentScannerOutlined from '@mui/icons-material/DocumentScannerOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { useBackGuard, usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { base64OfBytes } from '@/platform/image_codec.ts';
import { DraftIngredient, type RecipeDraft, RecipeReviewMode } from '../../draft/recipe_draft.ts';
import type { Recipe } from '../../model/recipe.ts';
import { RecipeRepository } from '../../repository/recipe_repository.ts';
import {
  RecipeBottomBar,
  RecipeIngredientRow,
  recipeIngredientDragId,
  recipeInput,
  recipeSnack,
  ServingsStepper,
  showIngredientDialog,
  useRecipeKeyboard,
  useRecipeSnackHost,
} from '../controls/recipe_controls.tsx';
import { askRecipePhoto, pickRecipePhotoFrom } from '../photos/recipe_photo_sheet.tsx';
import { RecipePhotoView } from '../save/recipe_photo_view.tsx';
import { RecipeSavePage } from '../save/recipe_save_page.tsx';
import { recipeReviewClockAtom } from './recipe_review_clock.ts';
import { ReviewLeaveDialog } from './review_leave_dialog.tsx';

export interface RecipeReviewPageProps {
  /** The draft to review; the opener owns it, this page and the save page change it in place. */
  draft: RecipeDraft;
  /** A photo to read at once (only when a recipe is read from a photo). */
  photo?: Uint8Array | null;
  /**
   * Picks the title; the ai mode also has its own result line and hides the button for scanning
   * another page.
   */
  mode: RecipeReviewMode;
}

/** Takes an ingredient out at `from` and puts it back at `to`, the drop's final place. */
export function moveIngredient(list: DraftIngredient[], from: number, to: number): void {
  // An unknown row arrives here as -1 from findIndex, and splice would count that from the end of
  // the list, so out-of-range positions leave the list untouched.
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return;
  const [moved] = list.splice(from, 1);
  // The index applies to the list already shortened by one, so no shift is needed: moving 0 to 2
  // in A, B, C, D leaves B, C, D and then gives B, C, A, D.
  if (moved) list.splice(to, 0, moved);
}

/**
 * Translation keys by mode; the Record type makes a new mode fail to compile until it has a title
 * here.
 */
const TITLES: Record<RecipeReviewMode, string> = {
  scan: 'rc_review_extracted',
  manual: 'rc_new_recipe',
  edit: 'rc_edit_recipe',
  ai: 'rc_ai_review_title',
};

/**
 * The first page of a recipe's review: the photo, the name, the servings and the ingredients, while
 * the backend reads photographed pages into the draft. Closes with the saved recipe, or nothing when
 * left.
 */
export function RecipeReviewPage({ draft, photo = null, mode }: RecipeReviewPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  const snacks = useRecipeSnackHost();
  const keyboard = useRecipeKeyboard(useAtomValue(recipeReviewClockAtom));
  // React can't see changes made inside the draft, so each handler that alters it bumps this
  // counter to have the page drawn again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // taken before the opening photo is set, so that photo counts as a change
  const savedState = useRef<string | null>(null);
  // The ref is null only on the first render, so later redraws neither move the baseline nor set
  // the opening photo again.
  if (savedState.current === null) {
    savedState.current = mode === RecipeReviewMode.ai ? '' : draft.snapshot();
    if (photo) draft.setPhoto(photo);
  }
  const [name, setName] = useState(draft.name);
  // Async handlers keep the closure of the render they began in; through this ref they still read
  // the latest typed name after an await.
  const nameRef = useRef(name);
  nameRef.current = name;
  const [busyMessage, setBusyMessage] = useState<string | null>(null);
  // The same busy state as busyMessage, but readable at once: handlers check it on entry without
  // waiting for a render.
  const busyRef = useRef(false);
  busyRef.current = busyMessage !== null;
  const ai = mode === RecipeReviewMode.ai;

  // Sets the ref before the state, so a second tap that comes before the next render already finds
  // the page busy.
  const setBusy = (message: string | null) => {
    busyRef.current = message !== null;
    setBusyMessage(message);
  };
  // The name field does not write to the draft while typing, so this must run before anything
  // reads draft.name, such as a snapshot, a scan or the save page.
  const writeName = () => {
    draft.name = nameRef.current;
  };
  // The reverse of writeName, for when the draft's name may have changed elsewhere. The ref is set
  // too, or a writeName before the next render would put the old name back.
  const readName = () => {
    nameRef.current = draft.name;
    setName(draft.name);
  };

  // Sends one photo to the backend and merges the reply into the draft. An unreadable photo gives
  // a warning and a failed request an error; neither reaches addScan, so the draft's texts stay as
  // they were. The replace flag is handed on to addScan.
  const scan = async (bytes: Uint8Array, replace: boolean) => {
    setBusy(t('rc_reading'));
    try {
      const read = await store.get(RecipeRepository.provider).decode(base64OfBytes(bytes));
      // The page may have closed during the request; returning here leaves the draft alone, and
      // the finally block still runs.
      if (!mounted.current) return;
      if (!read.readable) {
        recipeSnack(snacks.host, t('rc_unreadable'), { warning: true });
      } else {
        // The typed name has to be in the draft before the merge, because readName afterwards
        // overwrites the field with whatever name the draft then holds.
        writeName();
        draft.addScan(read, replace);
        readName();
      }
    } catch (error) {
      if (mounted.current)
        recipeSnack(snacks.host, `${t('rc_error_read')} ${errorText(error)}`, { error: true });
    } finally {
      // Reached after a good read, an unreadable one and a failure alike, so the form can't stay
      // locked once the request ends.
      if (mounted.current) {
        setBusy(null);
        redraw();
      }
    }
  };

  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening photo is read once
  useEffect(() => {
    // React's strict mode runs a mount effect twice in development; the ref keeps the photo from
    // being sent a second time.
    if (opened.current || !photo) return;
    opened.current = true;
    void scan(photo, true);
  }, []);

  /** A picked photo; a picker or codec failure is shown and gives none. */
  const pickedPhoto = async (pick: () => Promise<Uint8Array | null>) => {
    try {
      // The await matters: returning the bare promise would let a rejection pass by this catch and
      // reach the caller.
      return await pick();
    } catch (error) {
      if (mounted.current) recipeSnack(snacks.host, errorText(error), { error: true });
      return null;
    }
  };

  // Reads a further page into the draft, from a photo the user picks. Cancelling the picker gives
  // no bytes and ends it without a change.
  const scanAnother = async () => {
    if (busyRef.current) return;
    const bytes = await pickedPhoto(() => askRecipePhoto(store, navigator));
    if (!bytes || !mounted.current) return;
    // Only a draft without a picture takes this photo as its own; otherwise the page is read for
    // its text and the present picture stays.
    if (!draft.photoBytes && !draft.imageFile) draft.setPhoto(bytes);
    // Replacing is right only while there is nothing to lose. With one ingredient typed by hand
    // and no scan yet, this is false and the reading is added to what is there.
    const replace = !draft.scanned && draft.ingredients.length === 0 && draft.steps.length === 0;
    await scan(bytes, replace);
  };

  // Takes a new picture straight from the camera and reads it with replace set, unlike
  // scanAnother, which first looks at what the draft holds.
  const retake = async () => {
    if (busyRef.current) return;
    const bytes = await pickedPhoto(() => pickRecipePhotoFrom(store, 'camera'));
    if (!bytes || !mounted.current) return;
    // Set before the reading starts, so the new picture stays even when its text turns out to be
    // unreadable.
    draft.setPhoto(bytes);
    redraw();
    await scan(bytes, true);
  };

  // Crops the draft's picture without reading its text again. Bytes held in the draft are used
  // first; a photo known only by its stored file name is downloaded under a busy message.
  const crop = async () => {
    if (busyRef.current) return;
    let bytes = draft.photoBytes;
    if (!bytes && draft.imageFile) {
      setBusy(t('rc_loading_photo'));
      try {
        bytes = await store.get(fileUploaderProvider).downloadFile(draft.imageFile);
      } catch (error) {
        if (mounted.current) recipeSnack(snacks.host, errorText(error), { error: true });
        bytes = null;
      } finally {
        // The download's busy state ends before the crop dialog opens, and also when the download
        // fails.
        if (mounted.current) setBusy(null);
      }
    }
    if (!bytes || !mounted.current) return;
    // Imported on demand, so the crop code is loaded only once somebody crops.
    const { showRecipeCropDialog } = await import('../photos/recipe_crop_page.tsx');
    const cropped = await showRecipeCropDialog(bytes, navigator);
    // Closing the dialog without a result keeps the old picture.
    if (cropped && mounted.current) {
      draft.setPhoto(cropped);
      redraw();
    }
  };

  const addIngredient = async () => {
    const added = await showIngredientDialog(navigator);
    if (!added || !mounted.current) return;
    draft.ingredients.push(DraftIngredient.from(added));
    redraw();
  };

  // Writes the answer into the same line object rather than a new one, so the row keeps its id and
  // its place in the list. An edited line counts as checked, hence the cleared mark.
  const editIngredient = async (line: DraftIngredient) => {
    const edited = await showIngredientDialog(navigator, { initial: line.toIngredient() });
    if (!edited || !mounted.current) return;
    line.name = edited.name;
    line.quantity = edited.quantity;
    line.unit = edited.unit;
    line.unclear = false;
    redraw();
  };

  const leave = () => {
    // The user's answer comes later, when the page may be gone or covered by another; popping then
    // could close the wrong one. It pops without a result, which open turns into null.
    if (mounted.current && route?.isCurrent()) route.pop();
  };

  // Hands the draft to the save page and waits for that page to close. A saved recipe closes this
  // page with the same result; coming back without one returns to editing.
  const continueToSave = async () => {
    if (busyRef.current) return;
    keyboard.hideKeyboard();
    writeName();
    const saved = await navigator.push<Recipe>(<RecipeSavePage draft={draft} />, { kind: 'page' });
    if (!mounted.current) return;
    if (!saved) {
      // The save page works on the same draft and can rename the recipe, so the field has to be
      // refreshed from it.
      readName();
      redraw();
      return;
    }
    // What was just saved becomes the new baseline, so confirmLeave no longer takes it for unsaved
    // changes.
    savedState.current = draft.snapshot();
    if (route?.isCurrent()) navigator.pop(saved);
  };

  const confirmLeave = async (): Promise<boolean> => {
    // Without this a name that was typed but not yet copied would be missing from the snapshot,
    // and leaving would drop it without asking.
    writeName();
    if (draft.snapshot() === savedState.current) return true;
    // Only an explicit true discards; a dialog closed without an answer counts as staying.
    return (await navigator.push<boolean>(<ReviewLeaveDialog />, { kind: 'dialog' })) === true;
  };

  // Returns false on each path, since the answer to the dialog comes too late for the guard; leave
  // closes the page afterwards. The order counts: back first closes an open keyboard, then does
  // nothing while busy, and only then asks.
  useBackGuard(() => {
    if (keyboard.backClosesKeyboard()) {
      redraw();
      return false;
    }
    if (busyRef.current) return false;
    void confirmLeave().then((yes) => {
      if (yes) leave();
    });
    return false;
  });

  // The keyboard sensor lets rows be sorted without a pointer, with the arrow keys moving from row
  // to row.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const dropped = ({ active, over }: DragEndEvent) => {
    // A drop outside the rows has no target and leaves the order as it is.
    if (!over) return;
    const from = draft.ingredients.findIndex((line) => recipeIngredientDragId(line) === active.id);
    const to = draft.ingredients.findIndex((line) => recipeIngredientDragId(line) === over.id);
    moveIngredient(draft.ingredients, from, to);
    redraw();
  };

  const busy = busyMessage !== null;
  const hasPhoto = draft.photoBytes !== null || draft.imageFile !== null;

  // Built on each render but shown only when the draft has been scanned and nothing is running.
  const resultLine = ai ? (
    <Box data-testid="rc_result_line" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 14 }}>
      <AutoAwesomeRounded aria-hidden sx={{ color: kitPalette.teal, fontSize: 20 }} />
      <span>
        <b>{t('rc_ai_created')}</b>
        {' · '}
        {t('rc_ai_check')}
      </span>
    </Box>
  ) : (
    <Box data-testid="rc_result_line" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 14 }}>
      <CheckCircleRounded aria-hidden sx={{ color: '#2E7D4F', fontSize: 20 }} />
      <span>
        <Box component="b" sx={{ color: '#2E7D4F' }}>
          {t('rc_text_extracted')}
        </Box>
        {' · '}
        {t('rc_check_highlighted')}
      </span>
    </Box>
  );

  // The sortable items get their ids from recipeIngredientDragId, the function dropped uses to
  // find them again; both must stay the same or drops would match no row.
  const ingredients =
    draft.ingredients.length === 0 ? (
      <Box data-testid="rc_no_ingredients" sx={{ color: kitPalette.muted, fontSize: 14 }}>
        {t('rc_no_ingredients')}
      </Box>
    ) : (
      <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
        <SortableContext
          items={draft.ingredients.map(recipeIngredientDragId)}
          strategy={verticalListSortingStrategy}
        >
          <Box data-testid="rc_ingredients" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {draft.ingredients.map((line, index) => (
              <RecipeIngredientRow
                key={line.id}
                ingredient={line}
                index={index}
                onTap={() => void editIngredient(line)}
                onConfirm={() => {
                  // Accepts the line as it was read, without opening the edit dialog.
                  line.unclear = false;
                  redraw();
                }}
                onRemove={() => {
                  // Compares objects, not texts, so of two lines with the same name only the
                  // tapped one goes.
                  draft.ingredients = draft.ingredients.filter((other) => other !== line);
                  redraw();
                }}
              />
            ))}
          </Box>
        </SortableContext>
      </DndContext>
    );

  const darkButton = (testId: string, label: string, icon: ReactNode, run: () => void) => (
    <Button
      data-testid={testId}
      onClick={run}
      startIcon={icon}
      size="small"
      sx={{
        color: '#FFFFFF',
        backgroundColor: 'rgba(0,0,0,0.55)',
        textTransform: 'none',
        borderRadius: '16px',
        px: 1.5,
        '&:hover': { backgroundColor: 'rgba(0,0,0,0.7)' },
      }}
    >
      {label}
    </Button>
  );

  // The header and the bottom bar stay in place while the form between them scrolls. During busy
  // work the form ignores the pointer, and the bottom buttons get null in place of a handler.
  return (
    <Box
      data-testid="rc_review_page"
      onClick={keyboard.hideOnTapOutsideFields}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100vh',
        bgcolor: kitPalette.page,
      }}
    >
      <MkBackHeader title={t(TITLES[mode])} />
      <Box
        data-testid="rc_review_form"
        onTouchMove={() => keyboard.hideKeyboard()}
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          pointerEvents: busy ? 'none' : undefined,
        }}
        aria-busy={busy}
      >
        {hasPhoto && (
          <Box
            sx={{
              position: 'relative',
              height: 200,
              borderRadius: '14px',
              overflow: 'hidden',
              flexShrink: 0,
            }}
          >
            <RecipePhotoView draft={draft} height={200} />
            <Box sx={{ position: 'absolute', right: 8, bottom: 8, display: 'flex', gap: 1 }}>
              {darkButton('rc_retake', t('rc_retake'), <PhotoCameraOutlined />, () => void retake())}
              {darkButton('rc_crop', t('rc_crop'), <CropRounded />, () => void crop())}
            </Box>
          </Box>
        )}
        {busy && (
          <Box
            data-testid="rc_progress"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              bgcolor: '#FFFFFF',
              border: `1px solid ${kitPalette.line}`,
              borderRadius: '14px',
            }}
          >
            <CircularProgress size={18} />
            <span>{busyMessage}</span>
          </Box>
        )}
        {!busy && draft.scanned && resultLine}
        <TextField
          {...recipeInput(t('rc_recipe_name'))}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'recipe_name', autoCapitalize: 'sentences' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box sx={{ fontWeight: 600, color: kitPalette.ink }}>{t('rc_servings')}</Box>
          <ServingsStepper
            value={draft.servings}
            onChanged={(value) => {
              // Servings go straight into the draft, unlike the name, so there is nothing to copy
              // before saving.
              draft.servings = value;
              redraw();
            }}
          />
        </Box>
        <Box component="h3" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: kitPalette.ink }}>
          {t('rc_ingredients')}
        </Box>
        {ingredients}
        <Box>
          <Button
            data-testid="rc_add_ingredient"
            startIcon={<AddRounded />}
            onClick={() => void addIngredient()}
            sx={{ textTransform: 'none', color: kitPalette.teal }}
          >
            {t('rc_add_ingredient')}
          </Button>
        </Box>
        {draft.hasUnclear && (
          <Box
            data-testid="rc_unclear_summary"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'flex-start',
              p: 1.5,
              borderRadius: '12px',
              bgcolor: '#FBF3E4',
              border: '1px solid #D8AD62',
              color: '#8A6420',
              fontSize: 14,
            }}
          >
            <WarningAmberRounded aria-hidden sx={{ fontSize: 20 }} />
            <span>{t('rc_unclear_summary')}</span>
          </Box>
        )}
      </Box>
      <RecipeBottomBar divider={false}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', px: 2, pb: 1.5 }}>
          <MkButton
            filled
            fullWidth
            testId="recipe_continue"
            label={t('rc_continue_method')}
            onClick={busy ? null : () => void continueToSave()}
          />
          {!ai && !keyboard.up && (
            <MkButton
              fullWidth
              testId="rc_scan_another"
              icon={<DocumentScannerOutlined />}
              label={t('rc_scan_another')}
              onClick={busy ? null : () => void scanAnother()}
            />
          )}
        </Box>
      </RecipeBottomBar>
      {snacks.view}
    </Box>
  );
}

/** Opens the review of a draft; the saved recipe, or null when the page is left without saving. */
RecipeReviewPage.open = async (
  props: RecipeReviewPageProps,
  navigator: AppNavigator = appNavigator,
): Promise<Recipe | null> =>
  (await navigator.push<Recipe>(<RecipeReviewPage {...props} />, { kind: 'page' })) ?? null;
