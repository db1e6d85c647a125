/**
 * Small pieces shared by the automation tab's panels (e-mail and the integrations):
 * - `Input`: a text input (hint, line range, length cut, secret with an eye button, mono, error
 *   outline, enabled, keyboard type); every change reports the whole text.
 * - `Label` (caption above a control), `Hint` (muted note under it, optionally coloured).
 * - `Dropdown`: a full-width selector of (code, label) pairs; choosing the current code does nothing.
 * - `CheckRow`: a label with a switch at its end; the whole row toggles.
 * - `OutlineBtn`: a full-width outlined button; busy shows a spinner in place of the icon; no callback
 *   disables it.
 * - `PanelHeader`: icon tile, title, subtitle (through `plain`), switch with its on/off word.
 * - `Msg` (a one-line outcome: `ok` and `text`, made by `msgOk`/`msgError`), `MsgText` (draws it),
 *   `LoadingOrError` (stands in place of a panel that has not loaded).
 * - `plain(text)`: strips simple markup from a translated text; `isTrue(value)`: true or "true".
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { type HTMLAttributes, type ReactNode, useState } from 'react';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { FaIconTile, FaSwitch, faPalette } from '../kit/fa_ui.tsx';

const _t = (key: string) => FormsAdminL10n._t(key);

const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// ——— texts ———

const PLAIN_BREAK = /<br\s*\/?>/gi;
const PLAIN_TAG = /<\/?(b|i|em|strong|code|a|span|u|p|small|kbd)\b[^>]*>/gi;

/** A translated text without its simple markup: line-break tags become line feeds, inline tags go. */
export function plain(text: string): string {
  return text.replace(PLAIN_BREAK, '\n').replace(PLAIN_TAG, '');
}

/** True for the boolean true and the text "true" only. */
export function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

// ——— outcome line ———

/** The one-line outcome a panel shows. */
export interface Msg {
  readonly ok: boolean;
  readonly text: string;
}

export const msgOk = (text: string): Msg => ({ ok: true, text });
export const msgError = (text: string): Msg => ({ ok: false, text });

export function MsgText({ msg }: { msg: Msg }) {
  const color = msg.ok ? faPalette.live : faPalette.error;
  return (
    <Box
      role={msg.ok ? 'status' : 'alert'}
      data-testid={msg.ok ? 'fa_auto_msg_ok' : 'fa_auto_msg_error'}
      sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color, fontSize: 13, lineHeight: 1.35 }}
    >
      {msg.ok ? <CheckCircleRounded sx={{ fontSize: 18 }} /> : <ErrorOutlineRounded sx={{ fontSize: 18 }} />}
      <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-line' }}>
        {msg.text}
      </Box>
    </Box>
  );
}

/** In place of a panel that has not loaded: a spinner with the loading text, or the error. */
export function LoadingOrError({ msg }: { msg: Msg | null }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '24px', px: 2 }}>
      {msg && !msg.ok ? (
        <MsgText msg={msg} />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: faPalette.secondaryText }}>
          <CircularProgress size={18} />
          <Box component="span" sx={{ fontSize: 13 }}>
            {_t('forms_admin_wf_forms_loading')}
          </Box>
        </Box>
      )}
    </Box>
  );
}

// ——— captions ———

export function Label({ text }: { text: string }) {
  return (
    <Box sx={{ fontSize: 12, fontWeight: 600, color: faPalette.secondaryText, mt: '14px', mb: '6px' }}>
      {text}
    </Box>
  );
}

export function Hint({ text, color }: { text: string; color?: string }) {
  return (
    <Box
      sx={{
        fontSize: 11.5,
        color: color ?? faPalette.muted,
        mt: '6px',
        lineHeight: 1.35,
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}

// ——— controls ———

export interface InputProps {
  value: string;
  onChanged: (text: string) => void;
  hint?: string | null;
  minLines?: number;
  maxLines?: number;
  maxLength?: number | null;
  secret?: boolean;
  mono?: boolean;
  error?: boolean;
  enabled?: boolean;
  /** The on-screen keyboard of a one-line input. */
  keyboard?: 'text' | 'email' | 'url' | 'numeric';
  /** The input's accessible name (the caption above it). */
  label?: string;
  testId?: string;
}

const monoFont = {
  fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
  fontVariantNumeric: 'tabular-nums',
} as const;

/** A text input of the panels; a hidden secret is one line of "•". */
export function Input({
  value,
  onChanged,
  hint = null,
  minLines = 1,
  maxLines = 1,
  maxLength = null,
  secret = false,
  mono = false,
  error = false,
  enabled = true,
  keyboard,
  label,
  testId,
}: InputProps) {
  const [revealed, setRevealed] = useState(false);
  const hidden = secret && !revealed;
  const multiline = !hidden && maxLines >= 2;
  const plainTyping = secret || mono;
  const change = (next: string) => {
    onChanged(maxLength !== null && next.length > maxLength ? next.slice(0, maxLength) : next);
  };
  const eyeLabel = _t(hidden ? 'forms_admin_wf_auto_show_secret' : 'forms_admin_wf_auto_hide_secret');
  return (
    <TextField
      fullWidth
      value={value}
      disabled={!enabled}
      error={error}
      placeholder={hint ?? undefined}
      type={hidden ? 'password' : 'text'}
      multiline={multiline}
      minRows={multiline ? Math.max(1, minLines) : undefined}
      maxRows={multiline ? Math.max(minLines, maxLines) : undefined}
      onChange={(e) => change(e.target.value)}
      sx={{
        '& .MuiInputBase-input': {
          fontSize: 15,
          ...(mono ? monoFont : {}),
          '&::placeholder': { whiteSpace: 'pre-wrap', ...(mono ? monoFont : {}) },
        },
        ...(error
          ? { '& .MuiOutlinedInput-notchedOutline': { borderColor: `${faPalette.error} !important` } }
          : {}),
      }}
      slotProps={{
        htmlInput: {
          'aria-label': label,
          'data-testid': testId,
          inputMode: multiline ? undefined : keyboard,
          autoCorrect: plainTyping ? 'off' : 'on',
          autoCapitalize: plainTyping ? 'off' : undefined,
          spellCheck: !plainTyping,
          autoComplete: secret ? 'off' : undefined,
        },
        input: secret
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={eyeLabel}>
                    <IconButton aria-label={eyeLabel} onClick={() => setRevealed((r) => !r)} edge="end">
                      {hidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}

/** A full-width selector; keyed by its value, so a value set from outside redraws it. */
export function Dropdown({
  value,
  options,
  enabled = true,
  onChanged,
  label,
  testId,
}: {
  value: string;
  options: readonly (readonly [code: string, label: string])[];
  enabled?: boolean;
  onChanged: (code: string) => void;
  label?: string;
  testId?: string;
}) {
  return (
    <TextField
      key={value}
      select
      fullWidth
      value={value}
      disabled={!enabled}
      onChange={(e) => {
        if (enabled && e.target.value !== value) onChanged(e.target.value);
      }}
      slotProps={{
        select: {
          renderValue: (code) => (
            <Box component="span" sx={{ ...oneLine, display: 'block' }}>
              {options.find(([c]) => c === code)?.[1] ?? String(code)}
            </Box>
          ),
          SelectDisplayProps: {
            'aria-label': label,
            'data-testid': testId,
          } as HTMLAttributes<HTMLDivElement>,
        },
      }}
    >
      {options.map(([code, text]) => (
        <MenuItem key={code} value={code} sx={{ whiteSpace: 'normal' }}>
          <Box component="span" sx={clamp2}>
            {text}
          </Box>
        </MenuItem>
      ))}
    </TextField>
  );
}

/** A row with the label and a switch at its end; the whole row toggles. */
export function CheckRow({
  label,
  value,
  enabled = true,
  onChanged,
}: {
  label: string;
  value: boolean;
  enabled?: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <Box
      onClick={(e) => {
        if (!enabled) return;
        // The switch reports its own change.
        if ((e.target as HTMLElement).closest('.MuiSwitch-root')) return;
        onChanged(!value);
      }}
      sx={{
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 14, color: faPalette.ink }}>{label}</Box>
      <Box sx={{ opacity: enabled ? 1 : 0.5 }}>
        <FaSwitch value={value} label={label} onChanged={enabled ? onChanged : null} />
      </Box>
    </Box>
  );
}

/** A full-width outlined button; without a callback it cannot be pressed. */
export function OutlineBtn({
  label,
  icon,
  busy = false,
  onPressed,
  testId,
}: {
  label: string;
  icon: ReactNode;
  busy?: boolean;
  onPressed: (() => void) | null;
  testId?: string;
}) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      data-testid={testId}
      startIcon={busy ? <CircularProgress size={16} data-testid="fa_busy" /> : icon}
      sx={{ minHeight: 48, mt: '10px' }}
    >
      <Box component="span" sx={{ ...clamp2, textAlign: 'center' }}>
        {label}
      </Box>
    </Button>
  );
}

/** A panel's header: icon, title and subtitle, and the on/off switch with its word. */
export function PanelHeader({
  icon,
  title,
  subtitle,
  value,
  onWord,
  offWord,
  disabled = false,
  onChanged,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onWord: string;
  offWord: string;
  disabled?: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <FaIconTile icon={icon} size={40} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: faPalette.ink }}>{title}</Box>
        <Box sx={{ fontSize: 12, color: faPalette.secondaryText, mt: '2px', whiteSpace: 'pre-line' }}>
          {plain(subtitle)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flexShrink: 0 }}>
        <Box sx={{ opacity: disabled ? 0.5 : 1 }}>
          <FaSwitch value={value} label={title} onChanged={disabled ? null : onChanged} />
        </Box>
        <Box
          data-testid="fa_auto_switch_word"
          sx={{ fontSize: 11, fontWeight: 600, color: value ? faPalette.live : faPalette.secondaryText }}
        >
          {value ? onWord : offWord}
        </Box>
      </Box>
    </Box>
  );
}
