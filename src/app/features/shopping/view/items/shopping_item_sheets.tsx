/*
 * Lets a user view, buy, add or edit a shopping item in sheets that write nothing themselves: each
 * one closes with a typed value, and whoever opened it acts on that value. Closing goes through
 * one shared hook, and a cancelled sheet closes with undefined. Typed text lives in local state
 * until submit, where it is trimmed and turned into nulls or numbers. Price text passes two
 * stages: a character filter on every change, then the parser on submit. Picked photos are held as
 * bytes in memory and travel in the result.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import UndoIcon from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkShowImage } from '@/app/core/views/elements/image_viewer.tsx';
import { MkInfoLine } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import type { PickedPicture } from '@/app/core/views/elements/mk_picture.ts';
import { MkPhotoButtons } from '@/app/core/views/elements/mk_picture_picker.tsx';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useSnackHost } from '@/app/features/operator/view/snack_host.tsx';
import { NA_PHOTO_SIZE, NaPhotoThumb, naError } from '../../../attention/view/shared/index.ts';
import { clMoney } from '../../../claims/model/claim_money.ts';
import { parseShoppingPrice, type ShoppingListItem } from '../../model/shopping.ts';
import type { ShoppingPhoto } from '../../repository/shopping_repository.ts';

/** What the item sheet asks the list page to do. */
export type ShoppingItemAction =
  | { kind: 'purchase' }
  | { kind: 'setDone'; done: boolean }
  | { kind: 'edit' }
  | { kind: 'claim' }
  | { kind: 'setPhoto'; photo: ShoppingPhoto }
  | { kind: 'removePhoto' }
  | { kind: 'delete' };

/** The purchase sheet's result. */
export interface ShoppingPurchaseResult {
  /**
   * The receipt picture, or null when none was picked.
   */
  photo: ShoppingPhoto | null;
  /**
   * Null when the field was left empty or its text doesn't parse. The purchase still counts, so
   * null must not be taken for a cancel.
   */
  price: number | null;
}

/** The add-and-edit sheet's result; the name is trimmed and never empty. */
export interface ShoppingItemResult {
  name: string;
  /**
   * Trimmed; null when nothing but white space was entered.
   */
  notes: string | null;
  /**
   * Set only when adding. An edit returns null here whatever photo the item has, so null from an
   * edit must not be read as a request to remove the photo.
   */
  photo: ShoppingPhoto | null;
  /**
   * Null when the field is empty or its text doesn't parse as a price.
   */
  price: number | null;
  /**
   * Free text, not a number; trimmed, and null when blank.
   */
  quantity: string | null;
}

/** What a price field lets through. */
export function shoppingPriceInput(text: string): string {
  // Works on characters, not on the shape of the number. `4,5 SGD` becomes `4,5`, and a minus sign
  // is dropped, so no negative price can be entered. `1.2.3` passes unchanged and is left for
  // `parseShoppingPrice` to judge.
  return text.replace(/[^0-9.,]/g, '');
}

/**
 * Tests for null and not for a falsy value, so a price of 0 shows as `0.00` while a missing price
 * leaves the field empty. 7 becomes `7.00`.
 */
const priceText = (price: number | null) => (price === null ? '' : price.toFixed(2));
/**
 * Makes blank text and missing text the same for the caller: `"  "` gives null, `" 2 "` gives
 * `"2"`.
 */
const trimmedOrNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** Closes the sheet it sits in with the value, once. */
function useClose<T>() {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  return (value?: T) => {
    // `pop` is given only a value, not a route, so this check is what ties it to this sheet. Once
    // the sheet is no longer the current route, as after a quick second tap, the call does nothing
    // instead of closing the page beneath. Without a surrounding route there is nothing to
    // compare, and it pops.
    if (route?.isCurrent() ?? true) navigator.pop(value);
  };
}

/**
 * Decoration only: the bar has no handlers of its own.
 */
function Grabber() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 1.5 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: kitPalette.line }} />
    </Box>
  );
}

function SheetLabel({ text }: { text: string }) {
  return <Typography sx={{ fontWeight: 600, fontSize: 14, mt: 2, mb: 1 }}>{text}</Typography>;
}

/** The item's picture: its photo (or receipt), else a bag on a grey square. */
export function ShoppingThumb({ item, size }: { item: ShoppingListItem; size: number }) {
  // Both a missing and an empty file name lead to the bag. The two cases carry different test ids,
  // so a test can tell which was drawn.
  const file = item.thumbFileName;
  if (file) {
    return (
      <Box data-testid={`shop_thumb_${item.itemId}`} sx={{ flexShrink: 0 }}>
        <NaPhotoThumb fileName={file} size={size} />
      </Box>
    );
  }
  // The icon scales with the square: at size 72 it is about 33 pixels. `flexShrink: 0` keeps the
  // square from being squeezed by a long name beside it.
  return (
    <Box
      data-testid={`shop_nothumb_${item.itemId}`}
      sx={{
        width: size,
        height: size,
        borderRadius: '8px',
        bgcolor: '#EEF1F1',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <ShoppingBagOutlinedIcon sx={{ fontSize: size * 0.46, color: kitPalette.muted }} />
    </Box>
  );
}

/**
 * Shows a picked photo that so far exists only as bytes. A click on the picture opens it in the
 * image viewer from the same bytes. The component doesn't own the photo: the remove button just
 * calls `onRemove`, and the parent clears its state, which brings the picker back.
 */
function PhotoPreview({
  photo,
  onRemove,
  testId,
}: {
  photo: ShoppingPhoto;
  onRemove: () => void;
  testId: string;
}) {
  const { t } = useTranslation();
  // Memoized on the photo, because the parent sheet renders again on every keystroke and would
  // otherwise create a new object URL each time.
  const url = useMemo(() => {
    try {
      return URL.createObjectURL(new Blob([photo.bytes as BlobPart]));
    } catch {
      // Without a URL the picture is left out, but the remove button still works, so the user
      // isn't stuck with the photo.
      return null;
    }
  }, [photo]);
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the URL
  // changes and when the preview goes away.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        onClick={() => void mkShowImage({ bytes: photo.bytes })}
        sx={{ width: 64, height: 64, borderRadius: '8px', overflow: 'hidden', cursor: 'pointer' }}
      >
        {url && <img src={url} alt="" style={{ width: 64, height: 64, objectFit: 'cover' }} />}
      </Box>
      <Button
        data-testid={testId}
        startIcon={<CloseIcon />}
        onClick={onRemove}
        sx={{ color: kitPalette.muted }}
      >
        {t('na_remove_photo')}
      </Button>
    </Box>
  );
}

/**
 * Brings its own snack host and draws its view here, so a failed pick is reported from within the
 * open sheet. Two sheets pass their `setPhoto` straight in as `onPicked`, so `PickedPicture` has
 * to stay assignable to `ShoppingPhoto`.
 */
function PhotoPicker({ onPicked }: { onPicked: (photo: PickedPicture) => void }) {
  const snacks = useSnackHost();
  return (
    <>
      {snacks.view}
      <MkPhotoButtons
        size={NA_PHOTO_SIZE}
        enabled
        onPicked={onPicked}
        onError={(e) => naError(snacks.host, e)}
      />
    </>
  );
}

export interface ShoppingItemSheetProps {
  item: ShoppingListItem;
  /**
   * False swaps the edit, photo and delete controls for a line with a lock. The done button and
   * the claim button don't depend on it.
   */
  canEdit: boolean;
  /**
   * Decides whether the claim button appears at all; `claimReady` decides whether it can be
   * pressed.
   */
  canClaim: boolean;
  /** Gives the claim button an action; without it the button shows disabled. */
  claimReady: boolean;
  /**
   * Finished text, shown as it is; an empty string hides the line.
   */
  requested: string;
  /**
   * Finished text like `requested`, also hidden when empty.
   */
  bought: string;
  /**
   * Handed to `clMoney` together with the price, so it matters only when the item has one.
   */
  currency: string;
}

/** One item's details and the actions the user may take on it; closes with a `ShoppingItemAction`. */
export function ShoppingItemDetailSheet({
  item,
  canEdit,
  canClaim,
  claimReady,
  requested,
  bought,
  currency,
}: ShoppingItemSheetProps) {
  const { t } = useTranslation();
  // All the buttons below answer through this one function, so a single opening yields at most one
  // action. The plain close button passes no value, which the opener receives as undefined.
  const close = useClose<ShoppingItemAction>();
  // A missing quantity and one made of spaces both become an empty string, so one comparison below
  // hides the line. The notes are handled alike.
  const quantity = item.quantity?.trim() ?? '';
  const notes = item.notes?.trim() ?? '';
  // The price line is hidden only for null, so a price of 0 is still shown. The separate receipt
  // row needs both a photo and a receipt, since the thumbnail at the top falls back to the receipt
  // when there is no photo. Marking an open item closes with `purchase` and not with `setDone`,
  // because price and receipt are still to be asked for. Passing null as `onClick` is what
  // disables the claim button.
  return (
    <Box data-testid="shop_sheet" sx={{ px: 2.5, pb: 2, overflowY: 'auto' }}>
      <Grabber />
      <Box sx={{ display: 'flex', gap: 2 }}>
        <ShoppingThumb item={item} size={72} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{item.name}</Typography>
          {quantity !== '' && <Typography>{`${t('na_quantity')}: ${quantity}`}</Typography>}
          {item.price !== null && (
            <Typography>{`${t('shop_price')}: ${clMoney(item.price, currency)}`}</Typography>
          )}
          {notes !== '' && <Typography sx={{ color: kitPalette.muted }}>{notes}</Typography>}
          {requested !== '' && <Typography sx={{ fontSize: 13 }}>{requested}</Typography>}
          {bought !== '' && <Typography sx={{ fontSize: 13 }}>{bought}</Typography>}
          {item.claimed && <Typography sx={{ color: '#00897B' }}>{t('shop_claimed')}</Typography>}
        </Box>
      </Box>
      {item.hasPhoto && item.hasReceipt && item.receiptFileName && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1.5 }}>
          <Box data-testid={`shop_receipt_${item.itemId}`}>
            <NaPhotoThumb fileName={item.receiptFileName} size={48} />
          </Box>
          <Typography sx={{ color: kitPalette.muted }}>{t('shop_receipt_photo')}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 2 }}>
        {item.done ? (
          <MkButton
            filled
            fullWidth
            testId="shop_sheet_done"
            label={t('na_shop_mark_to_buy')}
            icon={<UndoIcon />}
            onClick={() => close({ kind: 'setDone', done: false })}
          />
        ) : (
          <MkButton
            filled
            fullWidth
            testId="shop_sheet_done"
            label={t('na_shop_mark_purchased')}
            icon={<CheckIcon />}
            onClick={() => close({ kind: 'purchase' })}
          />
        )}
        {canClaim && (
          <MkButton
            fullWidth
            testId="shop_sheet_claim"
            label={t('shop_create_claim')}
            icon={<ReceiptLongOutlinedIcon />}
            onClick={claimReady ? () => close({ kind: 'claim' }) : null}
          />
        )}
        {canEdit ? (
          <>
            <MkButton
              fullWidth
              testId={`shop_edit_${item.itemId}`}
              label={t('shop_edit_item')}
              icon={<EditOutlinedIcon />}
              onClick={() => close({ kind: 'edit' })}
            />
            <SheetLabel text={t(item.hasPhoto ? 'na_shop_replace_photo' : 'na_add_photo')} />
            <PhotoPicker onPicked={(photo) => close({ kind: 'setPhoto', photo })} />
            {item.hasPhoto && (
              <Button
                data-testid={`shop_photo_remove_${item.itemId}`}
                startIcon={<HideImageOutlinedIcon />}
                onClick={() => close({ kind: 'removePhoto' })}
                sx={{ color: kitPalette.muted }}
              >
                {t('na_remove_photo')}
              </Button>
            )}
            <Button
              data-testid={`shop_delete_${item.itemId}`}
              variant="outlined"
              color="error"
              startIcon={<DeleteOutlineIcon />}
              onClick={() => close({ kind: 'delete' })}
              sx={{ height: 44 }}
            >
              {t('delete')}
            </Button>
          </>
        ) : (
          <MkInfoLine icon={LockOutlinedIcon} text={t('na_shop_only_own')} />
        )}
        <Button onClick={() => close()}>{t('close')}</Button>
      </Box>
    </Box>
  );
}

/** Buys an item: the price paid and an optional receipt photo. */
export function ShoppingPurchaseSheet({ item, currency }: { item: ShoppingListItem; currency: string }) {
  const { t } = useTranslation();
  const close = useClose<ShoppingPurchaseResult>();
  // The item's price is only the starting value. State keeps what the user typed even if the item
  // changes while the sheet is open.
  const [price, setPrice] = useState(priceText(item.price));
  // Starts empty even for an item that already has a receipt; only a photo picked here goes into
  // the result.
  const [photo, setPhoto] = useState<ShoppingPhoto | null>(null);
  // The submit button is never disabled, as both entries are optional. With the field cleared and
  // no photo it closes with `{ photo: null, price: null }`, which is a purchase without details,
  // while cancel closes with undefined. Picker and preview take turns, so one photo at most is
  // held; to change it, the user removes it first.
  return (
    <Box data-testid="shop_purchase_sheet" sx={{ px: 2.5, pb: 2 }}>
      <Grabber />
      <Typography sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', mb: 2 }}>{item.name}</Typography>
      <TextField
        fullWidth
        label={t('shop_price_paid')}
        placeholder={currency}
        value={price}
        onChange={(e) => setPrice(shoppingPriceInput(e.target.value))}
        slotProps={{ htmlInput: { 'data-testid': 'shop_purchase_price', inputMode: 'decimal' } }}
      />
      <SheetLabel text={t('shop_receipt_optional')} />
      {photo ? (
        <PhotoPreview photo={photo} onRemove={() => setPhoto(null)} testId="shop_purchase_photo_remove" />
      ) : (
        <PhotoPicker onPicked={setPhoto} />
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Box sx={{ flex: 1 }}>
          <MkButton fullWidth label={t('cancel')} onClick={() => close()} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <MkButton
            filled
            fullWidth
            testId="shop_purchase_submit"
            label={t('na_shop_mark_purchased')}
            icon={<CheckIcon />}
            onClick={() => close({ photo, price: parseShoppingPrice(price) })}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `item` alone decides between adding and editing. A draft in `initial` fills fields but doesn't
 * change the mode.
 */
export interface ShoppingItemFormProps {
  /** The item to edit; none adds a new one. */
  item: ShoppingListItem | null;
  /** What was typed before (an add or edit whose write failed opens again with it). */
  initial?: ShoppingItemResult | null;
}

/** Adds an item or changes one; closes with a `ShoppingItemResult`. */
export function ShoppingItemSheet({ item, initial = null }: ShoppingItemFormProps) {
  const { t } = useTranslation();
  const close = useClose<ShoppingItemResult>();
  const editing = item !== null;
  // The name typed before wins over the item's own; with neither, the field starts empty and
  // submit is disabled.
  const [name, setName] = useState(initial?.name ?? item?.name ?? '');
  const [qty, setQty] = useState(initial?.quantity ?? item?.quantity ?? '');
  const [notes, setNotes] = useState(initial?.notes ?? item?.notes ?? '');
  // Branches on the draft itself and not on its price, so a price the user had cleared stays
  // cleared. With a draft price of null and an item price of 7 the field shows nothing; without a
  // draft it shows `7.00`.
  const [price, setPrice] = useState(initial ? priceText(initial.price) : priceText(item?.price ?? null));
  // Comes from the draft only, so a retried add keeps its picture. The photo an existing item
  // already has isn't loaded here.
  const [photo, setPhoto] = useState<ShoppingPhoto | null>(initial?.photo ?? null);
  const submit = () => {
    const trimmed = name.trim();
    // The button has no handler while the name is blank; this second check holds the promise of a
    // non-empty name however `submit` gets called.
    if (trimmed === '') return;
    // Typing `"  Tea  "` with a price of `4,5` and blank notes closes with the name `Tea`, the
    // price 4.5 and null notes. The photo is forced to null when editing, because the form offers
    // no photo controls then.
    close({
      name: trimmed,
      notes: trimmedOrNull(notes),
      photo: editing ? null : photo,
      price: parseShoppingPrice(price),
      quantity: trimmedOrNull(qty),
    });
  };
  // Only a new item gets the photo section and the focus on its name field; an existing item's
  // photo is changed from the detail sheet. The name is trimmed and checked on every render, so
  // the submit button turns on and off as the user types. A price that doesn't parse doesn't hold
  // up the submit.
  return (
    <Box data-testid="shop_item_form" sx={{ px: 2.5, pb: 2 }}>
      <Grabber />
      <Typography sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', mb: 2 }}>
        {t(editing ? 'shop_edit_item' : 'na_shopping_add')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <TextField
          fullWidth
          autoFocus={!editing}
          label={t('na_shopping_item')}
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'shop_name', autoCapitalize: 'sentences', enterKeyHint: 'next' },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <TextField
            sx={{ flex: 1 }}
            label={t('na_quantity')}
            placeholder={t('na_quantity_hint')}
            value={qty}
            onChange={(e) => setQty(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'shop_qty', enterKeyHint: 'next' } }}
          />
          <TextField
            sx={{ flex: 1 }}
            label={t('shop_price_optional')}
            value={price}
            onChange={(e) => setPrice(shoppingPriceInput(e.target.value))}
            slotProps={{ htmlInput: { 'data-testid': 'shop_price', inputMode: 'decimal' } }}
          />
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={1}
          maxRows={3}
          label={t('shop_notes')}
          placeholder={t('shop_notes_hint')}
          value={notes}
          onChange={(e) => setNotes(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'shop_notes', autoCapitalize: 'sentences' } }}
        />
      </Box>
      {!editing && (
        <>
          <SheetLabel text={t('na_shop_photo_optional')} />
          {photo ? (
            <PhotoPreview photo={photo} onRemove={() => setPhoto(null)} testId="shop_new_photo_remove" />
          ) : (
            <PhotoPicker onPicked={setPhoto} />
          )}
        </>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Box sx={{ flex: 1 }}>
          <MkButton fullWidth label={t('cancel')} onClick={() => close()} />
        </Box>
        <Box sx={{ flex: 1 }}>
          <MkButton
            filled
            fullWidth
            testId="shop_add_submit"
            label={t(editing ? 'save' : 'na_shopping_add')}
            icon={editing ? <CheckIcon /> : <AddIcon />}
            onClick={name.trim() === '' ? null : submit}
          />
        </Box>
      </Box>
    </Box>
  );
}
