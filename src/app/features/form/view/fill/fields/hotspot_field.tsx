/*
 * Lets the user mark spots on a diagram, with a note for each, or tick that there are none, and
 * turns the marks into a picture for the submission. Taps, removals and clearing pass through
 * setMarks and the tick box through setNone, which keep the store, the error message and the draft
 * in step. Notes take another path: they are written into the mark object itself. The picture step
 * at the end works from the store alone and does not need the field on screen.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { HotspotMark } from '../../../model/field_answers';
import { s } from '../../../model/form_definition';
import {
  addMark,
  diagramAspect,
  diagramFileName,
  diagramOf,
  diagramUrl,
  MARK_NOTE_MAX,
  MAX_MARKS,
  markAt,
  markColourOf,
  removeMark,
} from '../../../model/hotspot';
import { hotspotPng } from '../../../model/hotspot_png';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { cssColour } from '../form_fill_logic';
import { type FormFillStore, useAnswer } from '../form_fill_store';
import { registerPictureStager } from '../form_submission';
import { deco, FieldError, FORM_INK, FORM_RED, FORM_TEAL, useFieldsEnabled, useHasError } from './field_kit';

/**
 * One shared list, so a field without marks gets the same reference on every render.
 */
const NO_MARKS: readonly HotspotMark[] = [];

/** Stable keys of marks (their note inputs keep their text when an earlier mark is removed). */
const markKeys = new WeakMap<HotspotMark, number>();
let nextMarkKey = 1;
/**
 * The key belongs to the mark object, not to its place or content. With keys 1, 2 and 3, removing
 * the first leaves 2 and 3, so the other inputs are kept while their shown numbers become 1 and 2.
 * This needs the same objects to be passed on from list to list: a copied mark would count as new
 * and get a fresh input.
 */
function keyOf(mark: HotspotMark): number {
  let key = markKeys.get(mark);
  if (key === undefined) {
    key = nextMarkKey++;
    markKeys.set(mark, key);
  }
  return key;
}

function setMarks(store: FormFillStore, touchDraft: () => void, name: string, marks: readonly HotspotMark[]) {
  store.hotspots.set(name, marks);
  // Marks and the tick for none exclude each other, so adding a mark clears the tick. An empty
  // list leaves it as it is: clearing all marks does not count as answering none.
  if (marks.length > 0) store.hotspotNone.delete(name);
  store.errors.delete(name);
  touchDraft();
}

/**
 * Unticking removes the entry rather than storing false. The tick box is drawn only while there
 * are no marks, so there are none to clear here.
 */
function setNone(store: FormFillStore, touchDraft: () => void, name: string, none: boolean) {
  if (none) store.hotspotNone.set(name, true);
  else store.hotspotNone.delete(name);
  store.errors.delete(name);
  touchDraft();
}

function MarkDot({ n, colour, size }: { n: number; colour: string; size: number }) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: colour,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: 12,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {n}
    </Box>
  );
}

function HotspotKind({ context }: { context: SubFieldContext }) {
  const { sub, store, touchDraft } = context;
  const { t } = useTranslation();
  const name = s(sub.field_name);
  const marks = useAnswer(store.hotspots, name) ?? NO_MARKS;
  const none = useAnswer(store.hotspotNone, name) === true;
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  const diagram = diagramOf(sub);
  // The screen takes the colour through cssColour, while the picture made below gets it just as
  // markColourOf returns it.
  const colour = cssColour(markColourOf(sub));

  const tap = (event: MouseEvent<HTMLElement>) => {
    // At the limit a further tap is dropped without a message.
    if (!enabled || marks.length >= MAX_MARKS) return;
    // Measured at each tap, since the box follows the width of the form. currentTarget is the box
    // itself, so offsets count from its corner: a click at 300 in a box that starts at 100 and is
    // 400 wide gives 200 of 400, the middle.
    const box = event.currentTarget.getBoundingClientRect();
    const mark = markAt(event.clientX - box.left, event.clientY - box.top, box.width, box.height);
    setMarks(store, touchDraft, name, addMark(marks, mark));
  };

  return (
    <Box>
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: String(diagramAspect(diagram)),
          backgroundColor: '#FFFFFF',
          border: `1px solid ${hasError ? FORM_RED : '#CBD5E1'}`,
          borderRadius: '10px',
          overflow: 'hidden',
        }}
      >
        <Box
          data-testid={`form_hotspot_box_${name}`}
          data-diagram={diagram}
          onClick={tap}
          sx={{ position: 'absolute', inset: 0, cursor: enabled ? 'crosshair' : 'default' }}
        >
          <Box
            component="img"
            src={diagramUrl(diagram)}
            alt=""
            draggable={false}
            sx={{
              width: '100%',
              height: '100%',
              display: 'block',
              pointerEvents: 'none',
              userSelect: 'none',
            }}
          />
          {marks.map((mark, i) => (
            <Box
              key={keyOf(mark)}
              data-testid="form_hotspot_mark"
              sx={{
                position: 'absolute',
                left: `${mark.x * 100}%`,
                top: `${mark.y * 100}%`,
                transform: 'translate(-50%, -50%)',
                border: '2px solid #FFFFFF',
                borderRadius: '50%',
                boxShadow: '0 1px 4px rgba(0, 0, 0, 0.35)',
                pointerEvents: 'none',
              }}
            >
              <MarkDot n={i + 1} colour={colour} size={22} />
            </Box>
          ))}
        </Box>
      </Box>
      <Typography sx={{ textAlign: 'center', fontSize: 12, color: '#64748B', mt: '6px' }}>
        {t('form_hotspot_hint')}
      </Typography>
      {marks.length === 0 ? (
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, cursor: enabled ? 'pointer' : 'default' }}
        >
          <Checkbox
            checked={none}
            disabled={!enabled}
            onChange={() => setNone(store, touchDraft, name, !none)}
            sx={{ p: 0.75, color: '#94A3B8', '&.Mui-checked': { color: FORM_TEAL } }}
          />
          <Typography sx={{ fontSize: 14.5, color: FORM_INK }}>{t('form_hotspot_none')}</Typography>
        </Box>
      ) : (
        <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {marks.map((mark, i) => (
            <Box key={keyOf(mark)} sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <MarkDot n={i + 1} colour={colour} size={24} />
              <TextField
                {...deco(t('form_hotspot_note'), false)}
                defaultValue={mark.note}
                disabled={!enabled}
                onChange={(event) => {
                  // Changes the mark in place instead of storing a new list: the object keeps its
                  // key, and the input, which holds its own text, is not replaced while typing.
                  // The store is not told, so touchDraft has to be called here. The slice repeats
                  // the limit for values set by script, which maxLength does not stop.
                  mark.note = event.target.value.slice(0, MARK_NOTE_MAX);
                  touchDraft();
                }}
                slotProps={{
                  htmlInput: {
                    maxLength: MARK_NOTE_MAX,
                    'aria-label': `${t('form_hotspot_note')} ${i + 1}`,
                  },
                }}
              />
              <IconButton
                aria-label={t('form_hotspot_remove', { n: i + 1 })}
                disabled={!enabled}
                onClick={() => setMarks(store, touchDraft, name, removeMark(marks, i))}
                size="small"
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            </Box>
          ))}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button
              size="small"
              disabled={!enabled}
              onClick={() => setMarks(store, touchDraft, name, [])}
              sx={{ color: FORM_RED, textTransform: 'none' }}
            >
              {t('form_hotspot_clear')}
            </Button>
          </Box>
        </Box>
      )}
      <FieldError store={store} name={name} />
    </Box>
  );
}

registerSubFieldRenderer(['HOTSPOT'], (context) => <HotspotKind context={context} />);

// Without marks nothing is drawn, and when hotspotPng gives no bytes the list is empty too, so a
// sub-field adds one picture or none. The file is named after the sub-field, but the uuid is that
// of the field around it.
registerPictureStager(['HOTSPOT'], async (field, sub, store) => {
  const name = s(sub.field_name);
  const marks = store.hotspots.get(name) ?? [];
  if (marks.length === 0) return [];
  const bytes = await hotspotPng(diagramOf(sub), marks, markColourOf(sub));
  return bytes ? [{ bytes, name: diagramFileName(name), uuid: s(field.field_uuid) }] : [];
});
