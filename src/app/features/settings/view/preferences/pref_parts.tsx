/*
 * Supplies the building blocks of a preference page: a section label, a card that divides its
 * rows, a switch, a tappable row and a pick list for a sheet. A row ends in either the caller's
 * own element or a value with a chevron, so a switch goes in as that trailing element. The switch
 * keeps its clicks from reaching the row around it, so one tap does not also run the row's
 * handler. The pieces hold no state of their own: values come in as props, and changes leave
 * through callbacks or, for the pick list, as the result of a pop.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkIconCircle } from '@/app/core/views/elements/mk_bits';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';

/**
 * Taken from the icon circle's own props, so a row accepts exactly the icons the circle can draw.
 */
type IconComponent = Parameters<typeof MkIconCircle>[0]['icon'];

/** A section's label: capitals, small, bold and muted. */
export function SectionLabel({ text }: { text: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        textTransform: 'uppercase',
        fontSize: 12,
        fontWeight: 700,
        color: kitPalette.muted,
        letterSpacing: 0.5,
        px: '4px',
        mt: '20px',
        mb: '8px',
      }}
    >
      {text}
    </Typography>
  );
}

/** A card of rows with a thin divider between neighbours, indented past the row icons. */
export function PrefGroup({ children }: { children: ReactNode[] }) {
  // A caller can write a row as a condition followed by the element: falsy children are dropped
  // before the rows are numbered, so they leave no stray divider. [A, false, B] becomes [A, B],
  // with one divider above B.
  const rows = children.filter(Boolean);
  return (
    <MkCard>
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a group are fixed
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ marginInlineStart: '64px', borderColor: kitPalette.line }} />}
          {row}
        </Fragment>
      ))}
    </MkCard>
  );
}

/** A switch with a teal track when on. */
export function MkSwitch({
  checked,
  onChange,
  testId,
  disabled,
}: {
  checked: boolean;
  /**
   * Gets the new position, not the event. The switch is controlled, so the caller has to store
   * this and pass it back as `checked`.
   */
  onChange: (on: boolean) => void;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <Switch
      checked={checked}
      disabled={disabled}
      onClick={(e) => e.stopPropagation()}
      onChange={(_e, on) => onChange(on)}
      slotProps={{ input: { 'aria-label': testId, ...({ 'data-testid': testId } as object) } }}
      sx={{
        '& .MuiSwitch-switchBase.Mui-checked': { color: '#fff' },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
          backgroundColor: kitPalette.teal,
          opacity: 1,
        },
      }}
    />
  );
}

export interface PrefRowProps {
  icon: IconComponent;
  title: string;
  help?: string;
  /**
   * An empty string counts as no value and leaves only the chevron.
   */
  value?: string;
  /**
   * Takes the place of both the value and the chevron. Only null and undefined fall back to them,
   * so passing `false` leaves the end of the row empty.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  enabled?: boolean;
  /**
   * The value's text gets the same id with `_value` added: `row` gives `row_value`.
   */
  testId?: string;
}

/**
 * A row: the icon in a circle, the title and its help; then the switch, or the value (at most two
 * lines) and a chevron. A disabled row is dimmed and ignores taps.
 */
export function PrefRow({ icon, title, help, value, trailing, onTap, enabled = true, testId }: PrefRowProps) {
  // The root is a div because the trailing slot can hold a switch, and HTML allows no interactive
  // content inside a button element. The text box has a minWidth of 0 so that long texts wrap
  // instead of pushing the trailing part out of the row.
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      aria-disabled={!enabled}
      disabled={!enabled}
      onClick={enabled ? onTap : undefined}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '14px',
        py: '12px',
        textAlign: 'start',
        opacity: enabled ? 1 : 0.45,
      }}
    >
      <MkIconCircle icon={icon} size={36} fill={kitPalette.tint} iconColor={kitPalette.teal} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: kitPalette.ink }}>{title}</Typography>
        {help ? <Typography sx={{ fontSize: 12.5, color: kitPalette.muted }}>{help}</Typography> : null}
      </Box>
      {trailing ?? (
        <>
          {value ? (
            <Typography
              data-testid={testId ? `${testId}_value` : undefined}
              sx={{
                maxWidth: 140,
                textAlign: 'end',
                fontSize: 13.5,
                color: kitPalette.muted,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {value}
            </Typography>
          ) : null}
          <ChevronRightRounded sx={{ color: kitPalette.muted }} />
        </>
      )}
    </ButtonBase>
  );
}

export interface PickItem<T> {
  value: T;
  label: string;
  /**
   * Used as the React key and as the line's test id, so it must be unique within the sheet.
   */
  key: string;
  current: boolean;
}

/** A sheet's lines: a tap closes the sheet with the line's value; the current one has a check. */
export function PickSheet<T>({
  title,
  items,
  testId,
}: {
  title?: string;
  items: PickItem<T>[];
  testId: string;
}) {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const pick = (value: T) => {
    // A second tap on a sheet that is no longer the current route does nothing; popping again
    // would close the page beneath it. Without a page route around the sheet there is nothing to
    // ask, and the pop goes ahead.
    if (route?.isCurrent() ?? true) navigator.pop(value);
  };
  return (
    <Box
      data-testid={testId}
      sx={{
        maxHeight: '70vh',
        overflowY: 'auto',
        backgroundColor: '#fff',
        pt: '12px',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {title ? (
        <Typography
          component="h2"
          sx={{ fontWeight: 700, fontSize: 17, px: '20px', pb: '8px', color: kitPalette.ink }}
        >
          {title}
        </Typography>
      ) : null}
      {items.map((item) => (
        <ButtonBase
          key={item.key}
          data-testid={item.key}
          aria-selected={item.current}
          onClick={() => pick(item.value)}
          sx={{ width: '100%', display: 'flex', px: '20px', py: '14px', textAlign: 'start' }}
        >
          <Typography sx={{ flex: 1, fontSize: 15, color: kitPalette.ink }}>{item.label}</Typography>
          {item.current ? <CheckRounded sx={{ color: kitPalette.teal }} /> : null}
        </ButtonBase>
      ))}
    </Box>
  );
}
