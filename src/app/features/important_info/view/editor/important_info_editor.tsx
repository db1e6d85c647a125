import AddRounded from '@mui/icons-material/AddRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { naError } from '../../../attention/view/shared/index.ts';
import { householdStateOf } from '../../../household/provider/household_providers.ts';
import { type SnackHost, useSnackHost } from '../../../operator/view/snack_host.tsx';
import type { ImportantInfo } from '../../model/important_info.ts';
import {
  householdInfoProvider,
  infoShareQueueAtom,
  pruneShareOverrides,
  refreshHouseholdInfo,
  shareInfoItem,
} from '../../viewmodel/important_info_providers.ts';
import { infoCategoryIcon } from '../info_icons.ts';
import { InfoForm } from './info_form.tsx';
import { INFO_TINT, InfoIconTile, InfoSharePill } from './info_widgets.tsx';

/** The open form: none, an item's id, or a new item's. */
type OpenForm = string | null;
const NEW = 'new';

const sameOverrides = (a: ReadonlyMap<string, boolean>, b: ReadonlyMap<string, boolean>) =>
  a.size === b.size && [...a].every(([id, v]) => b.get(id) === v);

export interface InfoEditRowProps {
  item: ImportantInfo;
  shared: boolean;
  onToggle: (item: ImportantInfo) => void;
  onEdit: (item: ImportantInfo) => void;
}

// Rows are many: their parts have fixed styles, so each style is made once for all of them.
const RowLine = styled('div')({ display: 'flex', alignItems: 'center', gap: '12px' });
const RowTexts = styled('div')({ flex: 1, minWidth: 0 });
const RowTitle = styled('p')({
  margin: 0,
  fontSize: 15,
  fontWeight: 600,
  color: kitPalette.ink,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const RowKind = styled('p')({ margin: 0, fontSize: 12, color: kitPalette.muted });
const EditButton = styled(IconButton)({ color: kitPalette.muted, '& svg': { fontSize: 20 } });

/** Two readings of one item that show the same (a reload gives new records for unchanged items). */
function sameItem(a: ImportantInfo, b: ImportantInfo): boolean {
  if (a === b) return true;
  const keys = Object.keys(a) as Array<keyof ImportantInfo>;
  return keys.every((key) =>
    key === 'updateTime' ? a.updateTime?.getTime() === b.updateTime?.getTime() : a[key] === b[key],
  );
}

/** One item of the editor's list: its icon, title and kind, the share pill and the edit button. */
export const InfoEditRow = memo(
  function InfoEditRow({ item, shared, onToggle, onEdit }: InfoEditRowProps) {
    const { t } = useTranslation();
    const id = item.infoId;
    return (
      <MkCard testId={`ii_row_${id}`} onClick={() => onEdit(item)} padding="10px 6px 10px 12px">
        <RowLine>
          <InfoIconTile
            icon={infoCategoryIcon(item.category)}
            size={38}
            background={INFO_TINT}
            foreground={kitPalette.teal}
          />
          <RowTexts>
            <RowTitle data-testid={`ii_rowtitle_${id}`}>{item.title}</RowTitle>
            <RowKind data-testid={`ii_rowkind_${id}`}>{t(item.kindKey)}</RowKind>
          </RowTexts>
          <InfoSharePill shared={shared} onTap={() => onToggle(item)} testId={`ii_pill_${id}`} />
          <EditButton
            data-testid={`ii_edit_${id}`}
            aria-label={t('edit')}
            title={t('edit')}
            onClick={(e) => {
              e.stopPropagation();
              onEdit(item);
            }}
          >
            <EditOutlined />
          </EditButton>
        </RowLine>
      </MkCard>
    );
  },
  (a, b) =>
    a.shared === b.shared && a.onToggle === b.onToggle && a.onEdit === b.onEdit && sameItem(a.item, b.item),
);

export interface ImportantInfoEditorProps {
  helperId: string;
  helperName: string;
  /** Where errors show; the editor's own snack bars when none is given. */
  snacks?: SnackHost;
}

/**
 * The manager's editor of the household's information for one helper: every item with its share
 * pill for that helper (flipped at once, put back when the write fails), and one inline form at a
 * time to add, change or delete an item.
 */
export function ImportantInfoEditor({ helperId, helperName, snacks }: ImportantInfoEditorProps) {
  const { t } = useTranslation();
  const store = useStore();
  const mounted = useMounted();
  const own = useSnackHost();
  const host = snacks ?? own.host;
  const state = useAtomValue(householdStateOf(householdInfoProvider(helperId)));
  const queue = useAtomValue(infoShareQueueAtom);
  const [open, setOpen] = useState<OpenForm>(null);
  const [overrides, setOverrides] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  /** Share requests of this editor per item that have not ended yet. */
  const pending = useRef(new Map<string, number>());
  const overridesRef = useRef(overrides);
  overridesRef.current = overrides;

  // The last list this member gave stays on screen through a reload, and through a reload that failed.
  const last = useRef<{ helperId: string; items: readonly ImportantInfo[] } | null>(null);
  if (state.hasValue && state.value) last.current = { helperId, items: state.value };
  const items = last.current?.helperId === helperId ? last.current.items : null;

  // A settled list lets go of the overrides it agrees with (the server has caught up).
  useEffect(() => {
    if (state.loading || !state.hasValue || !items) return;
    setOverrides((current) => {
      const left = pruneShareOverrides(current, items, (id) => queue.isBusy(id, helperId));
      return sameOverrides(left, current) ? current : left;
    });
  }, [items, state.loading, state.hasValue, queue, helperId]);

  const toggle = useCallback(
    async (item: ImportantInfo) => {
      const id = item.infoId;
      const next = !(overridesRef.current.get(id) ?? item.shared);
      const flipped = new Map(overridesRef.current).set(id, next);
      overridesRef.current = flipped;
      setOverrides(flipped);
      pending.current.set(id, (pending.current.get(id) ?? 0) + 1);
      let failure: { error: unknown } | null = null;
      try {
        await shareInfoItem(store, id, helperId, next);
      } catch (error) {
        failure = { error };
      }
      const left = (pending.current.get(id) ?? 1) - 1;
      if (left > 0) pending.current.set(id, left);
      else pending.current.delete(id);
      if (!failure || !mounted.current) return;
      naError(host, failure.error);
      // Back to the server's state, unless a later tap of the item is still on its way.
      if (left > 0) return;
      setOverrides((current) => {
        if (!current.has(id)) return current;
        const without = new Map(current);
        without.delete(id);
        overridesRef.current = without;
        return without;
      });
    },
    [store, helperId, host, mounted],
  );
  const onToggle = useCallback((item: ImportantInfo) => void toggle(item), [toggle]);
  const onEdit = useCallback((item: ImportantInfo) => setOpen(item.infoId), []);
  const close = useCallback(() => setOpen(null), []);

  let body: ReactNode;
  if (!items) {
    body =
      state.error != null && !state.loading ? (
        <MkLoadError error={state.error} onRetry={() => refreshHouseholdInfo(store)} />
      ) : (
        <LinearProgress
          data-testid="ii_loading"
          sx={{ '& .MuiLinearProgress-bar': { bgcolor: kitPalette.teal } }}
        />
      );
  } else {
    body = (
      <>
        {items.length === 0 && open !== NEW && (
          <Typography data-testid="ii_none_yet" sx={{ fontSize: 14, color: kitPalette.muted, mb: '8px' }}>
            {t('ii_none_yet')}
          </Typography>
        )}
        {items.map((item) => (
          <Box key={item.infoId} sx={{ mb: '8px' }}>
            {open === item.infoId ? (
              <InfoForm
                key={`ii_form_${item.infoId}`}
                item={item}
                helperId={helperId}
                helperName={helperName}
                snacks={host}
                onClose={close}
              />
            ) : (
              <InfoEditRow
                item={item}
                shared={overrides.get(item.infoId) ?? item.shared}
                onToggle={onToggle}
                onEdit={onEdit}
              />
            )}
          </Box>
        ))}
      </>
    );
  }

  return (
    <Box
      data-testid="ii_editor"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}
    >
      {body}
      {open === NEW ? (
        <InfoForm
          key="ii_form_new"
          item={null}
          helperId={helperId}
          helperName={helperName}
          snacks={host}
          onClose={close}
        />
      ) : (
        <Button
          data-testid="ii_add"
          variant="outlined"
          startIcon={<AddRounded />}
          disabled={!items}
          onClick={() => setOpen(NEW)}
          sx={{ textTransform: 'none', borderRadius: '10px', color: kitPalette.teal, mt: '4px' }}
        >
          {t('ii_add')}
        </Button>
      )}
      {snacks ? null : own.view}
    </Box>
  );
}
