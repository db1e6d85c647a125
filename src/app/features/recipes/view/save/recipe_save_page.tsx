/*
 * Shows the last form before a recipe is stored and works on a mutable draft handed in by the
 * caller. The four text fields live in React state and reach the draft through syncFields(), while
 * steps, tags, servings and photo are changed on the draft itself and followed by redraw(), since
 * React cannot see such a change. save() copies the fields, checks them, uploads a waiting photo,
 * stores the recipe and closes the page with the result. A failure along that path leaves the page
 * open with the draft as it stands, so the user can try again.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SmartDisplayOutlined from '@mui/icons-material/SmartDisplayOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { fileUploaderProvider } from '@/app/core/logic/file_upload/file_uploader.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { useBackGuard, usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { ImpersonationGuard } from '@/app/features/authentication/view/impersonation_guard.tsx';
import type { ImageSource } from '@/platform/image_file_picker.ts';
import { DraftStep, type RecipeDraft, recipeVideoLinkValid } from '../../draft/recipe_draft.ts';
import { uploadRecipePhoto } from '../../draft/recipe_photos.ts';
import { DIET_TAGS, dietTagLabel, isAllergenTag, isKnownTag } from '../../model/diet_tags.ts';
import type { Recipe } from '../../model/recipe.ts';
import { RecipeRepository } from '../../repository/recipe_repository.ts';
import {
  RecipeBottomBar,
  recipeDigitsText,
  recipeInput,
  recipeSnack,
  ServingsStepper,
  showRecipeTextDialog,
  useRecipeKeyboard,
  useRecipeSnackHost,
} from '../controls/recipe_controls.tsx';
import { pickRecipePhotoFrom } from '../photos/recipe_photo_sheet.tsx';
import { recipeReviewClockAtom } from '../review/recipe_review_clock.ts';
import { RecipePhotoView } from './recipe_photo_view.tsx';
import { minutesOfText, moveStep, type StepAction, stepMenu } from './recipe_steps.ts';

/**
 * The draft fills the text fields when the page mounts; a different draft passed to a mounted page
 * would not refill them.
 */
export interface RecipeSavePageProps {
  /** The review's draft, edited in place. */
  draft: RecipeDraft;
}

/**
 * Values of the `tab` state. Rendering tests for DETAILS and treats anything else as the method
 * tab.
 */
const DETAILS = 0;
const METHOD = 1;

/**
 * Translation keys for the step menu. The Record type makes a new StepAction fail to compile until
 * it has a label here.
 */
const STEP_LABELS: Record<StepAction, string> = {
  edit: 'edit',
  up: 'rc_move_up',
  down: 'rc_move_down',
  delete: 'delete',
};

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Box component="h3" sx={{ m: 0, mt: 1, fontSize: 16, fontWeight: 700, color: kitPalette.ink }}>
      {children}
    </Box>
  );
}

function AmberBox({ testId, text }: { testId: string; text: string }) {
  return (
    <Box
      data-testid={testId}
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
      <span>{text}</span>
    </Box>
  );
}

/**
 * One numbered step of the method. Tapping the card edits the step, and the menu button inside it
 * offers the actions stepMenu() allows for this position; the card changes nothing itself and
 * reports through onTap and onAction.
 */
function StepCard({
  step,
  index,
  count,
  onTap,
  onAction,
}: {
  step: DraftStep;
  /**
   * Zero-based, as the draft's array is; the badge shows index + 1, so index 0 reads "1".
   */
  index: number;
  count: number;
  onTap: () => void;
  onAction: (action: StepAction) => void;
}) {
  const { t } = useTranslation();
  // The menu's anchor doubles as its open flag: null means closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // The Menu stops click propagation as well as the button does. It is drawn in a portal, but
  // React events still bubble along the component tree, so a click on an item or the backdrop
  // would otherwise reach the card's onClick and open the edit dialog.
  return (
    <MkCard testId={`rc_step_${index}`} onClick={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: '12px 4px 12px 12px' }}>
        <Box
          sx={{
            width: 26,
            height: 26,
            borderRadius: '50%',
            bgcolor: kitPalette.teal,
            color: '#FFFFFF',
            fontSize: 13,
            fontWeight: 700,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {index + 1}
        </Box>
        <Box
          data-testid="rc_step_text"
          sx={{ flex: 1, minWidth: 0, fontSize: 15, overflowWrap: 'anywhere', pt: '2px' }}
        >
          {step.text}
        </Box>
        <Tooltip title={t('rc_step_menu')}>
          <IconButton
            size="small"
            aria-label={t('rc_step_menu')}
            data-testid={`rc_step_menu_${index}`}
            onClick={(e) => {
              // The button sits inside the clickable card; without this, opening the menu would
              // also start editing the step.
              e.stopPropagation();
              // currentTarget is the button that holds the handler, whereas target could be the
              // icon drawn inside it.
              setMenuAt(e.currentTarget);
            }}
          >
            <MoreVertRounded fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      <Menu
        anchorEl={menuAt}
        open={menuAt !== null}
        onClose={() => setMenuAt(null)}
        onClick={(e) => e.stopPropagation()}
      >
        {stepMenu(index, count).map((action) => (
          <MenuItem
            key={action}
            data-testid={`rc_step_${action}`}
            onClick={() => {
              // A moved step keeps its card mounted, because cards are keyed by step id, so the
              // menu would stay open after "up" or "down" if it were not closed here.
              setMenuAt(null);
              onAction(action);
            }}
          >
            {t(STEP_LABELS[action])}
          </MenuItem>
        ))}
      </Menu>
    </MkCard>
  );
}

/**
 * The second page of a recipe's review: the details (name, servings, time, diet tags, photo), the
 * method, the video link and the notes; saves once "reviewed" is ticked, as a draft while an
 * ingredient is unclear. Closes with the saved recipe; back keeps every edit in the draft.
 */
export function RecipeSavePage({ draft }: RecipeSavePageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  const snacks = useRecipeSnackHost();
  const clock = useAtomValue(recipeReviewClockAtom);
  const keyboard = useRecipeKeyboard(clock);
  // Forces a render after the draft was changed in place. The counter's value is of no interest,
  // just that it differs from the last one.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The page opens on the method; save() switches to the details when the name is missing.
  const [tab, setTab] = useState(METHOD);
  const [name, setName] = useState(draft.name);
  // No time shows as an empty field and 45 as "45"; syncFields() turns the text back into a number
  // or null.
  const [minutes, setMinutes] = useState(draft.totalMinutes === null ? '' : String(draft.totalMinutes));
  const [notes, setNotes] = useState(draft.notes);
  const [video, setVideo] = useState(draft.videoUrl);
  // Kept in the page and not in the draft, so the box has to be ticked again each time the page is
  // opened.
  const [reviewed, setReviewed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Mirrors `saving` for code that must know at once: a state change shows up in the next render,
  // so two quick taps could both read `saving` as false, while the ref already blocks the second.
  const savingRef = useRef(false);
  // Refilled on each render so that syncFields() reads the latest texts even when called from the
  // unmount cleanup, whose closure dates from the first render and would otherwise write the
  // starting texts back over the edits.
  const fields = useRef({ name, minutes, notes, video });
  fields.current = { name, minutes, notes, video };

  // Copies the field texts into the draft without checking them: a blank name or a malformed link
  // goes in as typed, and save() does the refusing. Minutes go through minutesOfText(), so "45"
  // becomes 45, while "" and "0" become null.
  const syncFields = () => {
    const f = fields.current;
    draft.name = f.name;
    draft.totalMinutes = minutesOfText(f.minutes);
    draft.notes = f.notes;
    draft.videoUrl = f.video;
  };

  // the draft holds the fields' last texts once the page has gone, however it went
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, when the page goes
  useEffect(() => () => syncFields(), []);

  // Returning false keeps the page open. Back is refused while a save is running, and with the
  // keyboard up the first back closes just the keyboard; the next one leaves.
  useBackGuard(() => {
    if (savingRef.current) return false;
    if (keyboard.backClosesKeyboard()) {
      redraw();
      return false;
    }
    // The unmount cleanup does this too, but later; here the draft is up to date before the page
    // starts to go.
    syncFields();
    return true;
  });

  // Drives the error under the field while typing. The link is optional, so an empty or blank text
  // counts as valid.
  const videoInvalid = video.trim() !== '' && !recipeVideoLinkValid(video);

  // Runs in a fixed order: fields into the draft, checks, photo upload, then the store. The checks
  // come before savingRef is set, so a refused save leaves nothing to undo.
  const save = async () => {
    if (savingRef.current) return;
    // Must come first, because the checks below and toRecipe() read the draft and not the fields.
    syncFields();
    if (draft.name.trim() === '') {
      // The name field is on the details tab, and the page may be showing the method, where the
      // user could not see what to fill in.
      setTab(DETAILS);
      recipeSnack(snacks.host, t('rc_name_required'), { warning: true });
      return;
    }
    if (draft.videoUrl.trim() !== '' && !recipeVideoLinkValid(draft.videoUrl)) {
      recipeSnack(snacks.host, t('rc_video_invalid'), { warning: true });
      return;
    }
    keyboard.hideKeyboard();
    // Set before the first await, so a second call arriving during the upload returns at the top.
    savingRef.current = true;
    setSaving(true);
    try {
      // Cleared once the upload has succeeded. If the upload fails, the photo is still waiting and
      // the next try sends it again; if the upload works but the store fails, the next try reuses
      // imageFile and skips the upload.
      if (draft.pendingUpload) {
        draft.imageFile = await uploadRecipePhoto(
          store.get(fileUploaderProvider),
          clock,
          draft.pendingUpload,
        );
        draft.pendingUpload = null;
      }
      // Built after the upload, when draft.imageFile already names the uploaded photo.
      const recipe = draft.toRecipe();
      const id = await store.get(RecipeRepository.provider).save(recipe, draft.ai);
      // The user may have gone elsewhere while the save ran. Popping without this check could
      // close some other page that is now on top.
      if (mounted.current && route?.isCurrent()) {
        // A recipe that already has an id keeps it; a new one has none and takes the id returned
        // by the repository, so the caller receives a recipe it can refer to.
        navigator.pop<Recipe>(recipe.copyWith({ recipeId: recipe.recipeId ?? id }));
      }
    } catch (error) {
      // Catches upload and store failures alike. The page is not popped, so the draft stays at
      // hand for another try.
      if (mounted.current)
        recipeSnack(snacks.host, `${t('rc_error_save')} ${errorText(error)}`, { error: true });
    } finally {
      // Reached on success and on failure. The ref is reset regardless, while the state is set
      // just when the page is still mounted.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Puts a picture from the camera or the gallery into the draft. A failed pick is shown as a
  // message and leaves the present photo alone.
  const pickPhoto = async (source: ImageSource) => {
    let bytes: Uint8Array | null;
    try {
      bytes = await pickRecipePhotoFrom(store, source);
    } catch (error) {
      if (mounted.current) recipeSnack(snacks.host, errorText(error), { error: true });
      return;
    }
    // No bytes means there is nothing to set. A page that has gone must not change the draft any
    // more, since the picker can return long after it closed.
    if (!bytes || !mounted.current) return;
    draft.setPhoto(bytes);
    // hasPhoto is worked out from the draft during render, so the preview and the remove button
    // need this to appear.
    redraw();
  };

  // Edits the given step, or adds a new one at the end when step is null; the dialog's title and
  // starting text follow from that.
  const editStep = async (step: DraftStep | null) => {
    const text = await showRecipeTextDialog(navigator, t('rc_step_hint'), {
      title: t(step ? 'rc_edit_step' : 'rc_add_step'),
      initial: step?.text ?? '',
      maxLines: 6,
    });
    // An empty result is treated like a cancelled dialog, so clearing the text does not delete the
    // step; removal goes through the menu.
    if (!text || !mounted.current) return;
    // Changing the text on the same object keeps the step's id, and with it the card's React key.
    if (step) step.text = text;
    else draft.steps.push(new DraftStep(text));
    redraw();
  };

  // "edit" goes through the dialog; the rest is a reordering by moveStep(), which returns a new
  // array. With steps A, B, C, "up" at index 2 gives A, C, B, and "delete" at index 0 gives B, C.
  const stepAction = (action: string, index: number) => {
    if (action === 'edit') {
      const step = draft.steps[index];
      if (step) void editStep(step);
      return;
    }
    draft.steps = moveStep(draft.steps, action, index);
    redraw();
  };

  // Adds a tag typed by the user, already selected, since being in draft.dietTags is what selects
  // a chip.
  const addTag = async () => {
    const text = await showRecipeTextDialog(navigator, t('rc_add_tag_hint'), { title: t('rc_add_tag') });
    if (!text || !mounted.current) return;
    // Lower case makes "Keto" and "keto" one tag, so the check below finds the duplicate and adds
    // nothing. Typing the name of a tag from DIET_TAGS simply selects its existing chip.
    const tag = text.toLowerCase();
    if (!draft.dietTags.includes(tag)) draft.dietTags.push(tag);
    redraw();
  };

  // A tag from DIET_TAGS stays on screen when switched off, but one of the user's own disappears,
  // because those chips are drawn from draft.dietTags itself.
  const toggleTag = (tag: string) => {
    if (draft.dietTags.includes(tag)) draft.dietTags = draft.dietTags.filter((other) => other !== tag);
    else draft.dietTags.push(tag);
    redraw();
  };

  // a tag of the user's own is named by its place, so its text never reaches an attribute
  const tagChip = (tag: string, ownIndex?: number) => {
    const selected = draft.dietTags.includes(tag);
    // Allergen tags are amber and the others green. The colours apply while the chip is selected;
    // an unselected chip is white with a plain border.
    const [fill, border] = isAllergenTag(tag) ? ['#FBF3E4', '#D8AD62'] : ['#E4F2E9', '#2E7D4F'];
    return (
      <Chip
        key={tag}
        data-testid={ownIndex === undefined ? `rc_tag_chip_${tag}` : `rc_tag_chip_own_${ownIndex}`}
        aria-pressed={selected}
        label={dietTagLabel(tag, t)}
        onClick={() => toggleTag(tag)}
        variant="outlined"
        sx={{
          bgcolor: selected ? fill : '#FFFFFF',
          borderColor: selected ? border : kitPalette.line,
          '&&:hover': { bgcolor: selected ? fill : '#F5F5F2' },
        }}
      />
    );
  };

  // Either source counts: picture bytes held in the draft, or an image file it already refers to.
  // The preview and the remove button both depend on this.
  const hasPhoto = draft.photoBytes !== null || draft.imageFile !== null;

  // Both tab bodies are plain elements built on each render, with one of them mounted at a time.
  // Typed text survives a tab switch because it lives in the page's state. The ingredients card at
  // the end opens no editor here; it asks the route to go back.
  const details = (
    <Box data-testid="rc_details_tab" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        {...recipeInput(t('rc_recipe_name'))}
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'save_recipe_name', autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ fontWeight: 600, color: kitPalette.ink }}>{t('rc_servings')}</Box>
        <ServingsStepper
          value={draft.servings}
          onChanged={(value) => {
            // Servings have no state of their own, so the stepper shows the new value only after a
            // redraw.
            draft.servings = value;
            redraw();
          }}
        />
      </Box>
      <TextField
        {...recipeInput(t('rc_total_time'))}
        value={minutes}
        onChange={(e) => setMinutes(recipeDigitsText(e.target.value))}
        slotProps={{
          htmlInput: { 'data-testid': 'recipe_minutes', inputMode: 'numeric' },
          input: { endAdornment: <InputAdornment position="end">{t('rc_minutes')}</InputAdornment> },
        }}
      />
      <SectionTitle>{t('rc_diet_tags')}</SectionTitle>
      <Box data-testid="rc_tag_chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {DIET_TAGS.map((tag) => tagChip(tag))}
        {draft.dietTags.filter((tag) => !isKnownTag(tag)).map((tag, i) => tagChip(tag, i))}
        <Chip
          data-testid="rc_add_tag"
          icon={<AddRounded />}
          label={t('rc_add_tag')}
          variant="outlined"
          onClick={() => void addTag()}
          sx={{ bgcolor: '#FFFFFF', borderColor: kitPalette.line }}
        />
      </Box>
      <SectionTitle>{t('rc_photo')}</SectionTitle>
      {hasPhoto && <RecipePhotoView draft={draft} height={180} />}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        <MkButton
          testId="rc_save_take_photo"
          icon={<PhotoCameraOutlined />}
          label={t('rc_take_photo')}
          onClick={() => void pickPhoto('camera')}
        />
        <MkButton
          testId="rc_save_upload_image"
          icon={<ImageOutlined />}
          label={t('rc_upload_image')}
          onClick={() => void pickPhoto('gallery')}
        />
        {hasPhoto && (
          <Button
            data-testid="rc_remove_photo"
            startIcon={<DeleteOutlineRounded />}
            onClick={() => {
              draft.removePhoto();
              redraw();
            }}
            sx={{ textTransform: 'none', color: '#C62828' }}
          >
            {t('rc_remove_photo')}
          </Button>
        )}
      </Box>
      <SectionTitle>{t('rc_ingredients')}</SectionTitle>
      <MkCard testId="rc_ingredients_card" onClick={() => route?.maybePop()}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 2, fontSize: 15 }}>
          <span>
            {t(draft.ingredients.length === 1 ? 'rc_n_ingredients_one' : 'rc_n_ingredients_other', {
              n: draft.ingredients.length,
            })}
          </span>
          <Box component="span" sx={{ color: kitPalette.teal, fontWeight: 600 }}>
            {t('edit')}
          </Box>
        </Box>
      </MkCard>
    </Box>
  );

  // Steps are keyed by id and not by index, so a card keeps its own state when it moves. The video
  // and notes fields pass label={undefined} after the recipeInput() spread, because the later prop
  // wins and the section title above already names the field.
  const method = (
    <Box data-testid="rc_method_tab" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {draft.steps.length === 0 && (
        <Box data-testid="rc_no_steps" sx={{ color: kitPalette.muted, fontSize: 14 }}>
          {t('rc_no_steps')}
        </Box>
      )}
      {draft.steps.map((step, index) => (
        <StepCard
          key={step.id}
          step={step}
          index={index}
          count={draft.steps.length}
          onTap={() => void editStep(step)}
          onAction={(action) => stepAction(action, index)}
        />
      ))}
      {draft.missingInfo && <AmberBox testId="rc_missing_steps" text={t('rc_missing_steps')} />}
      <MkButton
        testId="rc_add_step"
        icon={<AddRounded />}
        label={t('rc_add_step')}
        onClick={() => void editStep(null)}
      />
      <SectionTitle>{t('rc_video')}</SectionTitle>
      <TextField
        {...recipeInput('')}
        label={undefined}
        placeholder={t('rc_video_hint')}
        value={video}
        onChange={(e) => setVideo(e.target.value)}
        error={videoInvalid}
        helperText={videoInvalid ? t('rc_video_invalid') : undefined}
        slotProps={{
          htmlInput: {
            'data-testid': 'recipe_video',
            inputMode: 'url',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SmartDisplayOutlined aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
      <SectionTitle>{t('rc_dietary_notes')}</SectionTitle>
      <TextField
        {...recipeInput('')}
        label={undefined}
        placeholder={t('rc_notes_hint')}
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        multiline
        minRows={3}
        maxRows={8}
        slotProps={{ htmlInput: { 'data-testid': 'recipe_notes', autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: kitPalette.muted, fontSize: 13 }}>
        <InfoOutlined aria-hidden sx={{ fontSize: 18 }} />
        <span>{t('rc_verify_labels')}</span>
      </Box>
    </Box>
  );

  // Switching tabs changes just the `tab` state; nothing is checked or copied into the draft at
  // that point.
  const tabButton = (index: number, label: string) => (
    <ButtonBase
      role="tab"
      aria-selected={tab === index}
      data-testid={index === DETAILS ? 'rc_tab_details' : 'rc_tab_method'}
      onClick={() => setTab(index)}
      sx={{
        flex: 1,
        height: 38,
        borderRadius: '10px',
        fontSize: 14,
        fontWeight: 600,
        color: kitPalette.ink,
        bgcolor: tab === index ? '#FFFFFF' : 'transparent',
        boxShadow: tab === index ? '0 1px 3px rgba(0,0,0,0.12)' : 'none',
      }}
    >
      {label}
    </ButtonBase>
  );

  // While saving, the tabs and the form ignore the pointer, the checkbox is disabled and a spinner
  // replaces the save button, which keeps taps from changing the draft midway. Before "reviewed"
  // is ticked the save button gets null instead of a handler. Its label follows draft.hasUnclear,
  // but both labels run the same save().
  return (
    <Box
      data-testid="rc_save_page"
      onClick={keyboard.hideOnTapOutsideFields}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100vh',
        bgcolor: kitPalette.page,
      }}
    >
      <MkBackHeader title={t('rc_review_save')} />
      <Box
        role="tablist"
        sx={{
          display: 'flex',
          gap: '4px',
          mx: 2,
          p: '4px',
          borderRadius: '12px',
          bgcolor: '#EDEBE6',
          pointerEvents: saving ? 'none' : undefined,
        }}
      >
        {tabButton(DETAILS, t('rc_details'))}
        {tabButton(METHOD, t('rc_method'))}
      </Box>
      <Box
        sx={{ flex: 1, overflowY: 'auto', px: 2, py: 2, pointerEvents: saving ? 'none' : undefined }}
        aria-busy={saving}
      >
        {tab === DETAILS ? details : method}
      </Box>
      <RecipeBottomBar divider>
        <Box sx={{ px: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <FormControlLabel
            control={
              <Checkbox
                checked={reviewed}
                disabled={saving}
                onChange={(e) => setReviewed(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'recipe_reviewed' } as object }}
              />
            }
            label={t(draft.scanned ? 'rc_reviewed_check' : 'rc_reviewed_check_manual')}
          />
          {saving ? (
            <Box
              data-testid="rc_saving"
              sx={{ height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <CircularProgress size={24} />
            </Box>
          ) : (
            <ImpersonationGuard>
              <MkButton
                filled
                fullWidth
                testId="recipe_save"
                icon={<SaveRounded />}
                label={t(draft.hasUnclear ? 'rc_save_draft' : 'rc_save_recipe')}
                onClick={reviewed ? () => void save() : null}
              />
            </ImpersonationGuard>
          )}
        </Box>
      </RecipeBottomBar>
      {snacks.view}
    </Box>
  );
}
