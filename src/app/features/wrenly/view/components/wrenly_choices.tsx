/*
 * Supplies the wizard's input controls: tiles, chips, a counter, weekday tiles, radio cards and a
 * dropdown. All are controlled: the caller passes the current value or selection, a tap only
 * reports back through a callback, and nothing changes on screen until the caller passes new
 * props. Icons arrive as a `WrenlyIconSource` and are turned into components by `wrenlyIconOf`.
 * Selected tiles, chips and cards share the tint and accent colours, so a change to the selected
 * look has to be made in each of them.
 */
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonChecked from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Remove from '@mui/icons-material/Remove';
import TimelapseOutlined from '@mui/icons-material/TimelapseOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { MkDayButton } from '@/app/core/views/elements/mk_day.tsx';
import { wrenlyColors } from './wrenly_colors.ts';
import { type WrenlyIconSource, wrenlyIconOf } from './wrenly_icon.ts';

/**
 * Gives an ellipsis only on text that cannot wrap, so both places that spread it also set
 * `whiteSpace` to nowrap.
 */
const clip = { overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Cuts text off after `count` lines with an ellipsis. The box display, the orientation and the
 * clamp work only together with the hidden overflow; without any one of them the text runs on.
 * Breaking anywhere keeps a single long word from overflowing sideways.
 */
function lines(count: number) {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: count,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}

/** The three sizes of a choice tile, largest first. */
export type WrenlyTileSize = 'regular' | 'compact' | 'small';

/**
 * All sizes are pixels. `badge` is the size of the check mark and `inset` its distance from the
 * top and right edges; `pad` is the tile's inner padding. The `Record` type makes the compiler ask
 * for a row here when a size is added.
 */
const TILE_SIZES: Record<
  WrenlyTileSize,
  { icon: number; label: number; badge: number; inset: number; pad: number }
> = {
  regular: { icon: 34, label: 14, badge: 20, inset: 6, pad: 12 },
  compact: { icon: 28, label: 13, badge: 18, inset: 5, pad: 8 },
  small: { icon: 22, label: 11, badge: 14, inset: 2, pad: 4 },
};

/** Small wins over compact; neither flag is the regular size. */
export function wrenlyTileSize(compact: boolean, small: boolean): WrenlyTileSize {
  // Tested first so that both flags together give small: (true, true) is small, (true, false)
  // compact and (false, false) regular.
  if (small) return 'small';
  return compact ? 'compact' : 'regular';
}

/**
 * The tile fills the width and height of its container, so the surrounding grid decides its outer
 * size and the size flags change only what is inside.
 */
export interface WrenlyChoiceTileProps {
  icon: WrenlyIconSource;
  label: string;
  /**
   * Null, undefined and an empty text all leave the description out, so no blank line or extra gap
   * appears.
   */
  description?: string | null;
  selected: boolean;
  compact?: boolean;
  small?: boolean;
  /**
   * Called on a tap whether or not the tile is selected; toggling or keeping the choice is up to
   * the caller.
   */
  onTap: () => void;
  testId?: string;
}

/** A tappable card of an icon over its label (and description); selected, it is tinted and carries a check badge. */
export function WrenlyChoiceTile({
  icon,
  label,
  description,
  selected,
  compact = false,
  small = false,
  onTap,
  testId,
}: WrenlyChoiceTileProps) {
  // Held under a capitalised name because JSX treats a lower-case tag as a plain HTML element.
  const Icon = wrenlyIconOf(icon);
  const sizeName = wrenlyTileSize(compact, small);
  const size = TILE_SIZES[sizeName];
  // The check badge is positioned absolutely, so selecting a tile does not push its icon or label
  // aside. Only the small size clamps the label, to two lines; the larger ones let it wrap freely,
  // and a description is cut after three lines at every size.
  return (
    <ButtonBase
      dir="ltr"
      data-testid={testId}
      data-size={sizeName}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minWidth: 0,
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
        gap: small ? '2px' : '6px',
        p: `${size.pad}px`,
        borderRadius: '12px',
        fontFamily: 'inherit',
        textAlign: 'center',
        overflow: 'hidden',
        backgroundColor: selected ? wrenlyColors.tint : wrenlyColors.white,
        border: selected ? `1.5px solid ${wrenlyColors.accent}` : `1px solid ${wrenlyColors.border}`,
      }}
    >
      <Icon
        aria-hidden
        data-testid="wrenly_tile_icon"
        sx={{
          fontSize: size.icon,
          color: selected ? wrenlyColors.accent : wrenlyColors.primary,
          flexShrink: 0,
        }}
      />
      <Box
        component="span"
        data-testid="wrenly_tile_label"
        sx={{
          fontSize: size.label,
          fontWeight: 600,
          lineHeight: 1.2,
          color: wrenlyColors.text,
          maxWidth: '100%',
          ...(small ? lines(2) : { overflowWrap: 'anywhere' }),
        }}
      >
        {label}
      </Box>
      {description != null && description !== '' && (
        <Box
          component="span"
          sx={{ fontSize: 12, lineHeight: 1.3, color: wrenlyColors.grey, maxWidth: '100%', ...lines(3) }}
        >
          {description}
        </Box>
      )}
      {selected && (
        <CheckCircle
          aria-hidden
          data-testid="wrenly_tile_badge"
          sx={{
            position: 'absolute',
            top: size.inset,
            right: size.inset,
            fontSize: size.badge,
            color: wrenlyColors.accent,
          }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Several chips may be selected at once as far as this component is concerned; whether a group
 * allows one or many is the caller's rule.
 */
export interface WrenlyChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Stretches the chip over the width it is given. */
  fullWidth?: boolean;
  testId?: string;
}

/** A rounded pill with its label, and a check after the label while selected. */
export function WrenlyChip({ label, selected, onTap, fullWidth = false, testId }: WrenlyChipProps) {
  // The check takes up room in the row, so a chip of automatic width grows when selected. Once it
  // reaches the full width, the label gives way: its `minWidth` of 0 lets it shrink to an ellipsis
  // while the check keeps its size.
  return (
    <ButtonBase
      dir="ltr"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '6px',
        minHeight: 36,
        maxWidth: '100%',
        width: fullWidth ? '100%' : 'auto',
        px: '12px',
        py: '6px',
        borderRadius: '10px',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 500,
        color: wrenlyColors.text,
        backgroundColor: selected ? wrenlyColors.tint : wrenlyColors.white,
        border: `1px solid ${selected ? wrenlyColors.accent : wrenlyColors.border}`,
      }}
    >
      <Box component="span" sx={{ ...clip, whiteSpace: 'nowrap', minWidth: 0 }}>
        {label}
      </Box>
      {selected && (
        <CheckCircle
          aria-hidden
          data-testid="wrenly_chip_check"
          sx={{ fontSize: 18, color: wrenlyColors.accent, flexShrink: 0 }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Shared by minus and plus. Hover repeats the resting background to cancel the library's own hover
 * colour, and a disabled button keeps that background too, so only the paler icon shows that a
 * limit is reached.
 */
const roundButton = {
  width: 34,
  height: 34,
  backgroundColor: wrenlyColors.counterButton,
  color: wrenlyColors.primary,
  '&:hover': { backgroundColor: wrenlyColors.counterButton },
  '&.Mui-disabled': { backgroundColor: wrenlyColors.counterButton, color: wrenlyColors.disabled },
} as const;

export interface WrenlyCounterProps {
  icon: WrenlyIconSource;
  label: string;
  value: number;
  /**
   * Inclusive: with a maximum of 3, plus takes 2 to 3 and is then disabled.
   */
  max: number;
  /** Given the new value; the counter keeps none of its own. */
  onChanged: (value: number) => void;
  testId?: string;
}

/** The icon, the label, and minus and plus round buttons around the value, kept between 0 and the maximum. */
export function WrenlyCounter({ icon, label, value, max, onChanged, testId }: WrenlyCounterProps) {
  const Icon = wrenlyIconOf(icon);
  // The range is kept by disabling the buttons, not by correcting the value. Minus works only
  // above 0 and plus only below `max`, so a step of one never leaves the range. A value passed in
  // above the maximum is shown as it is: 5 with a maximum of 3 can only be taken down, to 4 first.
  // The negated comparisons also disable both buttons if the value is not a number.
  return (
    <Box
      dir="ltr"
      data-testid={testId}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', py: '6px' }}
    >
      <Icon aria-hidden sx={{ fontSize: 22, color: wrenlyColors.primary, flexShrink: 0 }} />
      <Box
        component="span"
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 14,
          fontWeight: 500,
          color: wrenlyColors.text,
          overflowWrap: 'anywhere',
        }}
      >
        {label}
      </Box>
      <IconButton
        data-testid="wrenly_counter_minus"
        aria-label={`Fewer: ${label}`}
        disabled={!(value > 0)}
        onClick={() => onChanged(value - 1)}
        sx={roundButton}
      >
        <Remove sx={{ fontSize: 18 }} />
      </IconButton>
      <Box
        component="span"
        data-testid="wrenly_counter_value"
        aria-live="polite"
        sx={{ width: 36, textAlign: 'center', fontSize: 15, fontWeight: 600, color: wrenlyColors.text }}
      >
        {value}
      </Box>
      <IconButton
        data-testid="wrenly_counter_plus"
        aria-label={`More: ${label}`}
        disabled={!(value < max)}
        onClick={() => onChanged(value + 1)}
        sx={roundButton}
      >
        <Add sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

/** How a weekday is worked. */
export type WrenlyDayMode = 'full' | 'limited' | 'off';

export interface WrenlyDayChipProps {
  /** "mon" … "sun". */
  day: string;
  /**
   * Decides the selection, icon and subtitle together, so a new mode needs a look at all three
   * below.
   */
  mode: WrenlyDayMode;
  /**
   * Carries no mode, so the order in which taps step through the modes belongs to the caller.
   */
  onTap: () => void;
}

/** "mon" as Mon. */
export function wrenlyDayLabel(day: string): string {
  // Upper-cases the first letter and keeps the rest, so mon gives M plus on. An empty text stays
  // empty.
  return day.charAt(0).toUpperCase() + day.slice(1);
}

/** A weekday tile: checked when full, a time-lapse mark for a limited day, an empty circle for a day off. */
export function WrenlyDayChip({ day, mode, onTap }: WrenlyDayChipProps) {
  // A full day is passed the same empty circle as a day off, so its checked look rests on
  // `selected` alone. Its subtitle is empty, while the other two modes spell theirs out.
  return (
    <Box dir="ltr" data-testid={`wrenly_day_${day}`} data-mode={mode} sx={{ minWidth: 0 }}>
      <MkDayButton
        label={wrenlyDayLabel(day)}
        selected={mode === 'full'}
        onClick={onTap}
        icon={mode === 'limited' ? TimelapseOutlined : RadioButtonUnchecked}
        subtitle={mode === 'limited' ? 'Limited' : mode === 'off' ? 'Off' : ''}
      />
    </Box>
  );
}

/**
 * One option of a radio choice. The card does not know its siblings, so the caller has to keep
 * just one of them selected.
 */
export interface WrenlyTaskStyleCardProps {
  icon: WrenlyIconSource;
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
  testId?: string;
}

/** A card row of the icon, the title over its description, and a radio mark at the end. */
export function WrenlyTaskStyleCard({
  icon,
  title,
  description,
  selected,
  onTap,
  testId,
}: WrenlyTaskStyleCardProps) {
  const Icon = wrenlyIconOf(icon);
  // The mark repeats for the eye what `aria-checked` tells assistive technology, and is therefore
  // hidden from it.
  const Mark = selected ? RadioButtonChecked : RadioButtonUnchecked;
  return (
    <ButtonBase
      dir="ltr"
      data-testid={testId}
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '14px',
        borderRadius: '12px',
        fontFamily: 'inherit',
        textAlign: 'left',
        backgroundColor: selected ? wrenlyColors.tint : wrenlyColors.white,
        border: selected ? `1.5px solid ${wrenlyColors.accent}` : `1px solid ${wrenlyColors.border}`,
      }}
    >
      <Icon
        aria-hidden
        sx={{ fontSize: 24, color: selected ? wrenlyColors.accent : wrenlyColors.primary, flexShrink: 0 }}
      />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '2px' }}>
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600, color: wrenlyColors.text }}>
          {title}
        </Box>
        <Box component="span" sx={{ fontSize: 12, lineHeight: 1.35, color: wrenlyColors.grey }}>
          {description}
        </Box>
      </Box>
      <Mark
        aria-hidden
        data-testid="wrenly_radio_mark"
        sx={{ fontSize: 22, color: selected ? wrenlyColors.accent : wrenlyColors.disabled, flexShrink: 0 }}
      />
    </ButtonBase>
  );
}

/**
 * `value` serves as the React key as well as the reported choice, so it must be unique within the
 * list. It must not be empty either, because the dropdown does not report an empty choice.
 */
export interface WrenlyDropdownEntry {
  value: string;
  label: string;
}

export interface WrenlyDropdownProps {
  /**
   * Should equal the value of one of the entries; the select has no label to show for any other
   * value.
   */
  value: string;
  /** In the order shown. */
  entries: readonly WrenlyDropdownEntry[];
  /**
   * Gets the entry's value, not its label, and is not called with an empty text.
   */
  onChanged: (value: string) => void;
  /** What the control is called for assistive technology (the setting row's label). */
  label: string;
  /**
   * Ends up on the clickable display element inside the select, not on the outer box, so a test
   * can open the menu through it.
   */
  testId?: string;
}

/** A white bordered box holding a full-width dropdown of the entries, each shown by its label. */
export function WrenlyDropdown({ value, entries, onChanged, label, testId }: WrenlyDropdownProps) {
  return (
    <Box
      dir="ltr"
      sx={{
        backgroundColor: wrenlyColors.white,
        border: `1px solid ${wrenlyColors.border}`,
        borderRadius: '10px',
        px: '12px',
        minWidth: 0,
      }}
    >
      <Select
        variant="standard"
        disableUnderline
        fullWidth
        value={value}
        onChange={(event) => {
          // Null and undefined become an empty text here, which the next line drops, so the caller
          // keeps its earlier value. Any other value is passed on as text.
          const chosen = String(event.target.value ?? '');
          if (chosen !== '') onChanged(chosen);
        }}
        inputProps={{ 'aria-label': label }}
        SelectDisplayProps={{ 'data-testid': testId } as Record<string, unknown>}
        MenuProps={{ dir: 'ltr' }}
        sx={{
          minHeight: 44,
          fontSize: 14,
          color: wrenlyColors.text,
          '& .MuiSelect-select': { py: '11px', ...clip, whiteSpace: 'nowrap' },
          '& .MuiSelect-icon': { color: wrenlyColors.primary },
        }}
      >
        {entries.map((entry) => (
          <MenuItem key={entry.value} value={entry.value} sx={{ fontSize: 14 }}>
            {entry.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}
