/*
 * Draws a meter reading as a row of digit boxes with a photo and a drift warning, and questions
 * drifting readings before a form is sent. Typed digits go through `setVal` into `store.values`
 * and come back from there to be drawn; the photo is kept in `store.meterPhotos` under the same
 * answer name. The live warning and the question before sending both rely on `meterDrift`, so they
 * agree on what drifts. Loading the module registers the renderer and the submit confirmation. The
 * confirmation runs outside React and finds its navigator through a map filled by the drawn
 * fields.
 */
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type MouseEvent, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { imageFilePickerAtom } from '../../../../../../platform/image_file_picker';
import { imageResizerAtom } from '../../../../../../platform/image_resizer';
import { usePageRoute } from '../../../../../core/views/elements/page_route';
import { type AppNavigator, appNavigator } from '../../../../../core/views/navigator/app_navigator';
import { useAppNavigator } from '../../../../../core/views/navigator/navigator_host';
import { eachSub, type FormDefinition, s, subType } from '../../../model/form_definition';
import { numText, sizeBytes } from '../../../model/form_helpers';
import {
  type MeterDrift,
  meterDigits,
  meterDrift,
  meterPhotoName,
  meterText,
  pctText,
} from '../../../model/meter';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { type FormFillStore, useAnswer } from '../form_fill_store';
import { registerSubmitConfirmation } from '../form_submission';
import { FieldError, FORM_RED, FORM_TEAL, setVal, useFieldsEnabled, useHasError } from './field_kit';
import { pickFormImage } from './file_picker';

const TOAST_RED = 0xffdc2626;
const BOX_FILL = '#1E293B';
/**
 * Used both in the width calculation and as the CSS gap; the row fits its width only while the two
 * agree.
 */
const BOX_GAP = 5;
/** JPEG quality and widest side of a meter photo. */
/** A drift as the confirmation lists it: the answer name and the field's title with the numbers. */
export interface MeterDriftItem extends MeterDrift {
  /**
   * Also the key of the answer in the store, and what the confirmation hands back to name the
   * field to check.
   */
  readonly key: string;
  readonly title: string;
}

/** The drifting readings of a form, in form order. */
export function meterDriftsOf(definition: FormDefinition | null, store: FormFillStore): MeterDriftItem[] {
  const items: MeterDriftItem[] = [];
  eachSub(definition, (field, _index, sub) => {
    if (subType(field, sub) !== 'METER_READING') return;
    // Has to be the same name that `MeterKind` writes the reading under, or the confirmation would
    // look up an answer that is never set.
    const key = s(sub.field_name);
    const drift = meterDrift(sub, store.values.get(key));
    if (drift) items.push({ ...drift, key, title: s(field.field_title) });
  });
  return items;
}

/** The width of one digit box for the row's width: the share of one box, held within 18 and 46. */
export function meterBoxWidth(available: number, boxes: number): number {
  // Seven boxes in a row of 200 have 6 gaps, so (200 - 30) / 7 = 24.3 each. In a row of 390 the
  // share is 51.4 and the cap makes it 46.
  const w = (available - (boxes - 1) * BOX_GAP) / boxes;
  return Math.min(46, Math.max(18, w));
}

/** The box that shows the caret while the row has focus: the next one to fill, the last when all are. */
export const activeBox = (typed: number, boxes: number): number => Math.min(typed, boxes - 1);

// The navigator the screen's dialogs go on, known from the meter fields it drew.
const navigators = new WeakMap<FormFillStore, AppNavigator>();

/**
 * Closes with true for sending as it is and false for going back to check; the value passed to
 * `pop` becomes the result of the push in `confirmDrift`.
 */
function MeterDriftDialog({ items }: { items: readonly MeterDriftItem[] }) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const close = (save: boolean) => {
    // Once the dialog is no longer the current page, a further click must not pop the page under
    // it.
    if (route?.isCurrent() ?? true) navigator.pop(save);
  };
  return (
    <Box data-testid="form_meter_drift" sx={{ backgroundColor: '#FFFFFF' }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {t('form_meter_drift_title')}
        </Typography>
        {items.map((item) => (
          <Box key={item.key} data-testid="form_meter_drift_item">
            {item.title !== '' && (
              <Typography sx={{ fontWeight: 600, fontSize: 14.5 }}>{item.title}</Typography>
            )}
            <Typography sx={{ fontSize: 14 }}>
              {t('form_meter_drift_msg', { pct: pctText(item.pct) })}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: '#64748B' }}>
              {t('form_meter_drift_detail', { last: numText(item.last), value: numText(item.value) })}
            </Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ gap: 1 }}>
        <Button
          variant="outlined"
          onClick={() => close(false)}
          sx={{ textTransform: 'none', color: FORM_TEAL, borderColor: FORM_TEAL }}
        >
          {t('form_meter_btn_check')}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => close(true)}
          sx={{ textTransform: 'none', backgroundColor: FORM_TEAL }}
        >
          {t('form_meter_btn_save')}
        </Button>
      </DialogActions>
    </Box>
  );
}

/** Asks once about every drifting reading; true only when the helper chose to send as it is. */
export async function confirmDrift(
  navigator: AppNavigator,
  items: readonly MeterDriftItem[],
): Promise<boolean> {
  // A dismissed dialog gives neither button's answer, so only an exact true counts as consent to
  // send.
  const answer = await navigator.push<boolean>(<MeterDriftDialog items={items} />, { kind: 'dialog' });
  return answer === true;
}

// Null lets the submission go on; a key holds it back and names the field to show. All drifting
// readings are put into one question, so the helper is asked once for each attempt.
registerSubmitConfirmation(async (definition, store) => {
  const items = meterDriftsOf(definition, store);
  if (items.length === 0) return null;
  // The screen's own navigator is known only after one of its meter fields was drawn with this
  // store; until then the app-wide one serves.
  const confirmed = await confirmDrift(navigators.get(store) ?? appNavigator, items);
  // The list is not empty here, so the cast only tells the compiler what the check above settled.
  return confirmed ? null : (items[0] as MeterDriftItem).key;
});

/** The row of digit boxes with a transparent input over it; always laid out left to right. */
function MeterDigits({
  name,
  boxes,
  text,
  hasError,
  enabled,
  onChange,
}: {
  name: string;
  boxes: number;
  text: string;
  hasError: boolean;
  enabled: boolean;
  onChange: (text: string) => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // A starting width for the first draw, kept for as long as no real width can be measured.
  const [available, setAvailable] = useState(358);
  const [focused, setFocused] = useState(false);
  // A layout effect measures before the browser paints, so the boxes do not visibly jump from the
  // starting width to the real one.
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      // An element without layout, as when it is hidden, reports 0. Taking that over would shrink
      // the boxes to their minimum, so the last real width stays.
      if (width > 0) setAvailable(width);
    };
    measure();
    // Where the browser lacks the observer, the single measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const w = meterBoxWidth(available, boxes);
  // The text comes from the store and may not have passed through this input, as with a restored
  // draft, so it is filtered and cut again: "12-34" in three boxes shows 123.
  const digits = text.replace(/\D/g, '').slice(0, boxes);
  // Without focus the index is -1, which matches no box.
  const active = focused ? activeBox(digits.length, boxes) : -1;
  return (
    <Box ref={row} dir="ltr" sx={{ position: 'relative', width: '100%' }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: `${BOX_GAP}px`, direction: 'ltr' }}>
        {Array.from({ length: boxes }, (_, i) => (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a box is its position
            key={i}
            data-testid="meter_box"
            data-active={i === active ? 'true' : undefined}
            sx={{
              width: w,
              height: w * 1.2,
              boxSizing: 'border-box',
              backgroundColor: BOX_FILL,
              borderRadius: '7px',
              border: `2px solid ${hasError ? FORM_RED : i === active ? FORM_TEAL : BOX_FILL}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#F8FAFC',
              fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
              fontWeight: 700,
              fontSize: w * 0.55,
              userSelect: 'none',
            }}
          >
            {digits[i] ?? ''}
          </Box>
        ))}
      </Box>
      <TextField
        value={digits}
        disabled={!enabled}
        onChange={(event) => onChange(meterText(event.target.value, boxes))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        variant="standard"
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: 0,
          '& .MuiInputBase-root': { height: '100%', caretColor: 'transparent' },
          '& .MuiInputBase-root::before, & .MuiInputBase-root::after': { display: 'none' },
          '& input': { height: '100%', padding: 0, cursor: 'pointer', userSelect: 'none' },
        }}
        slotProps={{
          htmlInput: {
            'aria-label': name,
            inputMode: 'numeric',
            pattern: '[0-9]*',
            maxLength: boxes,
            autoComplete: 'off',
            // The input lies invisible over the boxes, so a text menu would open for text nobody
            // can see there.
            onContextMenu: (event: MouseEvent) => event.preventDefault(),
          },
        }}
      />
    </Box>
  );
}

/** The meter photo: taken with the camera, shown 180 high with retake and remove over a dark bar. */
function MeterPhoto({
  context,
  name,
  enabled,
}: {
  context: SubFieldContext;
  name: string;
  enabled: boolean;
}) {
  const { t } = useTranslation();
  const { field, sub, store, toast } = context;
  // Subscribes to this one entry, so a shot, a retake or a removal redraws the card without local
  // state.
  const photo = useAnswer(store.meterPhotos, name);
  const atoms = useStore();
  // Taking a picture can outlast the field, so `take` looks here before it touches the store or
  // shows a toast.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const url = useMemo(
    () => (photo ? URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: 'image/jpeg' })) : null),
    [photo],
  );
  // An object URL keeps its blob in memory until revoked. The cleanup runs for the old URL when
  // the photo changes, and for the last one when the field goes away.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);

  // Replaces the stored photo only as its very last step, so a cancelled, failed or oversized shot
  // leaves the earlier one in place.
  const take = async () => {
    let bytes: Uint8Array;
    try {
      // JPEG 85, at most 2048 wide, as every picture of a form
      const file = await pickFormImage(atoms.get(imageFilePickerAtom), atoms.get(imageResizerAtom), 'camera');
      // No file means the camera was cancelled, which ends quietly without a toast.
      if (!file || !shown.current) return;
      bytes = new Uint8Array(await (await file.read()).arrayBuffer());
    } catch {
      // A camera or picture that fails leaves the card as it was.
      return;
    }
    // Reading the bytes was another wait, so the field may have gone since the check above.
    if (!shown.current) return;
    // A null limit means that any size is accepted. The size compared is that of the resized
    // picture: with a limit of "6b", a result of 8 bytes is refused, however small the original
    // was.
    const limit = sizeBytes(sub.max_file_size);
    if (limit !== null && bytes.length > limit) {
      toast(t('form_err_file_size', { max: s(sub.max_file_size) }), TOAST_RED);
      return;
    }
    // Stored under the answer name, like the reading itself, so removing or retaking the photo
    // does not touch the digits.
    store.meterPhotos.set(name, {
      bytes,
      name: meterPhotoName(name),
      uuid: s(field.field_uuid),
      isImage: true,
    });
  };

  // The URL is null exactly when there is no photo; testing both lets the compiler treat each as
  // present below.
  if (!photo || !url) {
    return (
      <Button
        variant="outlined"
        fullWidth
        startIcon={<PhotoCameraIcon />}
        disabled={!enabled}
        onClick={() => void take()}
        sx={{
          textTransform: 'none',
          py: 1.25,
          borderRadius: '10px',
          color: FORM_TEAL,
          borderColor: '#CBD5E1',
        }}
      >
        {t('form_meter_photo_take')}
      </Button>
    );
  }
  const barButton = { flex: 1, color: '#FFFFFF', textTransform: 'none' } as const;
  return (
    <Box sx={{ borderRadius: '10px', overflow: 'hidden', backgroundColor: '#0F172A' }}>
      <Box
        component="img"
        src={url}
        alt={meterPhotoName(name)}
        sx={{ display: 'block', width: '100%', height: 180, objectFit: 'contain' }}
      />
      <Box sx={{ display: 'flex', backgroundColor: 'rgba(15, 23, 42, 0.72)' }}>
        <Button disabled={!enabled} onClick={() => void take()} sx={barButton}>
          {t('form_meter_photo_retake')}
        </Button>
        <Button disabled={!enabled} onClick={() => store.meterPhotos.delete(name)} sx={barButton}>
          {t('form_meter_photo_remove')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Joins the parts of one meter. The name of the sub-field is the key for the reading, its error
 * and its photo alike, which ties the three together in the store.
 */
function MeterKind({ context }: { context: SubFieldContext }) {
  const { t } = useTranslation();
  const { sub, store, touchDraft } = context;
  const name = s(sub.field_name);
  const text = useAnswer(store.values, name) ?? '';
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  const navigator = useAppNavigator();
  // Leaves the navigator where the submit confirmation can find it by store. Done in an effect, so
  // a draw that React discards records nothing. The map holds its stores weakly, so an entry does
  // not keep a closed form's store alive.
  useEffect(() => {
    navigators.set(store, navigator);
  }, [store, navigator]);
  // The setting is brought into a usable range here, so the boxes, the input's length and the cut
  // of the typed text all follow one number.
  const boxes = meterDigits(sub.meter_digits);
  // Worked out on each draw from the current text, so the warning appears and goes with each
  // keystroke and needs no state to be kept in step.
  const drift = meterDrift(sub, text);
  // Shown unless the setting is exactly false.
  const showPhoto = sub.meter_photo !== false;
  return (
    <Box>
      {showPhoto && (
        <Box sx={{ mb: '10px' }}>
          <MeterPhoto context={context} name={name} enabled={enabled} />
        </Box>
      )}
      <MeterDigits
        name={name}
        boxes={boxes}
        text={text}
        hasError={hasError}
        enabled={enabled}
        onChange={(typed) => setVal(store, touchDraft, name, typed)}
      />
      {drift && (
        <Typography
          data-testid="form_meter_drift_msg"
          sx={{ textAlign: 'center', color: '#D97706', fontSize: 13, mt: 0.75 }}
        >
          {t('form_meter_drift_msg', { pct: pctText(drift.pct) })}
        </Typography>
      )}
      <FieldError store={store} name={name} />
    </Box>
  );
}

// The key ties the component to the answer name. Without it React could reuse one meter's instance
// for another drawn in its place, carrying over the focus and measured width.
registerSubFieldRenderer(['METER_READING'], (context) => (
  <MeterKind key={`meter_${s(context.sub.field_name)}`} context={context} />
));
