/*
 * Shows one form for creating a shopping list with its first items and for changing an existing
 * list's header; whether a list was passed in decides which. What the user types and picks stays
 * in local state, untrimmed and not uploaded, until save runs. Save then uploads the photos of
 * named rows one by one, sends everything in a single saveList call, refreshes the shopping data
 * and pops the page with the id. Steps that follow an await check that the page is still there
 * before they touch its state, and a failure leaves the state as it was so that the user can try
 * again.
 */
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { addDays } from '@/app/core/utils/calendar_day';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkInfoLine } from '@/app/core/views/elements/mk_bits';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { pickDay } from '@/app/core/views/elements/mk_day_picker';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useImageUrl } from '@/app/core/views/elements/server_image';
import { useShown } from '@/app/core/views/elements/use_shown';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import {
  type NaPhoto,
  naClockAtom,
  naError,
  pickNaPhoto,
  uploadNaPhoto,
  useNaPickContext,
} from '../../../attention/view/shared/index.ts';
import { type HelperSummary, mkHelperName } from '../../../household/model/household_models.ts';
import { helpersProvider, householdStateOf } from '../../../household/provider/household_providers.ts';
import { useSnackHost } from '../../../operator/view/snack_host.tsx';
import { ShoppingDraftItem, type ShoppingListSummary, shoppingDay } from '../../model/shopping.ts';
import { ShoppingRepository } from '../../repository/shopping_repository.ts';
import { refreshShopping } from '../../viewmodel/shopping_providers.ts';
import { shoppingField } from './shopping_field.ts';

/** One item row of a new list: its name, quantity and picked photo. */
interface Row {
  /**
   * Identifies the row for React and for changeRow. The index would not do, because it shifts when
   * an earlier row is removed.
   */
  readonly key: number;
  name: string;
  /**
   * Kept as typed; save trims it and turns an empty text into null.
   */
  quantity: string;
  /**
   * Held on the device until save; picking or removing a photo here uploads nothing.
   */
  photo: NaPhoto | null;
}

/** Enabled helpers, and the list's own helper whatever its state, in the helpers' order. */
export function shoppingHelperChoices(
  helpers: readonly HelperSummary[] | null | undefined,
  operatorId: string | null,
): HelperSummary[] {
  // Helpers that have not loaded yet give an empty list. With 201 to 203 enabled and 204 disabled,
  // operatorId null yields the first three and '204' yields all four.
  return (helpers ?? []).filter((h) => h.enabled || h.operatorId === operatorId);
}

/**
 * Drops the time of day, so that comparing with a due date compares whole local days: a list due
 * today is not counted as past at three in the afternoon.
 */
function localToday(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function Label({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 600, fontSize: 14, mt: 2, mb: 1 }}>{children}</Typography>;
}

/**
 * Shows a picked photo from its bytes. The outer box is drawn even when the image cannot be shown,
 * so a row with an unreadable photo still counts as picked and can be cleared.
 */
function RowPhoto({ photo, index }: { photo: NaPhoto; index: number }) {
  const { url } = useImageUrl(photo.bytes);
  // Remembers which url failed rather than a plain flag, so a different photo with a new url is
  // tried again.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box data-testid={`shop_row_picked_${index}`} sx={{ width: '100%', height: '100%' }}>
      {url !== null && url !== failed && (
        <img
          alt=""
          src={url}
          onError={() => setFailed(url)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

export interface ShoppingListEditPageProps {
  /** The list whose header is changed; none for a new list. */
  list?: ShoppingListSummary | null;
}

/**
 * The manager's form for a new list (name, helper, due date, notes and first items with photos) and
 * for an existing list's header. Closes with the saved list's id; a failed upload or save shows its
 * error and keeps everything typed and picked.
 */
export function ShoppingListEditPage({ list = null }: ShoppingListEditPageProps) {
  const { t, i18n } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const { host: snacks, view: snackView } = useSnackHost();
  const pickContext = useNaPickContext(snacks);
  // Read after each await in the handlers below, because the user may have left the page while a
  // picker or a request was open.
  const mounted = useShown();
  // Fixes the mode: when true the item rows are neither drawn nor sent, and the title and button
  // texts change.
  const editing = list !== null;
  // Starts at 1 because the first row already uses key 0. Numbers are not reused after a removal,
  // so a new row cannot inherit another row's fields.
  const nextKey = useRef(1);
  // The list only seeds this state and the fields below on the first render; a later change of the
  // prop does not overwrite what the user has typed.
  const [title, setTitle] = useState(list?.title ?? '');
  const [notes, setNotes] = useState(list?.notes ?? '');
  const [operatorId, setOperatorId] = useState<string | null>(list?.operatorId ?? null);
  const [due, setDue] = useState<Date | null>(list?.dueDate ?? null);
  // Begins with one blank row, and the remove button is disabled while a single row is left, so
  // there is at least one to type in.
  const [rows, setRows] = useState<Row[]>(() => [{ key: 0, name: '', quantity: '', photo: null }]);
  // Drives what is seen: while true the form ignores pointer input, the button has no handler and
  // its label says that saving is under way.
  const [saving, setSaving] = useState(false);
  // Guards against a second save. The state above changes only with the next render, so two quick
  // taps would both see false; the ref changes at once.
  const savingRef = useRef(false);
  const helpersState = useAtomValue(householdStateOf(helpersProvider));
  // The length of this list is part of the helper field's key, so the field is mounted anew when
  // the number of choices changes, as when the helpers arrive.
  const choices = shoppingHelperChoices(helpersState.value, operatorId);
  // Falls back to the empty option while the chosen helper is not among the choices, since the
  // select needs a value that matches an option. Only the display is affected: with operatorId
  // '204' and no helpers loaded the field shows "any helper", yet save still sends '204'.
  const selected = operatorId !== null && choices.some((h) => h.operatorId === operatorId) ? operatorId : '';

  // Works on the latest rows and matches by key, so a photo that arrives late lands in the row it
  // was picked for, even if rows were added or removed meanwhile. If that row is gone, nothing
  // changes.
  const changeRow = (key: number, change: Partial<Row>) =>
    setRows((all) => all.map((r) => (r.key === key ? { ...r, ...change } : r)));

  const pickPhoto = async (key: number) => {
    const photo = await pickNaPhoto({ ...pickContext, navigator });
    // Cancelling gives no photo, and the row is then left as it was.
    if (photo && mounted.current) changeRow(key, { photo });
  };

  const pickDue = async () => {
    // Takes the focus off a text field first, which also puts away the on-screen keyboard before
    // the picker appears. The optional calls cover a missing active element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const today = localToday(store.get(naClockAtom).now());
    // A past due date opens the picker at today: due on the 7th and today the 10th opens at the
    // 10th, while a date on the 15th opens at the 15th. The stored date changes only when a day is
    // confirmed.
    const open = due === null || due < today ? today : due;
    // Days from 30 before today to 365 after it can be chosen, so a past date is still possible
    // when picked on purpose.
    const day = await pickDay(navigator, {
      open,
      min: addDays(today, -30),
      max: addDays(today, 365),
      testId: 'shop_due_picker',
      cancelTestId: 'shop_due_cancel',
      okTestId: 'shop_due_ok',
    });
    // A cancelled picker returns no day and keeps the old date; removing the date is left to the
    // clear button beside it.
    if (day && mounted.current) setDue(day);
  };

  // Uploads first and saves last, because each item has to carry the file name and id that its
  // upload returns. An error in either step ends in the same catch.
  const save = async () => {
    const name = title.trim();
    // Repeats the button's own condition, as a tap can come in before the button is redrawn as
    // disabled.
    if (name === '' || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const items: ShoppingDraftItem[] = [];
      // For an existing list only the header is sent and items stays empty; its items are not
      // edited on this page.
      if (!editing) {
        for (const row of rows) {
          const itemName = row.name.trim();
          // Skipped before the upload below, so the photo of a row without a name is not sent at
          // all. Rows named ' Milk ', '' and 'Bread' give two items, Milk and Bread.
          if (itemName === '') continue;
          // Awaited inside the loop, so uploads run one after another and the items keep the row
          // order. If one throws, saveList is not reached and no list is created from only part of
          // the rows.
          const photo = row.photo ? await uploadNaPhoto(store, row.photo) : null;
          // ' 2 ' becomes '2', while a quantity of spaces only becomes null in the item.
          const quantity = row.quantity.trim();
          items.push(
            new ShoppingDraftItem(
              itemName,
              quantity === '' ? null : quantity,
              photo?.fileName ?? null,
              photo?.fileId ?? null,
            ),
          );
        }
      }
      const trimmedNotes = notes.trim();
      // A null id asks for a new list. The id that comes back is what the opener of the page
      // receives.
      const id = await store
        .get(ShoppingRepository.provider)
        .saveList(
          list?.listId ?? null,
          name,
          trimmedNotes === '' ? null : trimmedNotes,
          operatorId,
          due,
          items,
        );
      if (!mounted.current) return;
      // Started before the page closes and not awaited, so a slow reread does not hold the form
      // open.
      refreshShopping(store);
      // Pops only while this page is the one on top, as otherwise the pop would hit a page opened
      // above it. Without a route the page counts as current.
      if (route?.isCurrent() ?? true) navigator.pop(id);
    } catch (error) {
      // Nothing in save has changed the fields, rows or photos, so showing the error is enough and
      // the next tap starts again from the same input.
      if (mounted.current) naError(snacks, error);
    } finally {
      // Runs on every way out, including the early return above. The ref is cleared in any case,
      // the state only while the page is still there to draw it.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const fieldSx = shoppingField();
  // The saving text wins over the other two, so both modes show the same label during a save.
  let saveLabel = t('shop_create_list');
  if (saving) saveLabel = t('shop_saving');
  else if (editing) saveLabel = t('save');

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#FAF8F3' }}>
      <MkBackHeader title={t(editing ? 'shop_edit_list' : 'shop_new_list')} />
      <Box
        data-testid="shop_list_form"
        aria-busy={saving}
        sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 4, pointerEvents: saving ? 'none' : undefined }}
      >
        <Label>{t('shop_list_name')}</Label>
        <TextField
          fullWidth
          label={t('shop_list_name')}
          placeholder={t('shop_list_name_hint')}
          value={title}
          onChange={(e) => setTitle(e.target.value)}
          autoFocus={!editing}
          slotProps={{
            htmlInput: { maxLength: 200, autoCapitalize: 'sentences', 'data-testid': 'shop_list_title' },
          }}
          sx={fieldSx}
        />
        <Label>{t('shop_assign_to')}</Label>
        <TextField
          key={`shop_list_helper_${choices.length}`}
          select
          fullWidth
          label={t('shop_assign_to')}
          value={selected}
          onChange={(e) => setOperatorId(e.target.value === '' ? null : e.target.value)}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'shop_list_helper' } as object } }}
          sx={fieldSx}
        >
          <MenuItem value="" data-testid="shop_helper_any">
            {t('shop_any_helper')}
          </MenuItem>
          {choices.map((h) => (
            <MenuItem key={h.operatorId} value={h.operatorId} data-testid={`shop_helper_${h.operatorId}`}>
              {mkHelperName(h.nickname, h.fullName)}
            </MenuItem>
          ))}
        </TextField>
        <Label>{t('shop_due_date')}</Label>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Button
            data-testid="shop_list_due"
            variant="outlined"
            fullWidth
            startIcon={<CalendarMonthOutlined />}
            onClick={() => void pickDue()}
            sx={{ height: 48, justifyContent: 'flex-start', textTransform: 'none' }}
          >
            {due ? shoppingDay({ t, locale: i18n.language }, due) : t('shop_no_due_date')}
          </Button>
          {due && (
            <Tooltip title={t('delete')}>
              <IconButton
                data-testid="shop_list_due_clear"
                aria-label={t('delete')}
                onClick={() => setDue(null)}
              >
                <CloseRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Label>{t('shop_notes')}</Label>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          label={t('shop_notes')}
          placeholder={t('shop_list_notes_hint')}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'sentences', 'data-testid': 'shop_list_notes' } }}
          sx={fieldSx}
        />
        {!editing && (
          <>
            <Label>{t('shop_items')}</Label>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {rows.map((row, index) => (
                <Box
                  key={row.key}
                  data-testid={`shop_row_${index}`}
                  sx={{ display: 'flex', gap: 1, alignItems: 'center' }}
                >
                  <Box
                    component="button"
                    type="button"
                    data-testid={`shop_row_photo_${index}`}
                    aria-label={t('shop_row_photo')}
                    onClick={() => {
                      // One button does two jobs: with a photo a tap shows it large, without one
                      // it starts picking. To replace a photo it has to be removed first.
                      if (row.photo) void mkShowImage({ bytes: row.photo.bytes });
                      else void pickPhoto(row.key);
                    }}
                    onContextMenu={(e: React.MouseEvent) => {
                      // Keeps the browser's own menu from opening over the form; the long press or
                      // right click then removes the photo, and does nothing on a row without one.
                      e.preventDefault();
                      if (row.photo) changeRow(row.key, { photo: null });
                    }}
                    sx={{
                      width: 48,
                      height: 48,
                      flex: 'none',
                      p: 0,
                      border: '1px solid #E6E3DA',
                      borderRadius: '10px',
                      overflow: 'hidden',
                      backgroundColor: '#FFFFFF',
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      cursor: 'pointer',
                    }}
                  >
                    {row.photo ? (
                      <RowPhoto photo={row.photo} index={index} />
                    ) : (
                      <AddAPhotoOutlined fontSize="small" />
                    )}
                  </Box>
                  <TextField
                    label={t('na_shopping_item')}
                    value={row.name}
                    onChange={(e) => changeRow(row.key, { name: e.target.value })}
                    slotProps={{
                      htmlInput: {
                        autoCapitalize: 'sentences',
                        enterKeyHint: 'next',
                        'data-testid': `shop_row_name_${index}`,
                      },
                    }}
                    sx={{ ...fieldSx, flex: 3 }}
                  />
                  <TextField
                    label={t('na_quantity')}
                    value={row.quantity}
                    onChange={(e) => changeRow(row.key, { quantity: e.target.value })}
                    slotProps={{ htmlInput: { 'data-testid': `shop_row_qty_${index}` } }}
                    sx={{ ...fieldSx, flex: 2 }}
                  />
                  <Tooltip title={t('delete')}>
                    <span>
                      <IconButton
                        data-testid={`shop_row_remove_${index}`}
                        aria-label={t('delete')}
                        disabled={rows.length <= 1}
                        onClick={() => setRows((all) => all.filter((r) => r.key !== row.key))}
                      >
                        <CloseRounded />
                      </IconButton>
                    </span>
                  </Tooltip>
                </Box>
              ))}
            </Box>
            <Button
              data-testid="shop_row_add"
              startIcon={<AddRounded />}
              onClick={() =>
                setRows((all) => [...all, { key: nextKey.current++, name: '', quantity: '', photo: null }])
              }
              sx={{ textTransform: 'none', mt: 1 }}
            >
              {t('shop_add_another')}
            </Button>
            <MkInfoLine icon={InfoOutlined} text={t('shop_items_hint')} />
          </>
        )}
        <Box sx={{ height: 20 }} />
        <MkButton
          filled
          fullWidth
          icon={<CheckRounded />}
          label={saveLabel}
          onClick={title.trim() !== '' && !saving ? () => void save() : null}
          testId="shop_list_save"
        />
      </Box>
      {snackView}
    </Box>
  );
}

/** Pushes the editor (a new list without `list`); the saved list's id, or none when left unsaved. */
ShoppingListEditPage.open = async (
  navigator: AppNavigator,
  list: ShoppingListSummary | null = null,
): Promise<string | null> =>
  (await navigator.push<string>(<ShoppingListEditPage list={list} />, { kind: 'page' })) ?? null;
