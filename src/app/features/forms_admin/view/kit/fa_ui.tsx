/*
 * Draws the form editor's shared controls and page shells in one palette, and binds them to
 * navigation, snack bars, clipboard, share sheet and dates. `FaTheme` lays the palette over the
 * surrounding MUI theme, and the push helpers wrap what they push in it again. A confirmation is
 * an awaited `navigator.push` whose dialog answers through `navigator.pop`. `FaSnackHost` puts its
 * `show` function into a context; `useFaKit` reads that context together with the navigator and
 * the platform atoms and hands back ready-bound calls. A component therefore needs a host above it
 * for its messages to appear. Date formatters are kept in a map shared by the whole module.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import EditOffRounded from '@mui/icons-material/EditOffRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import Switch from '@mui/material/Switch';
import { alpha, createTheme, type SxProps, type Theme, ThemeProvider, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import i18next from 'i18next';
import { useAtomValue } from 'jotai';
import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { useTranslation } from 'react-i18next';
import { CvAppBar } from '@/app/core/views/elements/cv';
import { ErrorSnackText } from '@/app/core/views/elements/error_snack_text';
import { useBackGuard, usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { type Clipboard, clipboardAtom } from '@/platform/clipboard';
import { allowedExternalUrl } from '@/platform/external_links';
import { type ShareSheet, shareSheetAtom } from '@/platform/share';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';

/** The form editor's palette. */
export const faPalette = Object.freeze({
  primary: '#125C58',
  onPrimary: '#FFFFFF',
  secondary: '#C7775B',
  error: '#C62828',
  live: '#1E7F45',
  warning: '#B7791F',
  ink: '#15171A',
  secondaryText: '#5F6670',
  muted: '#8E959E',
  line: '#D5D9DE',
  softLine: '#E6E8EB',
  fieldFill: '#F7F8FA',
  canvas: '#ECEDEF',
  surface: '#FFFFFF',
});

/** The kit's body text. */
export const faBodyText = {
  fontSize: 13,
  fontWeight: 400,
  color: faPalette.secondaryText,
  lineHeight: 1.35,
} as const;

/**
 * A plain function rather than the `useTranslation` hook, so it also works in code that is not a
 * component, such as `confirmFaDiscard` and `faCopyWithSnack`.
 */
const t_ = (key: string) => FormsAdminL10n._t(key);

/**
 * The three properties depend on each other: the ellipsis appears only when wrapping is off and
 * the overflow is hidden. The element also needs a bounded width, otherwise it grows with its
 * text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One entry of an overflow menu. */
export interface FaOverflowAction {
  icon: ReactNode;
  /**
   * Also serves as the React key of the menu row, so labels within one menu must differ.
   */
  label: string;
  /**
   * Runs after the menu has been told to close.
   */
  callback: () => void;
  /**
   * Paints the row's icon and label in the error colour; it asks nothing, so a callback that needs
   * a confirmation has to request it itself.
   */
  destructive?: boolean;
}

/**
 * Merges the editor's values over the outer theme, so whatever is not named here keeps its outer
 * value. `createTheme` merges its second argument in as it stands: shades derived from a main
 * colour are not worked out anew from the colours given here.
 */
function faThemeOver(outer: ReturnType<typeof createTheme>) {
  const p = faPalette;
  return createTheme(outer, {
    palette: {
      primary: { main: p.primary, contrastText: p.onPrimary },
      secondary: { main: p.secondary },
      error: { main: p.error },
      background: { default: p.canvas, paper: p.surface },
      text: { primary: p.ink },
    },
    components: {
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.fieldFill,
            borderRadius: 12,
            caretColor: p.primary,
            '& ::selection': { backgroundColor: alpha(p.primary, 0.2) },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.line },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: p.softLine },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.primary, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: p.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.5 },
          },
          input: { padding: 16, '&::placeholder': { fontSize: 15, color: p.muted, opacity: 1 } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, textTransform: 'none' },
          outlined: { color: p.ink, borderColor: p.line },
        },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { backgroundColor: p.surface, borderRadius: 20, border: `1px solid ${p.line}` },
        },
      },
    },
  });
}

/** Shows its child under the form editor's theme. */
export function FaTheme({ children }: { children: ReactNode }) {
  const outer = useTheme();
  // Rebuilds the theme only when the outer one changes; a new theme object on each render would
  // make everything that reads the theme render again. Nesting `FaTheme` inside itself merges the
  // same values a second time and leaves them as they were.
  const theme = useMemo(() => faThemeOver(outer as ReturnType<typeof createTheme>), [outer]);
  return (
    <ThemeProvider theme={theme}>
      <Box sx={{ backgroundColor: faPalette.canvas, minHeight: '100%' }}>{children}</Box>
    </ThemeProvider>
  );
}

/** White card with a line border; with `onTap` the whole card responds. */
export function FaCard({
  children,
  padding = 16,
  onTap,
}: {
  children: ReactNode;
  /**
   * In pixels. It reaches `sx` as a string such as "16px" because a bare 16 would count as spacing
   * units, giving 128px with MUI's default 8px step.
   */
  padding?: number;
  onTap?: () => void;
}) {
  // Shared by both branches below, so a card looks the same whether or not it can be tapped.
  const sx = {
    display: 'block',
    width: '100%',
    textAlign: 'start',
    backgroundColor: faPalette.surface,
    borderRadius: '16px',
    border: `1px solid ${faPalette.line}`,
    overflow: 'hidden',
    p: `${padding}px`,
    boxSizing: 'border-box',
  } as const;
  // Rendered as a `div` because a card may hold block content or further controls, which are not
  // valid inside a native button. `ButtonBase` still supplies the button role, the focus and the
  // key handling.
  return onTap ? (
    <ButtonBase component="div" sx={sx} onClick={onTap} data-testid="fa_card">
      {children}
    </ButtonBase>
  ) : (
    <Box sx={sx} data-testid="fa_card">
      {children}
    </Box>
  );
}

/** Square tile with a tinted fill and the icon at half its size. */
export function FaIconTile({
  icon,
  color = faPalette.primary,
  size,
}: {
  icon: ReactNode;
  /**
   * Goes through MUI's `alpha`, so it must be a form that function can parse, such as hex or
   * rgb(); a named colour like "red" throws.
   */
  color?: string;
  /**
   * Side length in pixels, from which the other measures follow: 48 gives a 24px icon and a corner
   * radius of 0.27 × 48 = 12.96px.
   */
  size: number;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.22)}`,
        borderRadius: `${0.27 * size}px`,
        color,
        '& svg': { fontSize: size / 2 },
      }}
    >
      {icon}
    </Box>
  );
}

/** Pill with a label in the colour, with a leading dot when asked. */
export function FaStatusBadge({
  label,
  color,
  dot = false,
}: {
  label: string;
  /**
   * Used as it is for the text and the dot, and through `alpha` for the fill and the border, so it
   * has to be a parsable colour such as a hex value.
   */
  color: string;
  dot?: boolean;
}) {
  // The label sits in its own span because an ellipsis does not work on the bare text of a flex
  // container. When space runs short the label is cut, while the dot keeps its 6px.
  return (
    <Box
      component="span"
      data-testid="fa_status_badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        maxWidth: '100%',
        px: '8px',
        py: '2px',
        borderRadius: 999,
        backgroundColor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.45)}`,
        color,
        fontSize: 11,
        fontWeight: 600,
      }}
    >
      {dot && (
        <Box
          component="span"
          sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: color, flexShrink: 0 }}
        />
      )}
      <Box component="span" sx={oneLine}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * The capitals come from CSS alone, so the string in the document keeps the case it was passed
 * with.
 */
export function FaSectionLabel({ text }: { text: string }) {
  return (
    <Box
      sx={{
        fontSize: 11,
        fontWeight: 600,
        color: faPalette.secondaryText,
        letterSpacing: '1.2px',
        textTransform: 'uppercase',
      }}
    >
      {text}
    </Box>
  );
}

/** Full-width primary button; busy or without a callback it cannot be pressed. */
export function FaPrimaryButton({
  label,
  busy = false,
  onPressed,
}: {
  label: string;
  busy?: boolean;
  onPressed?: (() => void) | null;
}) {
  // Busy wins over a given callback, and undefined is folded into null, so the single test `press
  // === null` decides whether the button is disabled. While busy, a second press cannot start the
  // same work again.
  const press = busy ? null : (onPressed ?? null);
  return (
    <Button
      variant="contained"
      fullWidth
      disabled={press === null}
      onClick={press ?? undefined}
      sx={{
        height: 48,
        backgroundColor: faPalette.primary,
        color: faPalette.onPrimary,
        '&.Mui-disabled': { backgroundColor: alpha(faPalette.primary, 0.45), color: alpha('#FFFFFF', 0.8) },
      }}
    >
      {busy && <CircularProgress size={16} sx={{ color: '#FFFFFF', mr: '8px' }} data-testid="fa_busy" />}
      <Box component="span" sx={oneLine}>
        {label}
      </Box>
    </Button>
  );
}

export function FaAddButton({
  label,
  onPressed,
  disabled = false,
  testId,
  sx,
}: {
  label: string;
  onPressed: () => void;
  disabled?: boolean;
  testId?: string;
  /**
   * Merged after the button's own styles, so the caller can override the height of 40. An array is
   * spread because MUI does not accept nested arrays in `sx`; a missing value becomes an undefined
   * entry, which MUI skips.
   */
  sx?: SxProps<Theme>;
}) {
  return (
    <Button
      variant="contained"
      onClick={onPressed}
      disabled={disabled}
      data-testid={testId}
      startIcon={<AddRounded />}
      sx={[{ height: 40, ...oneLine }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {label}
    </Button>
  );
}

export function FaFilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  /**
   * Carries no new state: the caller owns `selected` and decides what a tap changes.
   */
  onTap: () => void;
}) {
  // The tap area is at least 48px high while the visible pill inside starts at 36px, which leaves
  // 6px of invisible target above and below it. `aria-pressed` tells assistive technology the
  // state that sighted users read from the fill.
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{ minHeight: 48, display: 'inline-flex', alignItems: 'center', borderRadius: 999 }}
    >
      <Box
        component="span"
        sx={{
          minHeight: 36,
          display: 'inline-flex',
          alignItems: 'center',
          px: '14px',
          borderRadius: 999,
          fontSize: 13,
          fontWeight: 600,
          backgroundColor: selected ? faPalette.primary : faPalette.surface,
          color: selected ? '#FFFFFF' : faPalette.secondaryText,
          border: `1px solid ${selected ? faPalette.primary : faPalette.line}`,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}

/** On/off switch; without a callback it is disabled. */
export function FaSwitch({
  value,
  onChanged,
  label,
}: {
  value: boolean;
  /**
   * Receives the wanted value. The switch is controlled, so it shows the new position only once
   * the caller passes that value back in.
   */
  onChanged?: ((value: boolean) => void) | null;
  /**
   * Read out by assistive technology only; no visible text is drawn.
   */
  label?: string;
}) {
  // The checked track needs `!important` to win over MUI's own rule for that state, which sets
  // both a colour and an opacity.
  return (
    <Switch
      checked={value}
      disabled={!onChanged}
      onChange={(_e, checked) => onChanged?.(checked)}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{
        '& .MuiSwitch-thumb': { backgroundColor: '#FFFFFF' },
        '& .MuiSwitch-track': { backgroundColor: faPalette.line, opacity: 1 },
        '& .Mui-checked + .MuiSwitch-track': {
          backgroundColor: `${faPalette.primary} !important`,
          opacity: '1 !important',
        },
      }}
    />
  );
}

/** Empty or failed state; the retry button shows only in the error state with a callback. */
export function FaEmptyState({
  icon,
  message,
  error = false,
  onRetry,
}: {
  icon: ReactNode;
  message: string;
  /**
   * Replaces the caller's `icon` with the crossed-out cloud and turns both the tile and the
   * message to the error colour, so `icon` has no effect in this state.
   */
  error?: boolean;
  onRetry?: (() => void) | null;
}) {
  return (
    <Box
      sx={{ pt: '60px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', px: 3 }}
    >
      <FaIconTile
        icon={error ? <CloudOffRounded /> : icon}
        color={error ? faPalette.error : faPalette.primary}
        size={48}
      />
      <Box
        sx={{ ...faBodyText, textAlign: 'center', ...(error ? { color: faPalette.error } : {}) }}
        data-testid="fa_empty_message"
      >
        {message}
      </Box>
      {error && onRetry && (
        <Button variant="outlined" startIcon={<RefreshRounded />} onClick={onRetry}>
          {t_('forms_admin_btn_try_again')}
        </Button>
      )}
    </Box>
  );
}

export function FaLoading() {
  return (
    <Box sx={{ pt: '80px', display: 'flex', justifyContent: 'center' }}>
      <CircularProgress color="primary" />
    </Box>
  );
}

/** The more button and its menu of actions, in list order. */
export function FaOverflowMenuButton({
  actions,
  size = 36,
}: {
  actions: readonly FaOverflowAction[];
  /**
   * Side of the visible square, not of the tap area, which stays at 48px. The default 36 gives a
   * corner radius of 10.8px and an icon of 19.08px.
   */
  size?: number;
}) {
  const { t } = useTranslation();
  // Holds the element the menu is placed against and doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The close is queued before the callback runs, so the menu goes away even if the callback
  // throws or opens something else.
  const choose = (index: number) => {
    setAnchor(null);
    actions[index]?.callback();
  };
  return (
    <>
      <Tooltip title={t('forms_admin_show_menu')}>
        <IconButton
          aria-label={t('forms_admin_show_menu')}
          data-testid="fa_overflow"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ width: 48, height: 48, p: 0 }}
        >
          <Box
            sx={{
              width: size,
              height: size,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: faPalette.canvas,
              border: `1px solid ${faPalette.line}`,
              borderRadius: `${0.3 * size}px`,
              color: faPalette.secondaryText,
              '& svg': { fontSize: 0.53 * size },
            }}
          >
            <MoreHorizRounded />
          </Box>
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map((action, index) => {
          // Left undefined for ordinary actions so that the icon and the label can each fall back
          // to a different colour, the softer secondary text for the icon and ink for the label.
          const color = action.destructive ? faPalette.error : undefined;
          return (
            <MenuItem key={action.label} onClick={() => choose(index)} sx={{ minHeight: 42 }}>
              <ListItemIcon sx={{ color: color ?? faPalette.secondaryText, '& svg': { fontSize: 18 } }}>
                {action.icon}
              </ListItemIcon>
              <Box component="span" sx={{ fontSize: 14, fontWeight: 500, color: color ?? faPalette.ink }}>
                {action.label}
              </Box>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/** The editor's app bar: title, subtitle (an empty one counts as none), back, trailing action. */
export function FaAppBar({
  title,
  subtitle,
  onBack,
  trailing,
}: {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  trailing?: ReactNode;
}) {
  // Without a trailing element the bar gets undefined instead of an empty fragment, so the 4px end
  // spacer appears only next to a real action.
  const actions = trailing ? (
    <>
      {trailing}
      <Box sx={{ width: 4 }} />
    </>
  ) : undefined;
  return (
    <CvAppBar title={title} subtitle={subtitle ? subtitle : undefined} onBack={onBack} actions={actions} />
  );
}

/** `FaAppBar` as a call, for screens that build their header in code. */
export function faAppBar(
  title: string,
  options: { subtitle?: string; onBack?: () => void; trailing?: ReactNode } = {},
): ReactElement {
  return <FaAppBar title={title} {...options} />;
}

// ——— snack bars ———

interface FaSnackState {
  /**
   * Differs for each message and becomes the `key` of the `Snackbar`, which is what makes a new
   * message start afresh.
   */
  id: number;
  message: string;
  error: boolean;
}

/** Shows a snack bar, replacing the one shown. */
export type FaSnackShow = (message: string, options?: { error?: boolean }) => void;

/**
 * Null means there is no host above; `showFaSnack` accepts that value and drops the message.
 */
const FaSnackContext = createContext<FaSnackShow | null>(null);

/** A page's snack-bar host: one snack bar at a time, plain 4 s, error 6 s. */
export function FaSnackHost({ children }: { children: ReactNode }) {
  const [snack, setSnack] = useState<FaSnackState | null>(null);
  // A ref, because raising the counter must not cause a render of its own.
  const next = useRef(1);
  // Has no dependencies, so its identity never changes while the host is mounted. Consumers of the
  // context are not rendered again for each message, and the memo in `useFaKit` keeps its object.
  const show = useCallback<FaSnackShow>((message, options) => {
    // Even the same text shown twice gets a new id, say 1 and then 2. The changed key mounts a new
    // `Snackbar`, so the second message gets its full display time instead of the rest of the
    // first one's.
    setSnack({ id: next.current++, message, error: options?.error === true });
  }, []);
  // A click elsewhere on the page is ignored as a reason to close, so the user can go on working
  // while the message stays until its time runs out. Errors go through `ErrorSnackText`, plain
  // messages are shown directly.
  return (
    <FaSnackContext.Provider value={show}>
      {children}
      {/* Above every page pushed later, so a message given just before a page closes stays seen. */}
      <Portal>
        <Snackbar
          key={snack?.id}
          open={snack !== null}
          autoHideDuration={snack?.error ? 6_000 : 4_000}
          onClose={(_e, reason) => reason !== 'clickaway' && setSnack(null)}
        >
          <SnackbarContent
            data-testid={snack ? (snack.error ? 'fa_snack_error' : 'fa_snack') : undefined}
            sx={snack?.error ? { backgroundColor: faPalette.error } : undefined}
            message={snack?.error ? <ErrorSnackText text={snack.message} /> : snack?.message}
          />
        </Snackbar>
      </Portal>
    </FaSnackContext.Provider>
  );
}

/** `show` of the nearest snack-bar host (nothing happens without one or with an empty message). */
export function showFaSnack(show: FaSnackShow | null, message: string, options?: { error?: boolean }): void {
  // Callers can pass the context value on unchecked and can hand over a message that may be empty,
  // without an empty bar appearing.
  if (!show || message === '') return;
  show(message, options);
}

// ——— confirmations ———

interface ConfirmationProps {
  title: string;
  message: string;
  icon: ReactNode;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Tints the icon ring and fills the confirm button; the error colour when left out. It passes
   * through `alpha`, so it must be a parsable colour such as a hex value.
   */
  color?: string;
}

/**
 * Only reports the choice through `answer`; closing the dialog is up to `ConfirmationEntry`.
 */
function FaConfirmationDialog({
  title,
  message,
  icon,
  confirmLabel,
  cancelLabel,
  color = faPalette.error,
  answer,
}: ConfirmationProps & { answer: (yes: boolean) => void }) {
  // The confirm button repeats its colour for hover, because a contained MUI button would
  // otherwise change to a shade of the theme's primary colour under the pointer.
  return (
    <Box
      sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      data-testid="fa_confirmation"
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(color, 0.12),
            border: `1.6px solid ${color}`,
            color,
            '& svg': { fontSize: 18 },
          }}
        >
          {icon}
        </Box>
        <Box sx={{ fontSize: 16, fontWeight: 600, color: faPalette.ink }}>{title}</Box>
      </Box>
      <Box sx={faBodyText}>{message}</Box>
      <Box sx={{ height: '1px', backgroundColor: faPalette.softLine }} />
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <Button
          variant="outlined"
          onClick={() => answer(false)}
          sx={{ flex: 1, backgroundColor: '#F4F5F7', color: faPalette.ink, borderColor: faPalette.line }}
        >
          {cancelLabel}
        </Button>
        <Button
          variant="contained"
          onClick={() => answer(true)}
          sx={{ flex: 1, backgroundColor: color, color: '#FFFFFF', '&:hover': { backgroundColor: color } }}
        >
          {confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Brings its own `FaTheme` since the element is handed to the navigator instead of being rendered
 * among the caller's children. Popping with the answer is what settles the promise awaited in
 * `showFaConfirmation`.
 */
function ConfirmationEntry(props: ConfirmationProps) {
  const navigator = useAppNavigator();
  return (
    <FaTheme>
      <FaConfirmationDialog {...props} answer={(yes) => navigator.pop(yes)} />
    </FaTheme>
  );
}

/** Asks in a dialog; true only after the confirm button (back, a tap outside or cancel give false). */
export async function showFaConfirmation(
  navigator: AppNavigator,
  props: ConfirmationProps,
): Promise<boolean> {
  const answer = await navigator.push<boolean>(<ConfirmationEntry {...props} />, { kind: 'dialog' });
  // Leaving the dialog without a button yields no boolean, so the strict comparison turns
  // undefined into false and doubt counts as a refusal.
  return answer === true;
}

/** Asks whether to drop unsaved edits. */
export function confirmFaDiscard(navigator: AppNavigator): Promise<boolean> {
  // Uses the warning colour in place of the default error colour.
  return showFaConfirmation(navigator, {
    title: t_('forms_admin_discard_changes_title'),
    message: t_('forms_admin_discard_changes_body'),
    icon: <EditOffRounded />,
    confirmLabel: t_('forms_admin_form_discard'),
    cancelLabel: t_('forms_admin_cancel'),
    color: faPalette.warning,
  });
}

/** Pushes a full-screen page under the editor's theme; its result. */
export function pushFaPage<R>(navigator: AppNavigator, page: ReactElement): Promise<R | undefined> {
  // Resolves when the page closes, with undefined if it gave no result, so callers must handle
  // that case.
  return navigator.push<R>(<FaTheme>{page}</FaTheme>, { kind: 'page' });
}

/** Keeps a dirty page open on back until the user agrees to discard its edits. */
export function FaDiscardGuard({ dirty, children }: { dirty: boolean; children: ReactNode }) {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const dirtyNow = useRef(dirty);
  // Refreshed on each render so that the back guard reads the current state even if it runs from a
  // callback created in an earlier render.
  dirtyNow.current = dirty;
  // True while the question is open, so that pressing back repeatedly does not stack several
  // dialogs. It is a ref because nothing drawn depends on it.
  const asking = useRef(false);
  // The guard must answer at once, but the question takes time. With unsaved edits it therefore
  // returns false to hold the page, and the dialog's later answer decides: agreeing pops the
  // route, refusing leaves the page and its edits in place. Without edits it returns true and back
  // goes ahead.
  useBackGuard(() => {
    if (!dirtyNow.current) return true;
    if (!asking.current) {
      asking.current = true;
      void confirmFaDiscard(navigator).then((discard) => {
        // Cleared for either answer, so that after a refusal the next back press asks again.
        asking.current = false;
        if (discard) route?.pop();
      });
    }
    return false;
  });
  return <>{children}</>;
}

/** A page with a title, scrolling contents and the save button in a bar at the bottom; never asks on back. */
export function FaEditPage({
  title,
  children,
  saveButton,
}: {
  title: string;
  children: ReactNode;
  saveButton: ReactNode;
}) {
  // Wraps itself in `FaTheme`, so it looks right even when pushed without `pushFaPage`. Only the
  // middle box scrolls; the title and the save bar stay in view, and the bar's bottom padding
  // grows by the device's safe-area inset so that the button clears a home indicator.
  return (
    <FaTheme>
      <FaDiscardGuard dirty={false}>
        <Box
          sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: faPalette.canvas }}
        >
          <FaAppBar title={title} />
          <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {children}
          </Box>
          <Box
            sx={{
              p: 2,
              pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
              backgroundColor: faPalette.surface,
              borderTop: `1px solid ${faPalette.line}`,
            }}
            data-testid="fa_save_bar"
          >
            {saveButton}
          </Box>
        </Box>
      </FaDiscardGuard>
    </FaTheme>
  );
}

// ——— share, copy, dates ———

/** The link when it is a web address (http or https) the editor may open; none otherwise. */
export function faWebLink(link: string): string | null {
  const url = allowedExternalUrl(link);
  // Narrows what the first check lets through: an allowed address with another scheme, such as
  // mailto, still gives null. The test ignores case, so "HTTPS:" passes.
  return url !== null && /^https?:/i.test(url) ? url : null;
}

/** Opens the share sheet; its failures are swallowed. */
export async function faShareText(sheet: ShareSheet, text: string, subject?: string): Promise<void> {
  try {
    // The `await` is needed for the `catch` to see a rejection; returning the bare promise would
    // pass the failure on to the caller.
    await sheet.shareText(text, subject);
  } catch {
    // The sheet was closed or is not offered: nothing to tell.
  }
}

/** Copies the text, then confirms it in a snack bar while the page is still there. */
export async function faCopyWithSnack(
  clipboard: Clipboard,
  text: string,
  snack: FaSnackShow | null,
  isMounted: () => boolean,
): Promise<void> {
  // A failed write rejects here, so the confirmation below is not shown and the caller receives
  // the error.
  await clipboard.writeText(text);
  // Asked after the wait, not before it, because the page may have closed while the text was being
  // written.
  if (isMounted()) showFaSnack(snack, t_('forms_admin_web_copied'));
}

/** The kit's page tools for the calling component. */
export function useFaKit() {
  const navigator = useAppNavigator();
  const snack = useContext(FaSnackContext);
  const clipboard = useAtomValue(clipboardAtom);
  const sheet = useAtomValue(shareSheetAtom);
  // A ref, so a copy that finishes late reads the state of that moment and not the one captured
  // when it started.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the ref's initial value: React's strict mode runs the
    // cleanup and then the effect again, and without this line the flag would stay false after
    // that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The returned object stays the same until one of the four sources changes, so it can be listed
  // as a dependency of effects and callbacks. `mounted` is absent from the list because a ref
  // keeps its identity.
  return useMemo(
    () => ({
      navigator,
      // Does nothing when the component has no snack-bar host above it.
      snack: (message: string, options?: { error?: boolean }) => showFaSnack(snack, message, options),
      confirm: (props: ConfirmationProps) => showFaConfirmation(navigator, props),
      confirmDiscard: () => confirmFaDiscard(navigator),
      // A pushed page shows its messages through the opener's host, which outlives it.
      pushPage: <R,>(page: ReactElement) =>
        pushFaPage<R>(navigator, <FaSnackContext.Provider value={snack}>{page}</FaSnackContext.Provider>),
      share: (text: string, subject?: string) => faShareText(sheet, text, subject),
      // Hands over a function instead of the current flag, so that `faCopyWithSnack` can check it
      // once the write is done.
      copy: (text: string) => faCopyWithSnack(clipboard, text, snack, () => mounted.current),
    }),
    [navigator, snack, clipboard, sheet],
  );
}

/** Copy and share buttons for a link. */
export function FaShareLinkButtons({ link }: { link: string }) {
  // With no snack-bar host above, copying still works but gives no visible confirmation.
  const kit = useFaKit();
  return (
    <Box sx={{ display: 'flex', gap: '12px' }}>
      <Button
        variant="outlined"
        startIcon={<ContentCopyRounded />}
        onClick={() => void kit.copy(link)}
        sx={{ flex: 1, ...oneLine }}
      >
        {t_('forms_admin_ds_share_copy')}
      </Button>
      <Button
        variant="contained"
        startIcon={<ShareRounded />}
        onClick={() => void kit.share(link)}
        sx={{ flex: 1, ...oneLine }}
      >
        {t_('forms_admin_share_ellipsis')}
      </Button>
    </Box>
  );
}

/** The current locale: language, then script and country where present, joined by "_". */
export function faLocale(language: string = i18next.language ?? 'en'): string {
  try {
    // Parsing also normalises the case: "zh-hant-tw" gives "zh_Hant_TW", and "en" stays "en"
    // because the absent parts are filtered out. A tag that `Intl.Locale` rejects, including one
    // already written with underscores, ends in the `catch` and gives "en".
    const locale = new Intl.Locale(language);
    return [locale.language, locale.script, locale.region].filter(Boolean).join('_');
  } catch {
    return 'en';
  }
}

/**
 * `h23` forces hours from 00 to 23 even in locales that normally use a 12-hour clock, so midnight
 * reads 00 and not 24 or 12.
 */
const dateTimeOptions: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
};
/** One formatter per locale: building one costs far more than formatting (long lists format many). */
const dateTimeFormats = new Map<string, Intl.DateTimeFormat>();

function dateTimeFormat(locale: string): Intl.DateTimeFormat {
  let format = dateTimeFormats.get(locale);
  if (!format) {
    try {
      // `Intl` expects hyphens, so the form made by `faLocale` is turned back, "zh_Hant_TW" into
      // "zh-Hant-TW". An invalid tag throws and leads to the English formatter.
      format = new Intl.DateTimeFormat(locale.replaceAll('_', '-'), dateTimeOptions);
    } catch {
      format = new Intl.DateTimeFormat('en', dateTimeOptions);
    }
    // The English fallback is stored under the requested locale too, so a tag that cannot be used
    // fails once and not for each date in a list.
    dateTimeFormats.set(locale, format);
  }
  return format;
}

/** A moment in local time: medium date, then 24-hour hours and minutes, in the locale (else English). */
export function faFormatDateTime(at: Date, locale: string = faLocale()): string {
  // An invalid `Date` makes `format` throw a RangeError, so callers must check dates they have
  // parsed.
  return dateTimeFormat(locale).format(at);
}

// ——— logo and search ———

/** True when the address's path ends in ".svg", in any case (a query may follow). */
export function isVectorAddress(address: string): boolean {
  try {
    // `pathname` leaves out the query and the fragment, so a path "/a/Logo.SVG" followed by "?v=2"
    // counts as a vector. A relative address cannot be parsed without a base and gives false
    // through the `catch`.
    return new URL(address).pathname.toLowerCase().endsWith('.svg');
  } catch {
    return false;
  }
}

/**
 * Requires an explicit scheme, so relative paths and `data:` addresses are refused; surrounding
 * spaces are tolerated.
 */
const isPictureAddress = (address: string) => /^https?:\/\//i.test(address.trim());

/**
 * A logo, drawn only through an image element (a vector logo is inert there): the fallback stands in
 * while a vector logo loads and in place of a raster logo that fails. Only http(s) addresses are drawn.
 */
export function FaLogoImage({
  address,
  width,
  height,
  fallback,
}: {
  address: string;
  width?: number;
  height?: number;
  fallback: ReactNode;
}) {
  const vector = isVectorAddress(address);
  // Records which address the result belongs to, so that a result is never applied to a different
  // logo.
  const [outcome, setOutcome] = useState<{ address: string; state: 'loaded' | 'failed' } | null>(null);
  // When the address changes, the stored outcome no longer matches and the state reads "loading"
  // in that same render, with no effect needed to reset it.
  const state = outcome?.address === address ? outcome.state : 'loading';
  const setState = (next: 'loaded' | 'failed') => setOutcome({ address, state: next });
  // Placed after the `useState` call because hooks must run in the same order on each render, even
  // when the address changes from drawable to not drawable.
  if (!isPictureAddress(address)) return <>{fallback}</>;
  // A vector shows the fallback while loading and drops it after either outcome. A raster image is
  // visible from the start and gets the fallback only after it has failed.
  const showFallback = vector ? state === 'loading' : state === 'failed';
  // A loading vector image is mounted but hidden, since it has to be in place for `onLoad` to
  // fire; a failed raster image is removed so that it does not sit beside its fallback.
  // `no-referrer` keeps the page's address out of the image request.
  return (
    <>
      {showFallback && fallback}
      {!(state === 'failed' && !vector) && (
        <img
          src={address}
          alt=""
          data-testid={vector ? 'fa_logo_svg' : 'fa_logo_raster'}
          width={width}
          height={height}
          referrerPolicy="no-referrer"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ objectFit: 'contain', display: vector && state === 'loading' ? 'none' : undefined }}
        />
      )}
    </>
  );
}

/** Search input: every edit reports the whole text at once; the clear button empties it. */
export function FaSearchField({ hint, onChanged }: { hint: string; onChanged: (text: string) => void }) {
  const { t } = useTranslation();
  // Owned by the field itself: the parent hears of changes but cannot set the text, short of
  // mounting the field anew.
  const [text, setText] = useState('');
  // Typing and the clear button share this path, so the shown text and the reported text cannot
  // drift apart. Typing "ab" reports "a" and then "ab", and clearing reports "". Nothing is
  // delayed here, so a caller with costly work per change must do its own waiting.
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  return (
    <TextField
      fullWidth
      value={text}
      placeholder={hint}
      onChange={(e) => change(e.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': hint, 'data-testid': 'fa_search' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchRounded sx={{ color: faPalette.muted }} />
            </InputAdornment>
          ),
          endAdornment: text ? (
            <InputAdornment position="end">
              <Tooltip title={t('delete')}>
                <IconButton aria-label={t('delete')} onClick={() => change('')} data-testid="fa_search_clear">
                  <CloseRounded />
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={{
        '& .MuiOutlinedInput-root': { backgroundColor: faPalette.surface },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.4 },
      }}
    />
  );
}
