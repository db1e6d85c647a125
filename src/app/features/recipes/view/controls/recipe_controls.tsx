/**
 * The small pieces every recipe page shares: the look of their text fields, their snack bars, the
 * servings stepper, the bottom bar, the keyboard-first back handling, the ingredient and text dialogs,
 * the digits filter and the review page's ingredient row.
 */
import { useSortable } from '@dnd-kit/sortable';
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { TextFieldProps } from '@mui/material/TextField';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { type KeyboardEvent, type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { keyboardEnvironmentAtom } from '@/platform/back_button.ts';
import { kitPalette } from '../../../../core/design/kit_palette.ts';
import { type Clock, systemClock } from '../../../../core/utils/clock.ts';
import { ErrorSnackText } from '../../../../core/views/elements/error_snack_text.tsx';
import { usePageRoute } from '../../../../core/views/elements/page_route.ts';
import type { AppNavigator } from '../../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host.tsx';
import type { Snack, SnackHost } from '../../../operator/view/snack_host.tsx';
import type { DraftIngredient } from '../../draft/recipe_draft.ts';
import { RecipeIngredient } from '../../model/recipe.ts';

export const RECIPE_TEAL = kitPalette.teal;
export const RECIPE_LINE = kitPalette.line;
export const RECIPE_AMBER = '#D8AD62';
export const RECIPE_AMBER_FILL = '#FBF3E4';
export const RECIPE_AMBER_BROWN = '#8A6420';
export const RECIPE_GREEN = '#2E7D4F';
export const RECIPE_RED = '#C62828';

// ——— text fields ———

/**
 * The look of a recipe text field: the label and hint, filled white, outlined with corners of 10, a
 * thin grey line and a 2-point teal one while focused. Spread onto a `TextField`; an empty label
 * leaves the label out.
 */
export function recipeInput(label: string, options: { hint?: string } = {}): Partial<TextFieldProps> {
  return {
    ...(label === '' ? {} : { label }),
    ...(options.hint === undefined ? {} : { placeholder: options.hint }),
    variant: 'outlined',
    fullWidth: true,
    sx: {
      '& .MuiOutlinedInput-root': {
        backgroundColor: '#FFFFFF',
        borderRadius: '10px',
        '& fieldset': { borderColor: RECIPE_LINE, borderWidth: '1px' },
        '&:hover fieldset': { borderColor: RECIPE_LINE },
        '&.Mui-focused fieldset': { borderColor: RECIPE_TEAL, borderWidth: '2px' },
      },
      '& .MuiInputLabel-root.Mui-focused': { color: RECIPE_TEAL },
    },
  };
}

/** The digits filter of the recipe number fields: digits only, then at most 5 characters. */
export const recipeDigits: readonly ((text: string) => string)[] = Object.freeze([
  (text: string) => text.replace(/[^0-9]/g, ''),
  (text: string) => text.slice(0, 5),
]);

/** A typed text through every filter of `recipeDigits`. */
export function recipeDigitsText(text: string): string {
  return recipeDigits.reduce((value, filter) => filter(value), text);
}

// ——— snack bars ———

const SNACK_COLORS: Record<Snack['kind'], string> = {
  plain: RECIPE_GREEN,
  success: RECIPE_GREEN,
  warning: RECIPE_AMBER_BROWN,
  error: RECIPE_RED,
};

/** How far a snack bar stands above the bottom edge on a page with a `RecipeBottomBar`. */
const OVER_BOTTOM_BAR = 'calc(76px + env(safe-area-inset-bottom, 0px))';

/**
 * A snack-bar host in the recipe pages' colours: green, amber-brown for warnings, red for errors.
 * With `overBottomBar` the bars stand above the page's bottom bar, so its buttons stay usable.
 */
export function useRecipeSnackHost(options: { overBottomBar?: boolean } = {}): {
  host: SnackHost;
  view: ReactNode;
} {
  const lifted = options.overBottomBar === true;
  const [snack, setSnack] = useState<(Snack & { id: number }) | null>(null);
  const host = useMemo<SnackHost>(() => {
    let next = 1;
    return { show: (s) => setSnack({ ...s, id: next++ }) };
  }, []);
  const view = (
    <Snackbar
      key={snack?.id}
      open={snack !== null}
      autoHideDuration={snack?.kind === 'error' ? 10_000 : 4_000}
      onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)}
      sx={lifted ? { bottom: { xs: OVER_BOTTOM_BAR, sm: OVER_BOTTOM_BAR } } : undefined}
    >
      <SnackbarContent
        data-testid={snack ? `snack_${snack.kind}` : undefined}
        sx={{ backgroundColor: snack ? SNACK_COLORS[snack.kind] : RECIPE_GREEN, whiteSpace: 'pre-line' }}
        message={snack?.kind === 'error' ? <ErrorSnackText text={snack.text} /> : snack?.text}
      />
    </Snackbar>
  );
  return { host, view };
}

/**
 * Shows `message` on the host: with `error` red with a copy button, with `warning` amber-brown,
 * otherwise green. Nothing without a host (the page has closed).
 */
export function recipeSnack(
  host: SnackHost | null | undefined,
  message: string,
  options: { error?: boolean; warning?: boolean } = {},
): void {
  if (!host) return;
  const kind = options.error ? 'error' : options.warning ? 'warning' : 'success';
  host.show({ kind, text: message });
}

/** The red snack bar of a failure: the prefix, a blank and the error's text. */
export function recipeErrorSnack(host: SnackHost | null | undefined, prefix: string, error: unknown): void {
  recipeSnack(host, `${prefix} ${errorText(error)}`, { error: true });
}

// ——— servings stepper ———

/** The stepper's next value for minus and plus: from 1 minus goes back to none; plus stops at 100. */
export function servingsStep(value: number | null, by: -1 | 1): number | null {
  if (by < 0) return value === null || value <= 1 ? null : value - 1;
  return value === null ? 1 : Math.min(100, value + 1);
}

export const SERVINGS_MAX = 100;

export interface ServingsStepperProps {
  value: number | null;
  onChanged: (value: number | null) => void;
}

/** Minus, the value (a dash for none) and plus; it keeps nothing itself. */
export function ServingsStepper({ value, onChanged }: ServingsStepperProps) {
  const { t } = useTranslation();
  const minusOn = value !== null;
  const plusOn = value === null || value < SERVINGS_MAX;
  return (
    <Box
      data-testid="servings_stepper"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        backgroundColor: '#FFFFFF',
        border: `1px solid ${RECIPE_LINE}`,
        borderRadius: '10px',
      }}
    >
      <Tooltip title={t('rc_fewer')}>
        <span>
          <IconButton
            data-testid="servings_minus"
            aria-label={t('rc_fewer')}
            disabled={!minusOn}
            onClick={() => onChanged(servingsStep(value, -1))}
            size="small"
          >
            <RemoveRounded aria-hidden fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
      <Box
        data-testid="servings_value"
        sx={{ width: 32, textAlign: 'center', fontWeight: 700, color: kitPalette.ink }}
      >
        {value === null ? '–' : String(value)}
      </Box>
      <Tooltip title={t('rc_more')}>
        <span>
          <IconButton
            data-testid="servings_plus"
            aria-label={t('rc_more')}
            disabled={!plusOn}
            onClick={() => onChanged(servingsStep(value, 1))}
            size="small"
          >
            <AddRounded aria-hidden fontSize="small" />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}

// ——— bottom bar ———

export interface RecipeBottomBarProps {
  children: ReactNode;
  /** On white with a thin grey line on top; otherwise without a background. */
  divider?: boolean;
}

/** The bottom area of a recipe page, inside the screen's bottom safe area. */
export function RecipeBottomBar({ children, divider = false }: RecipeBottomBarProps) {
  return (
    <Box
      data-testid="recipe_bottom_bar"
      sx={{
        flexShrink: 0,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        ...(divider ? { backgroundColor: '#FFFFFF', borderTop: `1px solid ${RECIPE_LINE}` } : {}),
      }}
    >
      {children}
    </Box>
  );
}

// ——— keyboard-first back ———

/** How long after the keyboard was last seen up a back press still only closes it. */
export const RECIPE_KEYBOARD_BACK_MS = 350;

/** The keyboard handling every recipe page takes in. */
export interface RecipeKeyboard {
  /** Whether the soft keyboard was up at this drawing (the moment is kept when it was). */
  readonly up: boolean;
  /** Takes the input focus away, so the soft keyboard closes. */
  hideKeyboard(): void;
  /** A page's tap handler: a tap anywhere but on a field closes the keyboard. */
  hideOnTapOutsideFields(event: { target: EventTarget | null }): void;
  /**
   * At the start of a back press: true when the keyboard is up or was seen up less than 350 ms ago;
   * the keyboard then closes and the press is used up.
   */
  backClosesKeyboard(): boolean;
}

/**
 * The recipe pages' keyboard: the inset is read from the keyboard environment at each drawing (the
 * page draws again when the visual viewport changes), and the last moment it was up is kept on the
 * given clock.
 */
export function useRecipeKeyboard(clock: Clock = systemClock): RecipeKeyboard {
  const keyboard = useAtomValue(keyboardEnvironmentAtom);
  const seenAt = useRef<number | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    viewport?.addEventListener('resize', redraw);
    return () => viewport?.removeEventListener('resize', redraw);
  }, []);
  const inset = (): number => {
    try {
      return keyboard.bottomInset();
    } catch {
      return 0;
    }
  };
  const up = inset() > 0;
  if (up) seenAt.current = clock.now().getTime();
  const hideKeyboard = () => {
    if (keyboard.typing()) keyboard.unfocus();
  };
  return {
    up,
    hideKeyboard,
    hideOnTapOutsideFields: (event) => {
      if (!(event.target as HTMLElement | null)?.closest?.('input, textarea')) hideKeyboard();
    },
    backClosesKeyboard: () => {
      const upNow = inset() > 0;
      const seen = seenAt.current;
      if (!upNow && (seen === null || clock.now().getTime() - seen >= RECIPE_KEYBOARD_BACK_MS)) return false;
      seenAt.current = null;
      keyboard.unfocus();
      keyboard.hideKeyboard();
      return true;
    },
  };
}

// ——— dialogs ———

function useCloseDialog() {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  return (result: unknown) => {
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };
}

const okSx = {
  backgroundColor: RECIPE_TEAL,
  color: '#FFFFFF',
  '&:hover': { backgroundColor: RECIPE_TEAL },
  borderRadius: '10px',
} as const;

function DialogTitle({ text }: { text: string }) {
  return (
    <Box component="h2" sx={{ m: 0, mb: 2, fontSize: 18, fontWeight: 700, color: kitPalette.ink }}>
      {text}
    </Box>
  );
}

const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

function IngredientDialog({ initial }: { initial: RecipeIngredient | null }) {
  const { t } = useTranslation();
  const close = useCloseDialog();
  const [name, setName] = useState(initial?.name ?? '');
  const [quantity, setQuantity] = useState(initial?.quantity ?? '');
  const [unit, setUnit] = useState(initial?.unit ?? '');
  const finish = () => {
    if (name.trim() === '') return;
    close(new RecipeIngredient(name.trim(), blankToNull(quantity), blankToNull(unit), false));
  };
  return (
    <Box data-testid="ingredient_dialog" sx={{ p: 3, width: 'min(340px, 80vw)' }}>
      <DialogTitle text={t(initial ? 'rc_edit_ingredient' : 'rc_add_ingredient')} />
      <TextField
        {...recipeInput(t('rc_ingredient'), { hint: t('rc_ingredient_hint') })}
        value={name}
        autoFocus={initial === null}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { 'data-testid': 'ingredient_name', autoCapitalize: 'sentences' } }}
      />
      <Box sx={{ display: 'flex', gap: '10px', mt: 1.5 }}>
        <TextField
          {...recipeInput(t('rc_quantity'), { hint: '300' })}
          value={quantity}
          onChange={(e) => setQuantity(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'ingredient_quantity' } }}
        />
        <TextField
          {...recipeInput(t('rc_unit'), { hint: 'g' })}
          value={unit}
          onChange={(e) => setUnit(e.target.value)}
          onKeyDown={(e: KeyboardEvent) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              finish();
            }
          }}
          slotProps={{ htmlInput: { 'data-testid': 'ingredient_unit', enterKeyHint: 'done' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button data-testid="ingredient_cancel" onClick={() => close(null)} sx={{ color: kitPalette.muted }}>
          {t('cancel')}
        </Button>
        <Button data-testid="ingredient_ok" variant="contained" disableElevation onClick={finish} sx={okSx}>
          {t('rc_ok')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Asks for an ingredient (changing `initial` when given): the trimmed name, quantity and unit (blank
 * ones as none), never unclear; none when cancelled or closed.
 */
export async function showIngredientDialog(
  navigator: AppNavigator,
  options: { initial?: RecipeIngredient | null } = {},
): Promise<RecipeIngredient | null> {
  const result = await navigator.push<RecipeIngredient | null>(
    <IngredientDialog initial={options.initial ?? null} />,
    { kind: 'dialog' },
  );
  return result instanceof RecipeIngredient ? result : null;
}

interface TextDialogProps {
  hint: string;
  title: string;
  initial: string;
  maxLines: number;
}

function RecipeTextDialog({ hint, title, initial, maxLines }: TextDialogProps) {
  const { t } = useTranslation();
  const close = useCloseDialog();
  const [text, setText] = useState(initial);
  const multiline = maxLines > 1;
  return (
    <Box data-testid="recipe_text_dialog_box" sx={{ p: 3, width: 'min(340px, 80vw)' }}>
      {title === '' ? null : <DialogTitle text={title} />}
      <TextField
        {...recipeInput('', { hint })}
        value={text}
        autoFocus
        multiline={multiline}
        {...(multiline ? { minRows: 1, maxRows: maxLines } : {})}
        onChange={(e) => setText(e.target.value)}
        slotProps={{
          htmlInput: {
            'data-testid': 'recipe_text_dialog',
            autoCapitalize: 'sentences',
            enterKeyHint: multiline ? 'enter' : 'done',
          },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2.5 }}>
        <Button data-testid="recipe_text_cancel" onClick={() => close(null)} sx={{ color: kitPalette.muted }}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="recipe_text_ok"
          variant="contained"
          disableElevation
          onClick={() => close(blankToNull(text))}
          sx={okSx}
        >
          {t('rc_ok')}
        </Button>
      </Box>
    </Box>
  );
}

/** Asks for one text: the trimmed text, or none when it is empty or the dialog is cancelled. */
export async function showRecipeTextDialog(
  navigator: AppNavigator,
  hint: string,
  options: { title?: string; initial?: string; maxLines?: number } = {},
): Promise<string | null> {
  const result = await navigator.push<string | null>(
    <RecipeTextDialog
      hint={hint}
      title={options.title ?? ''}
      initial={options.initial ?? ''}
      maxLines={Math.max(1, options.maxLines ?? 1)}
    />,
    { kind: 'dialog' },
  );
  return typeof result === 'string' ? result : null;
}

// ——— the review page's ingredient row ———

/** The id the drag library knows an ingredient row by (never 0, which it takes for no id). */
export function recipeIngredientDragId(ingredient: DraftIngredient): string {
  return `ingredient_${ingredient.id}`;
}

export interface RecipeIngredientRowProps {
  ingredient: DraftIngredient;
  /** The row's place in the list. */
  index: number;
  onTap: () => void;
  onConfirm: () => void;
  onRemove: () => void;
}

/**
 * One ingredient of the review list: a drag handle, the name and amount ("?" for an unclear line
 * without one), for an unclear line a confirm button, and a bin. Names and amounts are text nodes.
 * Lies inside a sortable list whose items are `recipeIngredientDragId`s.
 */
export function RecipeIngredientRow({
  ingredient,
  index,
  onTap,
  onConfirm,
  onRemove,
}: RecipeIngredientRowProps) {
  const { t } = useTranslation();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: recipeIngredientDragId(ingredient) });
  const unclear = ingredient.unclear;
  const amount = ingredient.amount !== '' ? ingredient.amount : unclear ? '?' : '';
  return (
    <Box
      ref={setNodeRef}
      data-testid={`ingredient_row_${index}`}
      data-unclear={unclear ? 'true' : 'false'}
      style={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition: transition ?? undefined,
      }}
      onClick={onTap}
      sx={{
        position: 'relative',
        zIndex: isDragging ? 2 : 'auto',
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        p: '8px 4px',
        borderRadius: '12px',
        cursor: 'pointer',
        ...(unclear
          ? { backgroundColor: RECIPE_AMBER_FILL, border: `1.5px solid ${RECIPE_AMBER}` }
          : { backgroundColor: '#FFFFFF', border: `1px solid ${RECIPE_LINE}` }),
      }}
    >
      <Box
        ref={setActivatorNodeRef}
        data-testid={`ingredient_drag_${index}`}
        {...attributes}
        {...listeners}
        onClick={(e) => e.stopPropagation()}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 32,
          height: 40,
          flexShrink: 0,
          color: kitPalette.muted,
          cursor: 'grab',
          touchAction: 'none',
          fontSize: 22,
        }}
      >
        <DragIndicatorRounded aria-hidden fontSize="inherit" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Box
            data-testid={`ingredient_name_${index}`}
            sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: kitPalette.ink, overflowWrap: 'anywhere' }}
          >
            {ingredient.name}
          </Box>
          <Box
            data-testid={`ingredient_amount_${index}`}
            sx={{ flexShrink: 0, fontSize: 14, color: unclear ? RECIPE_AMBER_BROWN : kitPalette.muted }}
          >
            {amount}
          </Box>
        </Box>
        {unclear ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: '4px' }}>
            <Box sx={{ flex: 1, fontSize: 12, color: RECIPE_AMBER_BROWN }}>{t('rc_quantity_unclear')}</Box>
            <Button
              data-testid={`ingredient_confirm_${index}`}
              size="small"
              onClick={(e) => {
                e.stopPropagation();
                onConfirm();
              }}
              sx={{
                minWidth: 0,
                px: 1.25,
                py: 0.25,
                fontSize: 12,
                borderRadius: '8px',
                color: RECIPE_AMBER_BROWN,
                backgroundColor: '#F4E2BF',
                '&:hover': { backgroundColor: '#F4E2BF' },
              }}
            >
              {t('rc_confirm')}
            </Button>
          </Box>
        ) : null}
      </Box>
      <Tooltip title={t('rc_remove')}>
        <IconButton
          data-testid={`ingredient_remove_${index}`}
          aria-label={t('rc_remove')}
          onClick={(e) => {
            e.stopPropagation();
            onRemove();
          }}
        >
          <DeleteOutlineRounded aria-hidden sx={{ color: kitPalette.muted }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
