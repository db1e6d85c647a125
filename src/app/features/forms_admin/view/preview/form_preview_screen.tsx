/*
 * Draws a form as a still card, with a coloured header above its fields. FormPreviewScreen works
 * out the colours and passes the body colour down to PreviewBody, which measures its own width and
 * lets previewColumns arrange the fields in one column or several. Each field becomes a
 * PreviewField, which reads its settings once and draws one Control per item, and Control picks
 * the shape by the field's kind. The parsing, limits and fallbacks of settings come from the rules
 * module, so what stays here is mostly markup. The measured width and the state of a barcode
 * drawing are the only state kept.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import AttachFileRounded from '@mui/icons-material/AttachFileRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GestureRounded from '@mui/icons-material/GestureRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import NfcRounded from '@mui/icons-material/NfcRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SatelliteAltRounded from '@mui/icons-material/SatelliteAltRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SensorsRounded from '@mui/icons-material/SensorsRounded';
import ShowChartRounded from '@mui/icons-material/ShowChartRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TrackChangesRounded from '@mui/icons-material/TrackChangesRounded';
import ViewWeekRounded from '@mui/icons-material/ViewWeekRounded';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import { alpha } from '@mui/material/styles';
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  argbCss,
  CAPTIONLESS_KINDS,
  COLUMN_GAP,
  codeValue,
  controlItems,
  durationParts,
  durationSample,
  isDarkColour,
  PREVIEW_RED,
  PREVIEW_WHITE,
  PreviewSettings,
  previewCardWidth,
  previewColumns,
  previewFmt,
  previewFormColours,
  previewHex,
  previewHtmlText,
  previewOnColour,
} from '../../model/form_preview_rules.ts';
import { FormsAdminL10n, faL10n } from '../../model/forms_admin_l10n.ts';
import type { AdminForm, FormFieldDef } from '../../model/forms_admin_records.ts';
import { FaAppBar, FaLogoImage, faPalette } from '../kit/fa_ui.tsx';

export interface FormPreviewScreenProps {
  readonly form: AdminForm;
  /**
   * Given in any column order; previewColumns does the arranging.
   */
  readonly fields: readonly FormFieldDef[];
}

/**
 * Looks the text up at the moment of the call, during render, so a lookup replaced later is still
 * honoured. A module constant would freeze the text.
 */
const t_ = (key: string) => FormsAdminL10n._t(key);

/** The preview's own colours. */
const C = {
  dark: '#0F172A',
  strong: '#334155',
  secondary: '#475569',
  caption: '#64748B',
  muted: '#94A3B8',
  rule: '#CBD5E1',
  panel: '#F8FAFC',
  red: '#DC2626',
  green: '#16A34A',
  link: '#1D4ED8',
  plainMap: '#F1F5F9',
  satelliteMap: '#3F6212',
} as const;

/**
 * The three belong together: an ellipsis appears only where text is kept from wrapping and its
 * overflow is hidden.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * Cuts text after the given number of lines. For two or more it uses the -webkit-box clamp, which
 * needs the display, orient and overflow values together; for one line the plain ellipsis will do.
 */
const clampLines = (lines: number) =>
  lines <= 1
    ? oneLine
    : ({
        display: '-webkit-box',
        WebkitLineClamp: lines,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      } as const);

/**
 * flexShrink 0 keeps the icon at its full size when a long text beside it competes for the row.
 */
const icon = (size: number, color: string) => ({ fontSize: size, color, flexShrink: 0 }) as const;

/** Every input-like shape of the preview: corners of 6, a line border, a fill, a least height. */
function PBox({
  children,
  padding = '8px 10px',
  fill = '#FFFFFF',
  minHeight = 0,
}: {
  children: ReactNode;
  padding?: string;
  fill?: string;
  /**
   * Counts padding and border, because the box is sized by border-box: 56 with the default 8px
   * padding and 1px border leaves 38px for content.
   */
  minHeight?: number;
}) {
  return (
    <Box
      sx={{
        p: padding,
        backgroundColor: fill,
        minHeight,
        borderRadius: '6px',
        border: `1px solid ${C.rule}`,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A picture of a text input, not a real one, so it takes no focus and no typing. The text keeps a
 * least height of 1.4em, 16.8px at this font size, so a box with no text is as tall as a box with
 * one line.
 */
function Input({ text, lines = 1, prefix }: { text: string; lines?: number; prefix?: ReactNode }) {
  const box = (
    <PBox minHeight={lines >= 2 ? 56 : 0}>
      <Box sx={{ fontSize: 12, color: C.muted, lineHeight: 1.4, minHeight: '1.4em', ...clampLines(lines) }}>
        {text}
      </Box>
    </PBox>
  );
  // With a prefix, the box moves into a flexible wrapper and takes the width that the prefix
  // leaves.
  if (!prefix) return box;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      {prefix}
      <Box sx={{ flex: 1, minWidth: 0 }}>{box}</Box>
    </Box>
  );
}

/**
 * The small note under a control. Words may break anywhere needed, since it also carries code
 * values that can be long and have no spaces.
 */
function Small({
  text,
  align = 'center',
  color = C.muted,
  style,
}: {
  text: string;
  align?: 'center' | 'left';
  color?: string;
  style?: CSSProperties['fontStyle'];
}) {
  return (
    <Box sx={{ fontSize: 10, mt: '3px', textAlign: align, color, fontStyle: style, wordBreak: 'break-word' }}>
      {text}
    </Box>
  );
}

function AddBox({
  glyph,
  text,
  extra,
  iconColor = C.muted,
}: {
  /**
   * Passed without size or colour: the "& svg" rule of the row below sets both, so a glyph must
   * render an svg to be styled.
   */
  glyph: ReactElement<{ sx?: object }>;
  text: string;
  /**
   * Stands under the glyph row but inside the same border.
   */
  extra?: ReactNode;
  iconColor?: string;
}) {
  return (
    <PBox>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '6px',
          '& svg': icon(16, iconColor),
        }}
      >
        {glyph}
        <Box sx={{ fontSize: 12, color: C.muted, textAlign: 'center' }}>{text}</Box>
      </Box>
      {extra}
    </PBox>
  );
}

/**
 * Only looks like a drop-down. The sensor icon is fixed, so it suits the two sensor kinds that use
 * it.
 */
function Select({ text }: { text: string }) {
  return (
    <PBox>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <SensorsRounded sx={icon(15, C.secondary)} />
        <Box sx={{ flex: 1, minWidth: 0, fontSize: 12, color: C.dark, ...oneLine }}>{text}</Box>
        <ArrowDropDownRounded sx={icon(20, C.muted)} />
      </Box>
    </PBox>
  );
}

/**
 * One colour gives all three tones: full for the text, 7% for the fill and 33% for the border.
 * Equal flex with minWidth 0 keeps the chips of a row equally wide, and a long label is cut with
 * an ellipsis. The colour must be in a form that MUI's alpha can parse, such as hex.
 */
function Chip({ text, color }: { text: string; color: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        py: '6px',
        px: '4px',
        borderRadius: '6px',
        backgroundColor: alpha(color, 0.07),
        border: `1px solid ${alpha(color, 0.33)}`,
        color,
        fontSize: 12,
        fontWeight: 600,
        textAlign: 'center',
        ...oneLine,
      }}
    >
      {text}
    </Box>
  );
}

const partLabel = (part: string) => {
  if (part === 'd' || part === 'h' || part === 'm') return t_(`forms_admin_wf_forms_dur_${part}`);
  // Any part other than d, h or m gets the label for seconds.
  return t_('forms_admin_wf_forms_dur_s');
};

const row = { display: 'flex', alignItems: 'center', gap: '8px' } as const;
/**
 * Used for tiles and faces, which wrap onto a further line on a narrow card. Callers spread it and
 * then set their own gap.
 */
const wrapRow = { display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '6px' } as const;

/**
 * The url exists only in the drawn state, so the compiler refuses to read it while the drawing is
 * pending or has failed.
 */
type Drawing = { state: 'drawing' } | { state: 'drawn'; url: string } | { state: 'failed' };

/** A value as Code 128 bars with the value under them; a value the bars cannot carry shows the icon. */
function Barcode({ value }: { value: string }) {
  const [drawing, setDrawing] = useState<Drawing>({ state: 'drawing' });
  useEffect(() => {
    // An empty value needs no library and no blob. The render below tests for it before looking at
    // the state, so whatever state is left over does not matter.
    if (value === '') return;
    // Turned off by the cleanup, so an import that finishes after an unmount or a change of value
    // does nothing.
    let live = true;
    // Belongs to this run of the effect, so the cleanup frees exactly the URL that this run made,
    // or none if it never got that far.
    let made: string | null = null;
    // On a change of value the previous run's URL has just been revoked, so the state must leave
    // "drawn" before a new image is ready.
    setDrawing({ state: 'drawing' });
    // The bar drawing, with its library, loads with the first barcode shown.
    import('@/platform/code128')
      .then(({ code128Blob }) => {
        // Must come before the URL is created: one made after the cleanup had run would never be
        // revoked.
        if (!live) return;
        // 240 by 48 matches the size of the image below, so the bars are not stretched unless the
        // card is narrower than 240.
        const blob = code128Blob(value, 240, 48, { lineColor: C.dark, background: 'transparent' });
        // Throwing sends a value without a blob down the same path as a failed import: both end in
        // the catch and show the icon.
        if (!blob) throw new Error('not encodable');
        // Nothing is awaited between the live check and this line, so the cleanup cannot slip in
        // between them.
        made = URL.createObjectURL(blob);
        setDrawing({ state: 'drawn', url: made });
      })
      .catch(() => {
        if (live) setDrawing({ state: 'failed' });
      });
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so each one is released when
      // the value changes or the barcode goes away.
      if (made) URL.revokeObjectURL(made);
    };
  }, [value]);

  const glyph = <ViewWeekRounded sx={icon(32, C.secondary)} data-testid="fa_preview_barcode_icon" />;
  let content: ReactNode;
  // Tested first because the effect skips an empty value: the state could still be "drawing",
  // which would show a blank strip and not the icon.
  if (value === '') content = glyph;
  else if (drawing.state === 'failed') {
    content = (
      <>
        {glyph}
        <Small text={value} color={C.dark} />
      </>
    );
  } else {
    // Covers both pending and drawn. While pending, a blank strip of the same 48px holds the
    // place, so the value underneath does not jump when the bars arrive.
    content = (
      <>
        {drawing.state === 'drawn' ? (
          <Box
            component="img"
            data-testid="fa_preview_barcode_bars"
            src={drawing.url}
            alt={value}
            sx={{ display: 'block', width: 240, maxWidth: '100%', height: 48 }}
          />
        ) : (
          <Box sx={{ height: 48 }} />
        )}
        <Box sx={{ fontSize: 10, color: C.dark, mt: '4px', maxWidth: '100%', ...oneLine }}>{value}</Box>
      </>
    );
  }
  return (
    <PBox>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
        data-testid="fa_preview_barcode"
      >
        {content}
      </Box>
    </PBox>
  );
}

/** The control of one item of a field, by the field's kind. */
function Control({ field, s, item }: { field: FormFieldDef; s: PreviewSettings; item: string }): ReactNode {
  // SEPARATOR never gets here, because PreviewField returns before drawing controls. A kind
  // without a case of its own falls to the default and shows a plain input.
  switch (field.kind) {
    case 'MEMO':
      // Three lines is enough for Input to apply its least height of 56, so even a short memo text
      // gets a tall box.
      return <Input text={s.ph(item)} lines={3} />;
    case 'CURRENCY':
    case 'PHONE': {
      // The two kinds differ only in which setting supplies the text before the box.
      const prefix = s.str(field.kind === 'CURRENCY' ? 'currency_symbol' : 'dial_prefix');
      return (
        <Input
          text={s.ph(item)}
          prefix={<Box sx={{ fontSize: 12, color: C.secondary, flexShrink: 0 }}>{prefix}</Box>}
        />
      );
    }
    case 'DATE':
    case 'TIME':
    case 'TIMESTAMP': {
      // Only TIME gets the clock; TIMESTAMP shares the calendar with DATE.
      const Glyph = field.kind === 'TIME' ? ScheduleRounded : CalendarTodayRounded;
      return (
        <PBox>
          <Box sx={row}>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 12,
                color: C.muted,
                fontVariantNumeric: 'tabular-nums',
                ...oneLine,
              }}
            >
              {s.dateTimeSample()}
            </Box>
            <Glyph sx={icon(15, C.muted)} />
          </Box>
        </PBox>
      );
    }
    case 'CHECKBOX':
      // One row for one item. The list of boxes comes from PreviewField, which draws a Control for
      // each item.
      return (
        <Box sx={row} data-testid="fa_preview_check_row">
          <CheckBoxOutlineBlankRounded sx={icon(18, C.muted)} />
          <Box sx={{ fontSize: 12, color: C.dark, minWidth: 0, wordBreak: 'break-word' }}>{item}</Box>
        </Box>
      );
    case 'URL': {
      const link = item.trim();
      return (
        <Box sx={row}>
          <LinkRounded sx={icon(16, C.muted)} />
          <Box
            sx={{
              fontSize: 12,
              minWidth: 0,
              ...oneLine,
              ...(link ? { color: C.link, textDecoration: 'underline' } : { color: C.muted }),
            }}
          >
            {link || s.ph(item)}
          </Box>
        </Box>
      );
    }
    case 'YESNO':
      return (
        <Box sx={{ display: 'flex', gap: '6px' }}>
          <Chip text={t_('forms_admin_wf_forms_yesno_yes')} color={C.green} />
          <Chip text={t_('forms_admin_wf_forms_yesno_no')} color={C.red} />
          <Chip text={t_('forms_admin_wf_forms_yesno_na')} color={C.caption} />
        </Box>
      );
    case 'IMAGE':
    case 'FILE': {
      // An empty line passes null as the extra, so no empty note adds height under the button.
      const line = s.fileLine();
      return (
        <AddBox
          glyph={field.kind === 'IMAGE' ? <CameraAltRounded /> : <AttachFileRounded />}
          text={t_(
            field.kind === 'IMAGE'
              ? 'forms_admin_wf_forms_preview_add_image'
              : 'forms_admin_wf_forms_preview_add_file',
          )}
          extra={line ? <Small text={line} /> : null}
        />
      );
    }
    case 'PHOTO_ANNOTATED': {
      // Blank parts are filtered out before joining. With no file size and both stamps off, only
      // the "up to 6" part is left, without a stray dot.
      const line = [
        `${t_('forms_admin_wf_forms_preview_up_to')} 6`,
        s.str('max_file_size'),
        s.notOff('timestamp_geotag') ? t_('forms_admin_wf_forms_preview_stamp_time') : '',
        s.notOff('location_geotag') ? t_('forms_admin_wf_forms_preview_stamp_place') : '',
      ]
        .filter((part) => part !== '')
        .join(' · ');
      // The glyph takes the pen colour from the settings, with PREVIEW_RED as the fallback.
      return (
        <AddBox
          glyph={<DrawRounded />}
          iconColor={argbCss(s.colour('pen_color', PREVIEW_RED))}
          text={t_('forms_admin_wf_forms_preview_add_photo_annotated')}
          extra={<Small text={line} />}
        />
      );
    }
    case 'METER_READING': {
      // Without a drift there is no note; otherwise it holds both the last reading and the
      // percentage.
      const drift = s.meterDrift();
      // The photo button shows unless its setting turns it off. The number of tiles comes from
      // meterDigits, which yields 1 for a setting of 0, and every tile shows 0 because there is no
      // reading yet.
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {s.notOff('meter_photo') && (
            <AddBox glyph={<CameraAltRounded />} text={t_('forms_admin_wf_forms_preview_meter_photo')} />
          )}
          <Box sx={{ ...wrapRow, gap: '4px' }}>
            {Array.from({ length: s.meterDigits() }, (_, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: the tiles are alike and never move
                key={i}
                data-testid="fa_preview_meter_digit"
                sx={{
                  width: 24,
                  minHeight: 32,
                  borderRadius: '5px',
                  backgroundColor: C.dark,
                  color: C.panel,
                  fontFamily: 'monospace',
                  fontWeight: 700,
                  fontSize: 16,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                0
              </Box>
            ))}
          </Box>
          {drift && <Small text={faL10n.wfFormsPreviewMeterDrift(drift.last, drift.pct)} />}
        </Box>
      );
    }
    case 'SLIDER': {
      // The range arrives already corrected, with the high end above the low: settings of 10 and 5
      // give 10 and 11, and the thumb then rests at 10.5.
      const { low, high } = s.sliderRange();
      const unit = s.str('unit').trim();
      // The space is added only when a unit is left after trimming, so " kg " gives "10 kg" and a
      // blank unit gives just "10".
      const end = (n: number) => (unit ? `${previewFmt(n)} ${unit}` : previewFmt(n));
      // The slider is disabled, so it cannot be dragged. Its input still needs an accessible name,
      // which is the title or, when that is empty, the kind.
      return (
        <Box sx={{ px: '8px' }}>
          <Slider
            disabled
            min={low}
            max={high}
            value={(low + high) / 2}
            size="small"
            slotProps={{ input: { 'aria-label': field.title || field.kind } }}
            sx={{ display: 'block' }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 10, color: C.muted }}>
            <span>{end(low)}</span>
            <span>{end(high)}</span>
          </Box>
        </Box>
      );
    }
    case 'SCORE':
      // starCount sets the limit, so a maximum of 50 draws 20 stars; they wrap when the card is
      // narrow.
      return (
        <Box sx={{ display: 'flex', flexWrap: 'wrap' }}>
          {Array.from({ length: s.starCount() }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the stars are alike and never move
            <StarRounded key={i} sx={icon(24, C.rule)} data-testid="fa_preview_star" />
          ))}
        </Box>
      );
    case 'GPS_POINT': {
      // Only the exact value "satellite" picks the green ground and its icon; any other layer gets
      // the plain one. No map is loaded in either case.
      const satellite = s.str('map_layer') === 'satellite';
      return (
        <Box>
          <Box
            sx={{
              height: 110,
              borderRadius: '6px',
              border: `1px solid ${C.rule}`,
              backgroundColor: satellite ? C.satelliteMap : C.plainMap,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {satellite ? (
              <SatelliteAltRounded sx={icon(30, alpha('#FFFFFF', 0.7))} />
            ) : (
              <PlaceRounded sx={icon(30, C.red)} />
            )}
          </Box>
          <Small text={`${t_('forms_admin_wf_forms_preview_map')} · lat, lon`} />
        </Box>
      );
    }
    case 'SENSOR_VALUE': {
      // Anything but "humidity" counts as temperature, an unset measure included. The result
      // completes a text key, such as forms_admin_wf_forms_ohumidity.
      const measure = s.str('sensor_measure') === 'humidity' ? 'ohumidity' : 'otemperature';
      return (
        <Box>
          <Select text={t_('forms_admin_wf_forms_preview_sensor')} />
          <Small
            align="left"
            text={`${t_(`forms_admin_wf_forms_${measure}`)} · ${t_('forms_admin_wf_forms_preview_sensor_when')}`}
          />
        </Box>
      );
    }
    case 'SENSOR_GRAPH':
      // The graph is only an icon on a panel, with no readings behind it. The note falls back to
      // 24 hours when the setting gives null or undefined.
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Select text={t_('forms_admin_wf_forms_preview_sensor')} />
          <Box
            sx={{
              height: 60,
              borderRadius: '6px',
              backgroundColor: C.panel,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ShowChartRounded sx={icon(28, C.muted)} />
          </Box>
          <Small text={faL10n.wfFormsPreviewSensorHours(previewFmt(s.num('sensor_hours') ?? 24))} />
        </Box>
      );
    case 'PROOF_OF_VISIT':
      // An empty place is replaced by the "no place" text, so the note is never blank. The radius
      // has already been through the rules: 250.5 is shown as 500.
      return (
        <PBox fill={C.panel}>
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
            <RadioButtonUncheckedRounded sx={icon(20, C.secondary)} />
            <Box sx={{ minWidth: 0 }}>
              <Box sx={{ fontSize: 12, fontWeight: 600, color: C.strong }}>
                {t_('forms_admin_wf_forms_preview_visit')}
              </Box>
              <Small align="left" text={s.visitPlace() || t_('forms_admin_wf_forms_preview_visit_noplace')} />
              <Small align="left" text={faL10n.wfFormsPreviewVisitWithin(s.visitRadius())} />
            </Box>
          </Box>
        </PBox>
      );
    case 'NFC_SCAN':
      return (
        <PBox fill={C.panel}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <NfcRounded sx={icon(22, C.secondary)} />
            <Box sx={{ fontSize: 12, fontWeight: 600, color: C.strong }}>
              {t_('forms_admin_wf_forms_preview_nfc')}
            </Box>
            <Small text={t_('forms_admin_wf_forms_preview_nfc_app')} />
          </Box>
        </PBox>
      );
    case 'EMOJI':
      // Each face is its own React key, so faces() must not return the same face twice.
      return (
        <Box sx={{ ...wrapRow, gap: '8px' }}>
          {s.faces().map((face) => (
            <Box key={face} component="span" sx={{ fontSize: 26, opacity: 0.75, lineHeight: 1.2 }}>
              {face}
            </Box>
          ))}
        </Box>
      );
    case 'AUTO_DATA':
      // The first line says that the field is hidden from the person filling in the form. The
      // lines below also serve as React keys, so they have to differ from one another.
      return (
        <PBox fill={C.panel}>
          <Box sx={{ fontSize: 11, fontStyle: 'italic', color: C.caption }}>
            {t_('forms_admin_wf_forms_auto_hidden')}
          </Box>
          <Box sx={{ fontSize: 11, fontWeight: 700, color: C.secondary, mt: '4px' }}>
            {t_('forms_admin_wf_forms_preview_auto')}
          </Box>
          {s.autoDataLines().map((line) => (
            <Box key={line} sx={{ fontSize: 11, color: C.secondary }} data-testid="fa_preview_auto_line">
              {line}
            </Box>
          ))}
        </PBox>
      );
    case 'HOTSPOT':
      // The target icon takes the pen colour, as the annotated photo does. The box underneath
      // pictures the "none" choice and cannot be ticked.
      return (
        <Box>
          <PBox>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px' }}>
              <TrackChangesRounded sx={icon(26, argbCss(s.colour('pen_color', PREVIEW_RED)))} />
              <Box sx={{ fontSize: 11, color: C.secondary, textAlign: 'center' }}>{s.diagramLabel()}</Box>
            </Box>
          </PBox>
          <Small text={t_('forms_admin_wf_forms_preview_hotspot')} />
          <Box sx={{ ...row, gap: '6px', mt: '4px' }}>
            <CheckBoxOutlineBlankRounded sx={icon(18, C.muted)} />
            <Box sx={{ fontSize: 11, color: C.secondary }}>
              {t_('forms_admin_wf_forms_preview_hotspot_none')}
            </Box>
          </Box>
        </Box>
      );
    case 'DURATION':
      // The format decides the tiles: "d h:mm" gives three, reading 0, 0 and 00. Each part is its
      // tile's key, so a part may occur only once.
      return (
        <Box>
          <Box sx={{ ...wrapRow, gap: '8px' }}>
            {durationParts(s.str('duration_format')).map((part) => (
              <Box key={part} sx={{ width: 56 }}>
                <PBox padding="6px 4px">
                  <Box sx={{ fontSize: 12, color: C.muted, textAlign: 'center' }}>{durationSample(part)}</Box>
                </PBox>
                <Box sx={{ fontSize: 10, color: C.muted, textAlign: 'center', mt: '2px' }}>
                  {partLabel(part)}
                </Box>
              </Box>
            ))}
          </Box>
          <Small text={t_('forms_admin_wf_forms_preview_duration_saved')} />
        </Box>
      );
    case 'AUDIO_NOTE':
      // The maximum comes from the settings, while the M4A format is fixed text.
      return (
        <Box>
          <AddBox glyph={<MicRounded />} text={t_('forms_admin_wf_forms_preview_audio')} />
          <Small text={`${faL10n.wfFormsPreviewAudioMax(s.str('max_seconds'))} · M4A`} />
          <Small text={t_('forms_admin_wf_forms_audio_mobile_only')} color={C.caption} style="italic" />
        </Box>
      );
    case 'DRAW':
    case 'SIGN': {
      // The height is used as given. The width fills the card up to maxWidth, and a missing
      // maxWidth becomes "none", so the canvas then has no limit of its own.
      const { height, maxWidth } = s.canvasSize();
      const Glyph = field.kind === 'SIGN' ? GestureRounded : EditRounded;
      return (
        <Box
          data-testid="fa_preview_canvas"
          sx={{
            height,
            width: '100%',
            maxWidth: maxWidth ?? 'none',
            boxSizing: 'border-box',
            borderRadius: '6px',
            border: `1px solid ${C.rule}`,
            backgroundColor: argbCss(s.colour('background_color', PREVIEW_WHITE)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Glyph sx={icon(20, C.muted)} />
        </Box>
      );
    }
    case 'BARCODE':
      return <Barcode value={codeValue(field.listData, item)} />;
    case 'QR':
    case 'DYNAMIC_QR': {
      // An empty value leaves the icon alone. The icon is the same for every value: no QR code is
      // generated here, unlike the BARCODE case, which draws real bars.
      const value = codeValue(field.listData, item);
      return (
        <PBox>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <QrCode2Rounded sx={icon(32, C.secondary)} />
            {value !== '' && <Small text={value} color={C.dark} />}
          </Box>
        </PBox>
      );
    }
    case 'HTML':
      // The item is reduced to a string, and React inserts strings as text, so markup in it cannot
      // become elements. pre-wrap keeps the line breaks that previewHtmlText puts in; without it
      // the blocks would run together.
      return (
        <Box
          sx={{ fontSize: 12, color: C.dark, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
          data-testid="fa_preview_html"
        >
          {previewHtmlText(item)}
        </Box>
      );
    case 'INFO':
    case 'LABEL':
      return (
        <Box sx={{ fontSize: 12, color: C.secondary, lineHeight: 1.5, wordBreak: 'break-word' }}>{item}</Box>
      );
    case 'LIST':
      // The items arrive already joined as one, such as "Top, Middle, Bottom", so there is a
      // single box, cut after two lines.
      return (
        <PBox>
          <Box sx={row}>
            <Box
              sx={{ flex: 1, minWidth: 0, fontSize: 12, color: C.dark, lineHeight: 1.4, ...clampLines(2) }}
            >
              {item}
            </Box>
            <ArrowDropDownRounded sx={icon(20, C.muted)} />
          </Box>
        </PBox>
      );
    default:
      return <Input text={s.ph(item)} />;
  }
}

/** One field of the preview: a rule for a separator, else a card with its title, caption and controls. */
const PreviewField = memo(function PreviewField({ field, body }: { field: FormFieldDef; body: number }) {
  // Trimmed only to decide whether there is a title. What is drawn is field.title as it was
  // stored.
  const title = field.title.trim();
  // A separator has no card, controls, caption or required star. It lies directly on the form's
  // body, which is why its title colour depends on the body colour and not on the field's own.
  if (field.kind === 'SEPARATOR') {
    // The same element is placed on both sides of the title. With flex of 1, 3 and 1 the title
    // gets the middle three fifths, less the gaps; without a title a single rule takes the whole
    // width.
    const rule = <Box sx={{ flex: 1, height: '1px', backgroundColor: C.rule }} />;
    return (
      <Box sx={{ ...row, gap: '8px', my: '18px' }} data-testid={`fa_preview_field_${field.id}`}>
        {rule}
        {title !== '' && (
          <>
            <Box
              data-testid="fa_preview_title"
              sx={{
                flex: 3,
                minWidth: 0,
                textAlign: 'center',
                fontSize: 11,
                fontWeight: 600,
                color: isDarkColour(body) ? alpha('#FFFFFF', 0.7) : C.caption,
                wordBreak: 'break-word',
              }}
            >
              {field.title}
            </Box>
            {rule}
          </>
        )}
      </Box>
    );
  }
  // Made once per field and shared by all its controls, so each item reads the same settings.
  const s = new PreviewSettings(field.kind, field.config);
  // A colour that previewHex cannot give falls back to white, and with it to dark text.
  const fill = previewHex(field.colour) ?? PREVIEW_WHITE;
  const dark = isDarkColour(fill);
  // The outer test repeats the two inner ones on purpose: an empty wrapper would still count as a
  // flex child and add an 8px gap above the controls. A caption may appear without a title, but
  // the required star needs one.
  return (
    <Box
      data-testid={`fa_preview_field_${field.id}`}
      sx={{
        backgroundColor: argbCss(fill),
        borderRadius: '8px',
        border: `1px solid ${C.rule}`,
        p: '12px',
        mb: '12px',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      {(title !== '' || (field.caption !== '' && !CAPTIONLESS_KINDS.has(field.kind))) && (
        <Box>
          {title !== '' && (
            <Box
              data-testid="fa_preview_title"
              sx={{
                fontSize: 12,
                fontWeight: 600,
                color: dark ? '#FFFFFF' : C.dark,
                wordBreak: 'break-word',
              }}
            >
              {field.title}
              {field.required && (
                <Box component="span" sx={{ color: C.red }}>
                  {' *'}
                </Box>
              )}
            </Box>
          )}
          {field.caption !== '' && !CAPTIONLESS_KINDS.has(field.kind) && (
            <Box
              data-testid="fa_preview_caption"
              sx={{
                fontSize: 11,
                lineHeight: 1.4,
                color: dark ? alpha('#FFFFFF', 0.7) : C.caption,
                wordBreak: 'break-word',
              }}
            >
              {field.caption}
            </Box>
          )}
        </Box>
      )}
      {controlItems(field.kind, field.items, field.listData).map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat; their order is fixed
        <Control key={i} field={field} s={s} item={item} />
      ))}
    </Box>
  );
});

/** The width of an element's content, followed as it changes. */
function useContentWidth() {
  // The caller must attach this ref on its first render and keep it on the same element, since the
  // effect below runs once per mount.
  const ref = useRef<HTMLDivElement | null>(null);
  // None until measured: the fields are laid out once, at the width they are drawn at.
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs before the browser paints, and so does the render that its setWidth
  // causes, so the unmeasured first pass is not seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth includes padding but not the border, so it equals the content width only on an
    // element without padding, as in PreviewBody.
    setWidth(el.clientWidth);
    // Where the observer does not exist, the first measurement stands and later changes of size
    // are not followed.
    if (typeof ResizeObserver === 'undefined') return;
    // Setting the width it already has causes no new layout, so only a real change in whole pixels
    // matters.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Stops the observer on unmount, so it no longer reports to a component that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

function PreviewBody({ fields, body }: { fields: readonly FormFieldDef[]; body: number }) {
  const [ref, width] = useContentWidth();
  // Laid out again whenever the width changes: 728 can stand side by side, while 358 gives one
  // column. PreviewField is memoised, so a resize that keeps the arrangement does not redraw the
  // cards.
  const laid = width === null ? null : previewColumns(fields, width);
  // The measured box stands outside all the branches, so it exists while the layout is still null;
  // otherwise there would be nothing to measure. The empty case is tested first and does not
  // depend on the width.
  return (
    <Box ref={ref} sx={{ width: '100%' }} data-testid="fa_preview_body">
      {fields.length === 0 ? (
        <Box
          sx={{ textAlign: 'center', fontSize: 12, color: C.muted, py: '12px' }}
          data-testid="fa_preview_empty"
        >
          {t_('forms_admin_wf_forms_preview_empty')}
        </Box>
      ) : laid === null ? null : laid.sideBySide ? (
        <Box
          sx={{ display: 'flex', gap: `${COLUMN_GAP}px`, alignItems: 'flex-start' }}
          data-testid="fa_preview_columns"
        >
          {laid.columns.map((column, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a column is its place
            <Box key={i} sx={{ flex: 1, minWidth: 0 }} data-testid={`fa_preview_column_${i + 1}`}>
              {column.map((f) => (
                <PreviewField key={f.id} field={f} body={body} />
              ))}
            </Box>
          ))}
        </Box>
      ) : (
        <Box data-testid="fa_preview_column">
          {laid.fields.map((f) => (
            <PreviewField key={f.id} field={f} body={body} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * A still picture of the public form at its layout's width: the header in the form's colours with its
 * logo, name, description and number, then every field as the person filling it in will meet it.
 * Nothing can be filled in; it shows the form and fields it was opened with.
 */
export function FormPreviewScreen({ form, fields }: FormPreviewScreenProps) {
  // Both are numeric colours, so they go through argbCss before use in styles. The body stays a
  // number on its way down, because a separator tests it for darkness.
  const { header, body } = previewFormColours(form);
  // Chosen to suit the header's background; the name, description and number all use it and differ
  // only in size, weight and opacity.
  const onHeader = previewOnColour(header);
  const logo = form.logo;
  // Only the part below the app bar scrolls. The card's padding and border leave PreviewBody 34px
  // less than the card's width, and that smaller number decides the columns. The logo's wrapper
  // uses display "contents" and so makes no box of its own: when the image fails and the null
  // fallback applies, no 12px gap is left before the name. The card hides its overflow so that the
  // header's colour follows the rounded corners.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: faPalette.canvas }}
      data-testid="fa_preview"
    >
      <FaAppBar title={t_('forms_admin_wf_forms_preview')} subtitle={form.name} />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          overflowX: 'hidden',
          p: '16px',
          pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        }}
        data-testid="fa_preview_scroll"
      >
        <Box
          data-testid="fa_preview_card"
          sx={{
            width: '100%',
            maxWidth: previewCardWidth(form.layout),
            mx: 'auto',
            boxSizing: 'border-box',
            backgroundColor: argbCss(body),
            borderRadius: '12px',
            border: `1px solid ${faPalette.line}`,
            boxShadow: '0 4px 16px rgba(15, 23, 42, 0.08)',
            overflow: 'hidden',
          }}
        >
          <Box
            data-testid="fa_preview_header"
            sx={{
              backgroundColor: argbCss(header),
              p: '16px',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
            }}
          >
            {logo && (
              <Box sx={{ display: 'contents', '& img': { borderRadius: '8px', flexShrink: 0 } }}>
                <FaLogoImage address={logo} width={44} height={44} fallback={null} />
              </Box>
            )}
            <Box sx={{ minWidth: 0, flex: 1, color: onHeader, wordBreak: 'break-word' }}>
              <Box sx={{ fontSize: 15, fontWeight: 700 }}>{form.name}</Box>
              {form.description !== '' && (
                <Box sx={{ fontSize: 11.5, opacity: 0.9, lineHeight: 1.45 }}>{form.description}</Box>
              )}
              {form.formNo !== '' && <Box sx={{ fontSize: 11, opacity: 0.8 }}>{form.formNo}</Box>}
            </Box>
          </Box>
          <Box sx={{ p: '16px' }}>
            <PreviewBody fields={fields} body={body} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
