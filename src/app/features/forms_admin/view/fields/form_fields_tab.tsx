/*
 * Builds the fields tab of the form editor and registers it when the module loads. The tab makes
 * the server calls and holds the busy flag; the list under it only turns a finished drag into two
 * positions, and rows hand taps and deletions back through callbacks. Additions and deletions go
 * to the server first and show after a reload, while a drop shows at once and is sent afterwards
 * by a loop with one call at a time. Since these flows wait for dialogs and calls, they read
 * current props from a shared ref and check a mounted flag before touching state.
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
  arrayMove,
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import { memo, type SyntheticEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { FieldTypeDef, type FormFieldDef } from '../../model/forms_admin_records.ts';
import { FormsCatalog } from '../../model/forms_catalog.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { type FormEditorTabProps, registerFormEditorTab } from '../editor/form_editor_tabs.ts';
import { FaAddButton, FaCard, FaIconTile, FaTheme, faPalette, useFaKit } from '../kit/fa_ui.tsx';
import { confirmDeleteField, parseHex } from './field_common.tsx';
import { FieldEditorScreen } from './field_editor_screen.tsx';

const _t = (key: string) => FormsAdminL10n._t(key);

const TEAL = '#00897B';

/** The rows shown: a local order made by drops, and the fields list it was made from. */
interface LocalOrder {
  /**
   * Compared by identity with the fields prop, so a reload that hands over a new array puts this
   * order out of date by itself. Null matches no list and means there is no local order.
   */
  readonly base: readonly FormFieldDef[] | null;
  readonly rows: readonly FormFieldDef[];
}

/**
 * Order counts: a, b against b, a gives false. The length check keeps a list from passing as equal
 * to a longer one that begins with it.
 */
const sameIds = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * The form's fields in their order: add a field of a server kind, open one in the field editor,
 * delete one, and drag them into a new order by their handles. After each change the editor reloads
 * and hands the tab a new fields list, which replaces the order shown.
 */
export function FormFieldsTab(props: FormEditorTabProps) {
  const { form, fields, reload, preview } = props;
  const kit = useFaKit();
  // Covers adding and deleting, not reordering: while it is true the add button, row taps and
  // delete buttons are off, but rows can still be dragged.
  const [busy, setBusy] = useState(false);
  // Kept as state beside the ref, so that the rows are drawn again with the kinds' descriptions
  // once these arrive. It stays null until the first add or edit asks for them.
  const [kinds, setKinds] = useState<readonly FieldTypeDef[] | null>(null);
  // Lets loadTypes see the loaded kinds without a dependency on them, so loadTypes remains the
  // same function when they arrive.
  const kindsRef = useRef<readonly FieldTypeDef[] | null>(null);
  const [local, setLocal] = useState<LocalOrder>({ base: null, rows: [] });
  // True from a drop until the reload after the last order sent: new lists wait until then.
  const [reordering, setReordering] = useState(false);
  // Example: fields is list F1 with a, b, c, and a is dropped last. Base F1 and rows b, c, a are
  // stored and shown. Once reordering has ended and the reload has handed over F2, base no longer
  // matches and F2 is shown. While reordering is true the rows win even over F2, so a list loaded
  // for an earlier order cannot undo a later drop on the screen.
  const order = reordering || local.base === fields ? local.rows : fields;

  const shown = useRef(false);
  useEffect(() => {
    // Set inside the effect because React's strict mode runs the cleanup and then the effect again
    // on mount in development; a flag that was only cleared would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const now = useRef({ fields, order, reload, formId: form.id, kit });
  // Rewritten on every render, so code that resumes after an await sees the current list, reload,
  // form id and kit instead of those its closure caught.
  now.current = { fields, order, reload, formId: form.id, kit };

  // Stays silent once the tab is gone. The kit comes from the ref, so this callback has no
  // dependencies and those built on it keep their identity.
  const snackError = useCallback((error: unknown) => {
    if (shown.current) now.current.kit.snack(errorText(error), { error: true });
  }, []);

  const loadTypes = useCallback(async (): Promise<readonly FieldTypeDef[]> => {
    // An empty list counts as loaded too, since an array is truthy. A failed call leaves the ref
    // null, so the next add or edit asks again.
    if (kindsRef.current) return kindsRef.current;
    const loaded = await FormsAdminService.fieldTypes();
    kindsRef.current = loaded;
    if (shown.current) setKinds(loaded);
    return loaded;
  }, []);

  const edit = useCallback(
    async (field: FormFieldDef) => {
      let offered: readonly FieldTypeDef[];
      try {
        offered = await loadTypes();
      } catch {
        // Without the server's kinds the editor still opens, offering just the kind the field
        // already has. Adding has no such fallback, because there a kind must be picked from the
        // list.
        offered = [FieldTypeDef.fromJson({ data_type_name: field.kind, data_type_description: '' })];
      }
      if (!shown.current) return;
      // Taken after the await, as both may have changed while the kinds were loading.
      const { kit, reload } = now.current;
      await kit.pushPage(<FieldEditorScreen form={form} field={field} kinds={offered} onChanged={reload} />);
    },
    [form, loadTypes],
  );

  const add = async () => {
    setBusy(true);
    let offered: readonly FieldTypeDef[];
    try {
      offered = await loadTypes();
    } catch (error) {
      if (shown.current) setBusy(false);
      snackError(error);
      return;
    }
    if (!shown.current) return;
    // Off while the sheet is open, as no call runs then, and on again once a kind has been picked.
    setBusy(false);
    const code = await kit.navigator.push<string>(<TypePickerSheet kinds={offered} />, { kind: 'sheet' });
    // A sheet closed without a pick yields no code, and the add ends here with nothing sent.
    if (!code || !shown.current) return;
    setBusy(true);
    let created: FormFieldDef | null = null;
    try {
      const id = await FormsAdminService.addField(form.id, code);
      await now.current.reload();
      // With an empty id there is nothing to look up: the list has been reloaded, but no editor
      // opens. An id missing from the fetched list ends the same way.
      if (id !== '') {
        // Fetched from the service because the fields prop in this closure is still the list from
        // before the addition.
        created = (await FormsAdminService.fields(form.id)).find((f) => f.id === id) ?? null;
      }
    } catch (error) {
      // Whichever call fails, created is still null here, so the message shows and no editor
      // opens.
      snackError(error);
    }
    if (!shown.current) return;
    setBusy(false);
    if (created) await edit(created);
  };

  const remove = useCallback(
    async (field: FormFieldDef) => {
      const { kit } = now.current;
      // The question comes before busy is set, so a cancel, or a tab closed meanwhile, leaves no
      // state to undo.
      if (!(await confirmDeleteField(kit.navigator, field)) || !shown.current) return;
      setBusy(true);
      try {
        await FormsAdminService.deleteField(now.current.formId, field.id);
        // The success message waits for this reload; if it fails, only its error is shown.
        await now.current.reload();
        if (shown.current) now.current.kit.snack(_t('forms_admin_deleted_label'));
      } catch (error) {
        snackError(error);
      }
      if (shown.current) setBusy(false);
    },
    [snackError],
  );

  // Reorders: one call at a time; drops made meanwhile only change the order shown, and when the call
  // ends the latest order goes in one more call. One reload follows once nothing is left to send.
  const sending = useRef(false);
  // Example: a, b, c is dropped into b, a, c, which is sent. During that call another drop gives
  // b, c, a. The inner loop finds it different from what was sent and sends it; on the next pass
  // both match, so the loop moves on to the reload.
  const sendOrders = async () => {
    sending.current = true;
    // Null until a call has gone through, so the first pass sends without comparing.
    let sent: string[] | null = null;
    let refused = false;
    // Read anew at each use, since a drop or a render may have replaced the order during an await.
    const current = () => now.current.order.map((f) => f.id);
    try {
      for (;;) {
        // One refusal ends the sending for this whole run; the reload below still follows.
        while (!refused) {
          const ids = current();
          if (sent !== null && sameIds(ids, sent)) break;
          try {
            await FormsAdminService.reorder(now.current.formId, ids);
            // Keeps the ids that went out, not the current ones, which may have changed during the
            // call. That difference is what makes the next pass send again.
            sent = ids;
          } catch (error) {
            refused = true;
            snackError(error);
          }
          if (!shown.current) return;
        }
        try {
          await now.current.reload();
        } catch (error) {
          // After a refusal its own message stays in sight.
          if (!refused) snackError(error);
        }
        if (!shown.current) return;
        // A drop made during the reload is sent in turn, followed by its own reload.
        if (refused || sameIds(current(), sent ?? [])) break;
      }
      // The server's order from the reload; after a refusal whose reload failed too, the last list
      // loaded. After calls that went through, a failed reload leaves the rows where they were dropped.
      setReordering(false);
      // Drops made after the refusal disappear with it, as none of them was sent.
      if (refused) setLocal({ base: null, rows: [] });
    } finally {
      // No await lies between the loop's exit and this line, so no drop can come in after the loop
      // has stopped looking while the flag still says it runs. The finally also covers the early
      // returns of a closed tab.
      sending.current = false;
    }
  };

  const drop = (from: number, to: number) => {
    if (from === to) return;
    // Example: moving position 0 to 2 in a, b, c gives b, c, a. The copy is there because order is
    // a readonly array.
    const rows = arrayMove([...order], from, to);
    // Needed before sendOrders starts: it reads the ref synchronously, ahead of the next render,
    // and would otherwise send the order from before the drop.
    now.current.order = rows;
    setLocal({ base: fields, rows });
    setReordering(true);
    // A loop already running finds the new order in the ref by itself.
    if (!sending.current) void sendOrders();
  };

  const kindLabel = (field: FormFieldDef) =>
    FormsCatalog.typeLabel(field.kind, kinds?.find((k) => k.code === field.kind)?.description ?? null);

  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }} data-testid="fa_fields_tab">
      <Box sx={{ display: 'flex', gap: '12px' }}>
        <FaAddButton
          label={_t('forms_admin_wf_forms_add_field')}
          onPressed={() => void add()}
          disabled={busy}
          testId="fa_fields_add"
          sx={{ flex: 1, minWidth: 0 }}
        />
        <Button
          variant="outlined"
          startIcon={<VisibilityOutlined />}
          onClick={preview}
          data-testid="fa_fields_preview"
          sx={{ height: 40, flex: 1, minWidth: 0, whiteSpace: 'nowrap' }}
        >
          {_t('forms_admin_wf_forms_preview')}
        </Button>
      </Box>
      <Box sx={{ height: 2, my: '12px' }}>
        {busy && <LinearProgress sx={{ height: 2 }} data-testid="fa_fields_busy" />}
      </Box>
      {order.length === 0 ? (
        <Box
          sx={{ pt: '40px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}
          data-testid="fa_fields_empty"
        >
          <FaIconTile icon={<DescriptionOutlined />} color={faPalette.muted} size={48} />
          <Box sx={{ fontSize: 13, color: faPalette.secondaryText, textAlign: 'center' }}>
            {_t('forms_admin_wf_forms_no_fields')}
          </Box>
        </Box>
      ) : (
        <FieldList
          order={order}
          kindLabel={kindLabel}
          onTap={busy ? null : edit}
          onDelete={busy ? null : remove}
          onDrop={drop}
        />
      )}
    </Box>
  );
}

// One options object for the life of the module: a new one would hand every row new drag listeners.
const KEYBOARD = { coordinateGetter: sortableKeyboardCoordinates };

/** The rows, reordered by their handles (pointer at once, or space, arrows, space). */
function FieldList({
  order,
  kindLabel,
  onTap,
  onDelete,
  onDrop,
}: {
  order: readonly FormFieldDef[];
  kindLabel: (field: FormFieldDef) => string;
  /**
   * Null switches tapping off; the tab passes null while it is busy.
   */
  onTap: ((field: FormFieldDef) => void) | null;
  onDelete: ((field: FormFieldDef) => void) | null;
  onDrop: (from: number, to: number) => void;
}) {
  const sensors = useSensors(useSensor(PointerSensor), useSensor(KeyboardSensor, KEYBOARD));
  // The same array as long as order is the same, so a render for another reason gives the sortable
  // context nothing new.
  const ids = useMemo(() => order.map((f) => f.id), [order]);
  // The library gives the final place of the dropped row.
  const dropped = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // A row that left the list during the drag has index -1, and its drop is ignored.
    if (from >= 0 && to >= 0) onDrop(from, to);
  };
  const hint = _t('forms_admin_wf_forms_drag_hint');
  // One object shared by all rows and kept while the hint stays the same, so it does not cause
  // memoized rows to be drawn again. The hint stands for the language here: when its text changes,
  // the other texts are read again too.
  const texts = useMemo(
    () => ({
      hint,
      untitled: _t('forms_admin_wf_forms_field_untitled'),
      hasConfig: _t('forms_admin_wf_forms_has_config'),
      column: _t('forms_admin_wf_forms_col_short'),
      delete: _t('forms_admin_wf_forms_delete_field'),
    }),
    [hint],
  );
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box sx={ROW_SHEET} data-testid="fa_fields_list">
          {order.map((field) => (
            <SortableFieldRow
              key={field.id}
              field={field}
              kindLabel={kindLabel(field)}
              texts={texts}
              onTap={onTap}
              onDelete={onDelete}
            />
          ))}
        </Box>
      </SortableContext>
      {order.length >= 2 && (
        <Box
          sx={{ mt: '8px', fontSize: 12, color: faPalette.muted, textAlign: 'center' }}
          data-testid="fa_fields_drag_hint"
        >
          {hint}
        </Box>
      )}
    </DndContext>
  );
}

/**
 * Keeps a press on the handle or the delete button from reaching the card around it, whose tap
 * opens the editor. The drag is unaffected: its sensors listen for pointer and key events, not for
 * the mouse, touch and click events stopped here.
 */
const stop = (e: SyntheticEvent) => e.stopPropagation();

/**
 * The rows' looks, given once to the list: a row is plain elements with these classes, so a form of
 * hundreds of fields builds no style per element.
 */
const ROW_SHEET = {
  display: 'flex',
  flexDirection: 'column',
  gap: '8px',
  '& .fa-row': {
    position: 'relative',
    borderRadius: '16px',
    transition: 'box-shadow 200ms',
  },
  '& .fa-row.fa-dragging': { zIndex: 2, boxShadow: 6 },
  '& .fa-line': { display: 'flex', alignItems: 'center', minHeight: 64, paddingRight: '4px' },
  '& .fa-handle': {
    width: 40,
    height: 48,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: faPalette.muted,
    cursor: 'grab',
    touchAction: 'none',
    fontSize: 24,
  },
  '& .fa-text': { flex: 1, minWidth: 0, padding: '10px 0' },
  '& .fa-title': {
    fontSize: 15,
    fontWeight: 700,
    color: faPalette.ink,
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  },
  '& .fa-required': { color: faPalette.error },
  '& .fa-meta': { marginTop: '4px', display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' },
  '& .fa-kind': {
    fontSize: 11,
    fontWeight: 600,
    color: faPalette.secondaryText,
    backgroundColor: faPalette.canvas,
    border: `1px solid ${faPalette.line}`,
    borderRadius: 999,
    padding: '1px 8px',
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .fa-config': { display: 'inline-flex', color: TEAL, fontSize: 16 },
  '& .fa-col': { fontSize: 12, color: faPalette.secondaryText },
  '& .fa-square': {
    width: 14,
    height: 14,
    borderRadius: '3px',
    border: `1px solid ${faPalette.line}`,
    boxSizing: 'border-box',
  },
  '& .fa-delete': {
    flexShrink: 0,
    width: 48,
    height: 48,
    padding: 0,
    margin: 0,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: faPalette.error,
    fontSize: 24,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  '& .fa-delete:hover, & .fa-delete:focus-visible': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  '& .fa-delete:disabled': { color: 'rgba(0, 0, 0, 0.26)', cursor: 'default' },
} as const;

interface RowTexts {
  readonly hint: string;
  readonly untitled: string;
  readonly hasConfig: string;
  readonly column: string;
  readonly delete: string;
}

interface RowProps {
  field: FormFieldDef;
  kindLabel: string;
  texts: RowTexts;
  /**
   * Null leaves the card without a tap action.
   */
  onTap: ((field: FormFieldDef) => void) | null;
  /**
   * Null disables the delete button.
   */
  onDelete: ((field: FormFieldDef) => void) | null;
}

/** A row follows the drag; its contents are drawn again only when they change. */
function SortableFieldRow(props: RowProps) {
  // The id must be one of those given to the sortable context. The node ref measures and moves the
  // whole row, while the activator ref marks the handle as the part that starts the drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: props.field.id });
  // Only the shift is used, not the scale the library also supplies, so rows of different heights
  // are not stretched while they change places.
  const moved = transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined;
  return (
    <div
      ref={setNodeRef}
      data-testid={`fa_field_row_${props.field.id}`}
      className={isDragging ? 'fa-row fa-dragging' : 'fa-row'}
      style={{ transform: moved, transition: transition ?? undefined }}
    >
      <FieldRow
        {...props}
        handleRef={setActivatorNodeRef}
        handleAttributes={attributes}
        handleListeners={listeners}
      />
    </div>
  );
}

type Sortable = ReturnType<typeof useSortable>;

/**
 * Memo compares the props one by one, so a wrapper rendered again for a mere shift skips these
 * contents. That works because the label arrives as a finished string, the texts as one shared
 * object and the tab's callbacks are memoized; an inline function passed from above would defeat
 * it.
 */
const FieldRow = memo(function FieldRow({
  field,
  kindLabel,
  texts,
  onTap,
  onDelete,
  handleRef,
  handleAttributes,
  handleListeners,
}: RowProps & {
  handleRef: Sortable['setActivatorNodeRef'];
  handleAttributes: Sortable['attributes'];
  handleListeners: Sortable['listeners'];
}) {
  // A title of blanks alone counts as missing; any other title is shown as stored, outer blanks
  // included.
  const title = field.title.trim() === '' ? texts.untitled : field.title;
  const rgb = parseHex(field.colour);
  // Example: parts 0, 137, 123 give rgb(0, 137, 123). A colour that parseHex cannot turn into
  // parts is drawn white.
  const square = rgb ? `rgb(${rgb[0]}, ${rgb[1]}, ${rgb[2]})` : '#FFFFFF';
  const hasConfig = Object.keys(field.config).length > 0;
  return (
    <FaCard padding={0} onTap={onTap ? () => onTap(field) : undefined}>
      <div className="fa-line">
        {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useAriaPropsSupportedByRole lint/a11y/useKeyWithClickEvents: the drag library gives it the button role, the focus and its keys */}
        <div
          ref={handleRef}
          {...handleAttributes}
          {...handleListeners}
          aria-label={texts.hint}
          title={texts.hint}
          className="fa-handle"
          data-testid={`fa_field_drag_${field.id}`}
          onClick={stop}
          onMouseDown={stop}
          onTouchStart={stop}
        >
          <DragIndicatorRounded aria-hidden fontSize="inherit" />
        </div>
        <div className="fa-text">
          <div className="fa-title" data-testid={`fa_field_title_${field.id}`}>
            {title}
            {field.required && (
              <span className="fa-required" data-testid={`fa_field_required_${field.id}`}>
                {' *'}
              </span>
            )}
          </div>
          <div className="fa-meta">
            <span className="fa-kind" data-testid={`fa_field_kind_${field.id}`}>
              {kindLabel}
            </span>
            {hasConfig && (
              <span
                className="fa-config"
                role="img"
                aria-label={texts.hasConfig}
                title={texts.hasConfig}
                data-testid={`fa_field_config_${field.id}`}
              >
                <TuneRounded aria-hidden fontSize="inherit" />
              </span>
            )}
            <span className="fa-col" data-testid={`fa_field_col_${field.id}`}>
              {`${texts.column}${field.column}`}
            </span>
            <span
              className="fa-square"
              data-testid={`fa_field_colour_${field.id}`}
              data-colour={square}
              style={{ backgroundColor: square }}
            />
          </div>
        </div>
        <button
          type="button"
          className="fa-delete"
          aria-label={texts.delete}
          title={texts.delete}
          data-testid={`fa_field_delete_${field.id}`}
          disabled={!onDelete}
          onMouseDown={stop}
          onTouchStart={stop}
          onClick={(e) => {
            // Without this the same click would also tap the card and open the editor of the field
            // being deleted.
            e.stopPropagation();
            onDelete?.(field);
          }}
        >
          <DeleteOutlineRounded fontSize="inherit" />
        </button>
      </div>
    </FaCard>
  );
});

/** The add-field sheet: every kind the server offers, in its order; closes with the picked code. */
function TypePickerSheet({ kinds }: { kinds: readonly FieldTypeDef[] }) {
  // Popping with a code ends the push that the tab's add is awaiting and becomes its result.
  const navigator = useAppNavigator();
  return (
    <FaTheme>
      <Box
        data-testid="fa_type_picker"
        sx={{
          maxHeight: '85dvh',
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom, 0px)',
          backgroundColor: faPalette.surface,
        }}
      >
        <Box sx={{ px: 2, pt: 2, pb: 1, fontSize: 16, fontWeight: 600, color: faPalette.ink }}>
          {_t('forms_admin_wf_forms_add_field')}
        </Box>
        <Box sx={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
          {kinds.map((kind, i) => (
            <ButtonBase
              key={kind.code}
              data-testid={`fa_type_${kind.code}`}
              onClick={() => navigator.pop(kind.code)}
              sx={{
                display: 'flex',
                justifyContent: 'flex-start',
                alignItems: 'center',
                width: '100%',
                minHeight: 48,
                px: 2,
                textAlign: 'start',
                borderTop: i === 0 ? 'none' : `1px solid ${faPalette.softLine}`,
              }}
            >
              <Box component="span" sx={{ fontSize: 14, fontWeight: 700, color: faPalette.ink }}>
                {FormsCatalog.typeLabel(kind.code, kind.description)}
              </Box>
              <Box component="span" sx={{ fontSize: 12, color: faPalette.muted, whiteSpace: 'pre' }}>
                {` · ${kind.code}`}
              </Box>
            </ButtonBase>
          ))}
        </Box>
      </Box>
    </FaTheme>
  );
}

// Runs as a side effect of importing the module, so the tab exists only where something imports
// it.
registerFormEditorTab({
  id: 'fields',
  // A function, so the text is looked up when the label is asked for and not when the module
  // loads.
  label: () => _t('forms_admin_wf_forms_tab_fields'),
  Component: FormFieldsTab,
});
