/*
 * Edits one form field on a page of its own and answers with an update request, which the opener
 * gets from the navigator. Each input is copied from the field into local state, so leaving by the
 * back button changes nothing. The chosen type decides which content input is drawn and, on save,
 * which source the content is read from: the rich text editor, the list of lines or the plain
 * text. Saving gathers that content, has it checked, and either shows a snack and stays open or
 * pops the request once.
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
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CodeRounded from '@mui/icons-material/CodeRounded';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, Suspense, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { HexColor } from '@/app/core/utils/text_helpers';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { useSnackHost } from '@/app/features/operator/view/snack_host';
import type { RichTextHandle } from '@/app/features/task/view/edit_task_screen/rich_text_editor';
import type { FormFieldItem } from '../../model/form_field_item';
import { FormFieldUpdateRequest } from '../../model/form_requests';
import { isFieldLink, isFieldPicture, sanitizeFieldHtml } from './field_html';
import { showOlderColourDialog } from './older_colour_dialog';
import {
  fieldKinds,
  fieldRefusal,
  listDataToSend,
  moveItem,
  openingType,
  textLinesOf,
  typeLook,
} from './older_form_rules';
import { TypeIcon } from './older_type_look';

/**
 * Loaded when an HTML field is first drawn, so the other types do not wait for the editor. The
 * handle's import above is type-only and does not pull the module in.
 */
const RichTextEditor = lazy(() => import('@/app/features/task/view/edit_task_screen/rich_text_editor'));

export const OLDER_BRAND = '#1E6F5C';

export interface OlderFieldEditorPageProps {
  field: FormFieldItem;
  /**
   * The type codes offered as chips, in this order. They serve as React keys, so each code may
   * occur only once.
   */
  fieldTypes: readonly string[];
}

/**
 * Opens the field editor as a full-screen page; it answers the field's update request, or nothing
 * when it was left without saving. It sends nothing itself.
 */
export function pushEditFieldPage(
  navigator: AppNavigator,
  field: FormFieldItem,
  fieldTypes: readonly string[],
): Promise<FormFieldUpdateRequest | undefined> {
  // The promise settles when the page is popped; the back button pops without a value, which the
  // caller sees as undefined.
  return navigator.push<FormFieldUpdateRequest>(
    <OlderFieldEditorPage field={field} fieldTypes={fieldTypes} />,
    { kind: 'page' },
  );
}

/** One field of an older form: its type, texts, the type's content, required flag and colour. */
export function OlderFieldEditorPage({ field, fieldTypes }: OlderFieldEditorPageProps) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const snacks = useSnackHost();
  // The initialiser runs on the first render only: later changes of the field prop do not replace
  // what the user has chosen, and the same goes for the other state below.
  const [type, setType] = useState(() => openingType(field.dataTypeName, fieldTypes));
  const [title, setTitle] = useState(field.fieldTitle);
  const [caption, setCaption] = useState(field.fieldCaption ?? '');
  // Shared by the email, comma list and info inputs, so text typed under one of these types is
  // still there after switching to another.
  const [listData, setListData] = useState(field.listData ?? '');
  // The same stored content taken apart into lines. It is kept beside listData, so edits to the
  // lines do not alter the plain text and the reverse holds too.
  const [lines, setLines] = useState(() => textLinesOf(field.listData));
  // Text in the entry below the lines that has not been added yet; saving counts it as a last
  // line, so it is not lost when the add button was forgotten.
  const [newLine, setNewLine] = useState('');
  const [required, setRequired] = useState(field.required);
  // Only a missing colour becomes white here. An empty string stays empty, is displayed as
  // "#FFFFFF" and is sent as null.
  const [colour, setColour] = useState(field.fieldColour ?? '#FFFFFF');
  // Filled by the rich text editor while it is mounted. Its content is read through this on saving
  // instead of being mirrored in state at each keystroke.
  const html = useRef<RichTextHandle | null>(null);
  // The box around the HTML editor, scrolled into view after each change so that the editor does
  // not slip out of sight while typing.
  const editorBox = useRef<HTMLDivElement | null>(null);
  // A ref and not state, because a second tap may come before a re-render and has to see the new
  // value at once.
  const saving = useRef(false);

  const addLine = () => {
    const line = newLine.trim();
    // A blank entry adds nothing and is left as typed.
    if (line === '') return;
    // Built from the latest list and not from the one captured at render, so two quick additions
    // both stay.
    setLines((now) => [...now, line]);
    setNewLine('');
  };

  const pickColour = async () => {
    // The dialog works on top of this page, and the field itself is not touched: the answer only
    // changes local state until the field is saved.
    const picked = await showOlderColourDialog(navigator, {
      title: t('field_colour'),
      current: colour,
      variant: 'field',
    });
    // Cancelled or dismissed: the former colour stays, including an empty one.
    if (picked === undefined) return;
    // Keeps the state in one form, so "1E6F5C" would become "#1E6F5C" while a text that has its
    // "#" is taken as it is.
    setColour(picked.startsWith('#') ? picked : `#${picked}`);
  };

  // The content to save for the chosen type, as one string. Null means that it could not be read,
  // which differs from an empty string: that is real content and goes on to the checks.
  const contentOf = (): string | null => {
    if (fieldKinds.isHtml(type)) {
      try {
        // Cleaned again on the way out, with the same rules the editor gets through its sanitize
        // prop, since the content may have changed since it was loaded. The trim comes last, after
        // cleaning.
        return sanitizeFieldHtml(html.current?.read() ?? '').trim();
      } catch {
        return null;
      }
    }
    if (fieldKinds.isText(type)) {
      // The pending entry is trimmed as addLine would do it, and a blank one is left out so that
      // no empty line is sent.
      const typed = newLine.trim();
      // Lines "A" and "B" with " C " still in the entry give "A,B,C". The comma is the only
      // separator, so a line that held one could not be told from two lines.
      return [...lines, ...(typed === '' ? [] : [typed])].join(',');
    }
    // Email, comma list and info content, and that of a type with no input of its own: the plain
    // text, trimmed only at its ends.
    return listData.trim();
  };

  // Order matters here: content first, then the checks, and only then the lock, so that a refused
  // save can be corrected and tried again.
  const save = () => {
    if (saving.current) return;
    const text = contentOf();
    // Unreadable content ends the attempt with the page still open, so nothing is overwritten by
    // an empty value.
    if (text === null) return;
    const typed = newLine.trim();
    // Gets the same trimmed values that the request will carry, so what is checked is what is
    // sent. The lines go along separately because the joined text no longer shows which of them
    // holds a comma.
    const refusal = fieldRefusal({
      type,
      title: title.trim(),
      caption: caption.trim(),
      listData: text,
      lines: [...lines, ...(typed === '' ? [] : [typed])],
    });
    if (refusal) {
      // A refusal without a line is about a missing value, and its label is a translation key
      // naming the input. One with a line quotes that line, so the user can find the comma.
      const message =
        refusal.line === undefined
          ? `${t(refusal.label)} ${t('required')}`
          : t('older_field_line_has_comma', { line: refusal.line });
      snacks.host.show({ kind: 'error', text: message });
      return;
    }
    // Set once the checks have passed and not released again, since the page is about to close; a
    // double tap on save therefore cannot pop twice.
    saving.current = true;
    // The ids and the column come unchanged from the field, as this page offers no input for them;
    // everything else is taken from the edited state.
    const request = new FormFieldUpdateRequest({
      formId: field.formId,
      fieldId: field.formFieldId,
      title: title.trim(),
      caption: caption.trim(),
      required,
      listData: listDataToSend(type, text),
      colour: colour === '' ? null : colour,
      column: field.fieldColumn,
      typeCode: type,
    });
    // Pops only while this page is on top, as a pop at another moment would hand the request to a
    // different route.
    if (route?.isCurrent() ?? true) navigator.pop(request);
  };

  // Follows the chosen type and not the stored one. The badge appends "1A" to this colour as alpha
  // digits, 26 of 255 or about 10 per cent, so the colour has to be "#" and six digits.
  const look = typeLook(type);
  return (
    <Box data-testid="older_field_editor" sx={{ minHeight: '100%', bgcolor: '#F5F5F5' }}>
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          bgcolor: '#FFFFFF',
        }}
      >
        <IconButton aria-label={t('back')} onClick={() => route?.maybePop()} data-testid="older_field_back">
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="titleMedium" component="h1" sx={{ m: 0, flex: 1, fontWeight: 600 }}>
          {t('edit_field')}
        </Typography>
        <Button
          variant="contained"
          onClick={save}
          data-testid="older_field_save"
          sx={{ bgcolor: OLDER_BRAND, borderRadius: '20px' }}
        >
          {t('save')}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
        <Card>
          <Label>{t('field_type')}</Label>
          <Box
            data-testid="older_field_type_badge"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.5,
              py: 0.5,
              borderRadius: '12px',
              bgcolor: `${look.colour}1A`,
              color: look.colour,
              fontWeight: 600,
              alignSelf: 'flex-start',
            }}
          >
            <TypeIcon code={type} />
            {type}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {fieldTypes.map((code) => {
              // Compared by exact code. A type that is not among the offered codes leaves every
              // chip unmarked, and the badge above still names it.
              const on = code === type;
              // The chip's own colour fills it only when it is chosen; the others are grey with
              // dark text.
              const colourOf = typeLook(code).colour;
              return (
                <ButtonBase
                  key={code}
                  aria-pressed={on}
                  data-testid={`older_type_chip_${code}`}
                  onClick={() => setType(code)}
                  sx={{
                    display: 'inline-flex',
                    gap: 0.5,
                    px: 1.25,
                    py: 0.75,
                    borderRadius: '16px',
                    fontSize: 13,
                    bgcolor: on ? colourOf : '#EEEEEE',
                    color: on ? '#FFFFFF' : '#424242',
                    fontWeight: on ? 700 : 400,
                    transition: 'background-color 150ms, color 150ms',
                  }}
                >
                  <TypeIcon code={code} colour={on ? '#FFFFFF' : undefined} />
                  {code}
                </ButtonBase>
              );
            })}
          </Box>
        </Card>
        <Card>
          <TextField
            label={t('field_title')}
            value={title}
            onChange={(e) => setTitle(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'older_field_title' } }}
          />
          <TextField
            label={t('field_caption')}
            value={caption}
            multiline
            maxRows={2}
            onChange={(e) => setCaption(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'older_field_caption' } }}
          />
          {fieldKinds.isEmail(type) && (
            <TextField
              label={t('sample_email_format')}
              value={listData}
              type="email"
              placeholder="e.g. name@example.com"
              helperText={t('email_format_hint')}
              onChange={(e) => setListData(e.target.value)}
              slotProps={{
                htmlInput: { inputMode: 'email', 'data-testid': 'older_field_list_data' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EmailOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
          )}
          {fieldKinds.isText(type) && (
            <>
              <Label>{t('text_options')}</Label>
              {lines.length > 0 && (
                <TextLines
                  lines={lines}
                  onMove={(from, to) => setLines((now) => moveItem(now, from, to))}
                  onRemove={(i) => setLines((now) => now.filter((_, j) => j !== i))}
                />
              )}
              <TextField
                label={t('add_line')}
                value={newLine}
                placeholder="e.g. Option A"
                onChange={(e) => setNewLine(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Enter here means "add this line" and nothing else, so its default action is
                    // suppressed.
                    e.preventDefault();
                    addLine();
                  }
                }}
                slotProps={{
                  htmlInput: { enterKeyHint: 'done', 'data-testid': 'older_field_new_line' },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          aria-label={t('add_line')}
                          title={t('add_line')}
                          onClick={addLine}
                          data-testid="older_field_add_line"
                        >
                          <AddRounded />
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {lines.length > 0 && (
                <Typography variant="bodySmall" component="p" sx={{ m: 0, color: '#757575' }}>
                  {`${lines.length} ${t('lines')}`}
                </Typography>
              )}
            </>
          )}
          {fieldKinds.isCommaList(type) && (
            <TextField
              label={t('list_data')}
              value={listData}
              placeholder="e.g. Yes,No,Maybe"
              multiline
              minRows={2}
              maxRows={3}
              onChange={(e) => setListData(e.target.value)}
              slotProps={{ htmlInput: { 'data-testid': 'older_field_list_data' } }}
            />
          )}
          {fieldKinds.isInfo(type) && (
            <>
              <Label>{t('info_content')}</Label>
              <TextField
                label={t('info_content')}
                value={listData}
                placeholder="Enter the info text to display to the helper…"
                multiline
                minRows={3}
                maxRows={6}
                onChange={(e) => setListData(e.target.value)}
                slotProps={{ htmlInput: { 'data-testid': 'older_field_list_data' } }}
              />
              <Note icon={<InfoOutlined fontSize="small" />}>{t('info_field_hint')}</Note>
            </>
          )}
          {fieldKinds.isHtml(type) && (
            <>
              <Label>{t('html_content')}</Label>
              <Box ref={editorBox} data-testid="older_field_html">
                <Suspense fallback={<Box sx={{ height: 350 }} />}>
                  <RichTextEditor
                    html={field.listData ?? ''}
                    placeholder="Enter HTML content…"
                    height="350px"
                    handle={html}
                    fieldToolbar
                    sanitize={sanitizeFieldHtml}
                    acceptsLink={isFieldLink}
                    acceptsPicture={isFieldPicture}
                    onChange={() => editorBox.current?.scrollIntoView?.({ block: 'nearest' })}
                  />
                </Suspense>
              </Box>
              <Note icon={<CodeRounded fontSize="small" />}>{t('html_field_hint')}</Note>
            </>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="bodyMedium" component="span">
              {t('required')}
            </Typography>
            <Switch
              checked={required}
              onChange={(e) => setRequired(e.target.checked)}
              slotProps={{ input: { 'aria-label': t('required') } }}
              data-testid="older_field_required"
            />
          </Box>
        </Card>
        <Card>
          <Label>{t('field_colour')}</Label>
          <ButtonBase
            onClick={() => void pickColour()}
            data-testid="older_field_colour"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, justifyContent: 'flex-start', p: 0.5 }}
          >
            <Box
              sx={{
                width: 48,
                height: 48,
                borderRadius: '8px',
                bgcolor: HexColor.toColor(colour),
                border: '1px solid #BDBDBD',
              }}
            />
            <Box sx={{ flex: 1, textAlign: 'left' }}>
              <Typography component="p" sx={{ m: 0, fontWeight: 600 }} data-testid="older_field_colour_text">
                {colour === '' ? '#FFFFFF' : colour}
              </Typography>
              <Typography component="p" sx={{ m: 0, fontSize: 12, color: '#757575' }}>
                {t('tap_to_change')}
              </Typography>
            </Box>
            <ChevronRightRounded />
          </ButtonBase>
        </Card>
      </Box>
      {snacks.view}
    </Box>
  );
}

function Card({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 2,
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
      }}
    >
      {children}
    </Box>
  );
}

function Label({ children }: { children: ReactNode }) {
  return (
    <Typography component="p" sx={{ m: 0, fontSize: 13, fontWeight: 600, color: '#616161' }}>
      {children}
    </Typography>
  );
}

function Note({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: '#616161', fontSize: 12 }}>
      {icon}
      <span>{children}</span>
    </Box>
  );
}

/**
 * Defined once outside the component so that the sensor gets the same options object on each
 * render and need not be set up anew.
 */
const KEYBOARD = { coordinateGetter: sortableKeyboardCoordinates };

/** The text lines, moved by their handles (the library gives the final place). */
function TextLines({
  lines,
  onMove,
  onRemove,
}: {
  /**
   * Owned by the page: this component reports moves and removals by index and draws whatever list
   * comes back.
   */
  lines: readonly string[];
  /**
   * Both are indexes into the list as it stood at the drop, before the line is taken out.
   */
  onMove: (from: number, to: number) => void;
  onRemove: (index: number) => void;
}) {
  // The pointer sensor has no distance or delay set, so a drag starts as soon as the handle is
  // pressed. The keyboard sensor lets the lines be moved without a pointer.
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, KEYBOARD));
  // Made from positions and not from texts, so two equal lines still have different ids. After a
  // move or removal the ids are dealt out again from "tl_0", and so belong to places and not to
  // lines.
  const ids = lines.map((_, i) => `tl_${i}`);
  // Turns the library's ids back into indexes. Dragging the first of three lines onto the last
  // gives "tl_0" and "tl_2", hence onMove(0, 2).
  const dropped = ({ active, over }: DragEndEvent) => {
    // There is no target when the drop meets no line; the order then stays.
    if (!over) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // indexOf gives -1 for an id that is no longer in the list. Dropping a line on its own place
    // is left out as well, so it causes no state change.
    if (from >= 0 && to >= 0 && from !== to) onMove(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }} data-testid="older_field_lines">
          {lines.map((line, i) => (
            <TextLineRow key={ids[i]} id={ids[i] as string} line={line} onRemove={() => onRemove(i)} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

/**
 * One draggable line. The list itself is reordered only at the drop; until then the rows merely
 * shift on screen through their transform.
 */
function TextLineRow({ id, line, onRemove }: { id: string; line: string; onRemove: () => void }) {
  const { t } = useTranslation();
  // The row is the node that is measured and moved, while the listeners sit on the handle alone.
  // So the delete button and the text start no drag, and touch scrolling is switched off only on
  // the handle.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition } = useSortable({
    id,
  });
  return (
    <Box
      ref={setNodeRef}
      data-testid={`older_line_${id}`}
      style={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition: transition ?? undefined,
      }}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 0.5, bgcolor: '#FAFAFA', borderRadius: '8px' }}
    >
      <Box
        ref={setActivatorNodeRef}
        {...attributes}
        {...listeners}
        aria-label={t('older_field_move_line')}
        sx={{ display: 'flex', cursor: 'grab', touchAction: 'none', color: '#9E9E9E' }}
      >
        <DragIndicatorRounded />
      </Box>
      <Box component="span" sx={{ flex: 1, overflowWrap: 'anywhere' }}>
        {line}
      </Box>
      <IconButton size="small" aria-label={t('delete')} onClick={onRemove} sx={{ color: '#C62828' }}>
        <CloseRounded fontSize="small" />
      </IconButton>
    </Box>
  );
}
