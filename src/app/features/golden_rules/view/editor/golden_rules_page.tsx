/*
 * Lets a manager edit one helper's house rules as local rows and sends the whole list with the
 * daily flag in a single save. Opening the page loads the stored set into rows and records a
 * snapshot text of it; edits, drops, drafted rules and clearing then change the rows alone, and
 * the page counts as unsaved while its current snapshot differs from the recorded one. Sheets,
 * dialogs and requests finish later than the render that started them, so their follow-up work
 * checks that the page is still mounted and takes the rows from a shared ref. A successful save or
 * reload replaces both the rows and the snapshot.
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
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import DragIndicator from '@mui/icons-material/DragIndicator';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { useBackGuard, usePageRoute } from '@/app/core/views/elements/page_route.ts';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { useMounted } from '@/app/core/views/use_mounted.ts';
import { naError, naInfo } from '../../../attention/view/shared/na_snacks.ts';
import { useSnackHost } from '../../../operator/view/snack_host.tsx';
import type { GoldenRuleSet, GoldenRulesHelper } from '../../model/golden_rules.ts';
import { GoldenRulesRepository } from '../../repository/golden_rules_repository.ts';
import { refreshGoldenRules } from '../../viewmodel/golden_rules_providers.ts';
import { GoldenRulesAiPage } from './golden_rules_ai_page.tsx';
import {
  type GoldenRuleEditResult,
  GoldenRuleSheet,
  GoldenRulesConfirmDialog,
  GoldenRulesReadyDialog,
} from './golden_rules_dialogs.tsx';
import { GoldenRuleNumber, GoldenRulesHeaderCard, goldenRulesCount } from './golden_rules_parts.tsx';
import {
  type GoldenRuleRowDraft,
  goldenRulesSnapshot,
  mergeDraftedRules,
  moveRuleRow,
  newRuleRow,
  rowsOfSet,
  rulesOfRows,
} from './golden_rules_rows.ts';

/**
 * `title` and `detail` are the texts to show, the detail already trimmed, while `row` is what the
 * edit button hands back to `onEdit`. The card is memoised, so a prop that changes identity on
 * each render of the page would defeat the comparison.
 */
interface RuleCardProps {
  index: number;
  row: GoldenRuleRowDraft;
  title: string;
  detail: string;
  onEdit: (row: GoldenRuleRowDraft) => void;
  dragLabel: string;
  editLabel: string;
}

// The card's parts are styled once for every card: a drop redraws every card of the list.
const CardBox = styled('div')({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: '10px',
  padding: '10px 6px 10px 4px',
  backgroundColor: '#FFFFFF',
  borderRadius: '14px',
  border: `1px solid ${kitPalette.line}`,
});
/**
 * `touchAction: 'none'` keeps the browser from treating a touch on the handle as a scroll, which
 * would cancel the drag. The rest of the card keeps its normal touch behaviour, so the list can
 * still be scrolled there.
 */
const Handle = styled('button')({
  border: 0,
  background: 'none',
  padding: '6px 2px',
  cursor: 'grab',
  touchAction: 'none',
  color: kitPalette.muted,
  display: 'flex',
});
/**
 * `minWidth: 0` lets this column shrink below the width of its content, so a long title wraps
 * instead of pushing the edit button out of the card.
 */
const Texts = styled('div')({ flex: 1, minWidth: 0 });
const Title = styled('p')({
  margin: 0,
  fontSize: 16,
  fontWeight: 700,
  color: kitPalette.ink,
  overflowWrap: 'anywhere',
});
const Detail = styled('p')({ margin: 0, fontSize: 14, color: kitPalette.muted, overflowWrap: 'anywhere' });
const EditButton = styled('button')({
  border: 0,
  background: 'none',
  padding: 8,
  borderRadius: '50%',
  cursor: 'pointer',
  color: kitPalette.muted,
  display: 'flex',
});

/** One rule: its drag handle (a press starts the drag), number, texts and edit button. */
const RuleCard = memo(function RuleCard({
  index,
  row,
  title,
  detail,
  onEdit,
  dragLabel,
  editLabel,
}: RuleCardProps) {
  // The id must be the same key that the page passes to `SortableContext`. The whole card is
  // registered as the moving node but the handle as the activator, and since the listeners sit on
  // the handle alone, pressing the text does not start a drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: row.key });
  // Just the x and y of the transform are applied, so a card keeps its own size when it passes
  // cards of another height. The raised `zIndex` works because `CardBox` is positioned. On the
  // handle, `aria-label` follows the spread props so that they cannot override it.
  return (
    <CardBox
      ref={setNodeRef}
      data-testid={`gr_rule_${index}`}
      style={{
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
        zIndex: isDragging ? 2 : undefined,
        boxShadow: isDragging ? '0 6px 16px rgba(0,0,0,0.15)' : undefined,
      }}
    >
      <Handle
        type="button"
        ref={setActivatorNodeRef}
        data-testid={`gr_drag_${index}`}
        title={dragLabel}
        {...attributes}
        {...listeners}
        aria-label={dragLabel}
      >
        <DragIndicator aria-hidden />
      </Handle>
      <GoldenRuleNumber number={index + 1} />
      <Texts>
        <Title data-testid={`gr_rule_title_${index}`}>{title}</Title>
        {detail !== '' && <Detail>{detail}</Detail>}
      </Texts>
      <EditButton
        type="button"
        data-testid={`gr_edit_${index}`}
        title={editLabel}
        aria-label={editLabel}
        onClick={() => onEdit(row)}
      >
        <EditOutlined />
      </EditButton>
    </CardBox>
  );
});

/** The manager's editor of one helper's house rules; saves everything in one request. */
export function GoldenRulesPage({ helper }: { helper: GoldenRulesHelper }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const mounted = useMounted();
  const snacks = useSnackHost();
  // Null means that no set is loaded, during a load or after a failed one; an empty array is a
  // loaded set without rules. The menu, the save bar, the back guard and the body all rely on that
  // difference.
  const [rows, setRowsState] = useState<GoldenRuleRowDraft[] | null>(null);
  const [showDaily, setShowDailyState] = useState(true);
  // Snapshot of the set as last loaded or stored. The initial empty string is never compared,
  // because both comparisons first check that the rows are not null.
  const [saved, setSaved] = useState('');
  const [loadError, setLoadError] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  // The clicked button both anchors the menu and marks it as open; null closes it.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // the latest state, for work that finishes after a dialog or a request
  const live = useRef({ rows, showDaily, saving });
  // Each render brings the ref in line with the state, and the setters below also write it at
  // once. Without those writes, code running between a setter and the next render would still read
  // the old rows.
  live.current = { rows, showDaily, saving };
  const setRows = (next: GoldenRuleRowDraft[] | null) => {
    live.current = { ...live.current, rows: next };
    setRowsState(next);
  };
  const setShowDaily = (next: boolean) => {
    live.current = { ...live.current, showDaily: next };
    setShowDailyState(next);
  };

  const name = helper.shortName;
  const repository = () => store.get(GoldenRulesRepository.provider);
  // Compares content, not history: typing a change and undoing it makes the page clean again. With
  // the flag on and a single row "A" with detail "b", switching the flag off changes the text's
  // first part from "true" to "false", which is enough to make it dirty.
  const dirty = rows !== null && goldenRulesSnapshot(showDaily, rows) !== saved;

  // The rows shown and the snapshot come from the same set, so the page is clean right after this
  // runs. `rowsOfSet` gives every row a new key, so a row object held from before no longer
  // matches any row by key.
  const apply = (set: GoldenRuleSet) => {
    const next = rowsOfSet(set);
    setRows(next);
    setShowDaily(set.showDaily);
    setSaved(goldenRulesSnapshot(set.showDaily, next));
  };

  // Setting the rows to null first brings the spinner back and disables the menu and the save bar.
  // After a failure the rows stay null, so the body offers a retry; a retry comes back through
  // here and clears the old error.
  const load = async () => {
    setRows(null);
    setLoadError(null);
    try {
      const set = await repository().get(helper.operatorId);
      if (mounted.current) apply(set);
    } catch (error) {
      if (mounted.current) setLoadError(error);
    }
  };

  // React's strict mode runs mount effects twice in development; this flag survives the second run
  // and keeps it from sending another request.
  const opened = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the set is read once when the page opens
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void load();
  }, []);

  // The comparison with `true` turns any other result, such as none at all, into a no.
  const confirm = async (message: string, action: string) =>
    (await navigator.push<boolean>(<GoldenRulesConfirmDialog message={message} action={action} />, {
      kind: 'dialog',
    })) === true;

  // A null `row` means adding a rule. The sheet's result is applied to the rows as they are when
  // it closes, not as they were when it opened, and the target is found by key because its
  // position may have changed. If that key is gone, the filter or map leaves the remaining rows as
  // they are. A removal in the sheet for a new rule adds nothing.
  const edit = async (row: GoldenRuleRowDraft | null) => {
    const result = await navigator.push<GoldenRuleEditResult>(
      <GoldenRuleSheet title={row?.title ?? ''} detail={row?.detail ?? ''} isNew={row === null} />,
      { kind: 'sheet' },
    );
    const current = live.current.rows;
    if (!result || !mounted.current || current === null) return;
    if (row === null) {
      if (!result.removed) setRows([...current, newRuleRow(result.title, result.detail)]);
    } else if (result.removed) {
      setRows(current.filter((other) => other.key !== row.key));
    } else {
      setRows(
        current.map((other) =>
          other.key === row.key ? { ...other, title: result.title, detail: result.detail } : other,
        ),
      );
    }
  };
  // `onEdit` is created once and keeps its identity, so it never makes a memoised card redraw. It
  // calls through the ref, which each render points at the newest `edit`.
  const editRef = useRef(edit);
  editRef.current = edit;
  const [onEdit] = useState(() => (row: GoldenRuleRowDraft) => void editRef.current(row));

  // Leaving the drafting page without rules changes nothing. The question of appending or
  // replacing is asked when rows exist; with an empty list the drafts go straight in. Closing that
  // question without an answer discards the drafts.
  const createWithAi = async () => {
    const drafted = await GoldenRulesAiPage.open(navigator, helper);
    if (!drafted || drafted.length === 0 || !mounted.current) return;
    let replace = false;
    if ((live.current.rows ?? []).length > 0) {
      const answer = await navigator.push<'append' | 'replace'>(
        <GoldenRulesReadyDialog count={drafted.length} />,
        { kind: 'dialog' },
      );
      if (!answer || !mounted.current) return;
      replace = answer === 'replace';
    }
    // Read again here, since the dialog was awaited in between. With 3 rows and 2 drafts,
    // appending gives 5 rows and replacing gives 2. The result is still unsaved until the manager
    // saves.
    setRows(mergeDraftedRules(live.current.rows ?? [], drafted, replace));
    naInfo(snacks.host, t('gr_ai_drafted'));
  };

  // The saving mark is put in the ref before the first await, so a second tap that arrives before
  // the button is redrawn returns at once. The state copy of the mark drives the spinner and the
  // disabled button.
  const save = async () => {
    const current = live.current.rows;
    if (current === null || live.current.saving) return;
    live.current = { ...live.current, saving: true };
    setSaving(true);
    try {
      // `rulesOfRows` leaves out rows with a blank title, so the set sent can be shorter than the
      // list on screen.
      const stored = await repository().save(helper.operatorId, rulesOfRows(current), live.current.showDaily);
      if (!mounted.current) return;
      if (stored) {
        apply(stored);
      } else {
        // a reply without a set is no empty set: read the set again, keeping the rows if that fails
        try {
          // If this read fails, the return skips the refresh and the success notice; the rows and
          // the old snapshot stay, so the page still counts the edits as unsaved.
          const set = await repository().get(helper.operatorId);
          if (!mounted.current) return;
          apply(set);
        } catch (error) {
          if (mounted.current) naError(snacks.host, error);
          return;
        }
      }
      refreshGoldenRules(store, helper.operatorId);
      naInfo(snacks.host, t('gr_saved', { name }));
    } catch (error) {
      if (mounted.current) naError(snacks.host, error);
    } finally {
      // Runs after the early returns above too, so a mounted page can always save again, whatever
      // the outcome.
      if (mounted.current) {
        live.current = { ...live.current, saving: false };
        setSaving(false);
      }
    }
  };

  // The confirmation is answered some time after the back press, so the page may already be gone
  // or covered by another; the check keeps the pop from being made in those cases.
  const leave = () => {
    if (mounted.current && route?.isCurrent()) route.pop();
  };

  // The guard has to answer at once, while the question to the manager takes time. With unsaved
  // edits it therefore refuses the back step, and a later yes closes the page through `leave`.
  // During a save it refuses without asking; with no rows loaded there is nothing to lose and it
  // agrees.
  useBackGuard(() => {
    if (live.current.saving) return false;
    const current = live.current.rows;
    if (current === null || goldenRulesSnapshot(live.current.showDaily, current) === saved) return true;
    void confirm(t('gr_leave_unsaved'), t('gr_discard')).then((yes) => {
      if (yes) leave();
    });
    return false;
  });

  // Discarding fetches the stored set again instead of restoring a local copy, so it also shows
  // changes stored meanwhile.
  const menuChoice = async (choice: 'ai' | 'discard' | 'clear') => {
    setMenuAt(null);
    if (choice === 'ai') return createWithAi();
    if (choice === 'discard') {
      if (await confirm(t('gr_discard_confirm'), t('gr_discard'))) {
        if (mounted.current) await load();
      }
      return;
    }
    // Empties the list on screen; the stored rules stay until a save sends the empty list.
    if ((await confirm(t('gr_clear_confirm'), t('gr_clear_all'))) && mounted.current) setRows([]);
  };

  // The keyboard sensor makes reordering possible without a pointer: the coordinate getter turns
  // arrow keys into moves from one card to the next.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // The order changes here, on the drop; during the drag the cards are merely shifted by their
  // transforms. With rows A, B, C, dropping A on C gives from 0 and to 2, hence B, C, A. A drop
  // outside any target or on the card itself changes nothing, and a key no longer in the list
  // gives -1, for which `moveRuleRow` keeps the order.
  const dropped = ({ active, over }: DragEndEvent) => {
    const current = live.current.rows;
    if (!over || current === null) return;
    const from = current.findIndex((row) => row.key === active.id);
    const to = current.findIndex((row) => row.key === over.id);
    if (from !== to) setRows(moveRuleRow(current, from, to));
  };

  // Discard is offered when there are unsaved edits, and clear when there is at least one row.
  const menu = (
    <>
      <IconButton
        data-testid="gr_menu"
        aria-label={t('more_options')}
        disabled={rows === null}
        onClick={(e) => setMenuAt(e.currentTarget)}
      >
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
        <MenuItem data-testid="gr_menu_ai" sx={{ minHeight: 48 }} onClick={() => void menuChoice('ai')}>
          {t('gr_ai_title')}
        </MenuItem>
        {dirty && (
          <MenuItem
            data-testid="gr_menu_discard"
            sx={{ minHeight: 48 }}
            onClick={() => void menuChoice('discard')}
          >
            {t('gr_discard')}
          </MenuItem>
        )}
        {(rows?.length ?? 0) > 0 && (
          <MenuItem
            data-testid="gr_menu_clear"
            sx={{ minHeight: 48 }}
            onClick={() => void menuChoice('clear')}
          >
            {t('gr_clear_all')}
          </MenuItem>
        )}
      </Menu>
    </>
  );

  // Three cases: no rows and no error is loading, no rows with an error is a failed load, and
  // anything else is the editor, an empty list included.
  let body: React.ReactNode;
  if (rows === null && loadError === null) {
    body = (
      <Box
        data-testid="gr_loading"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress />
      </Box>
    );
  } else if (rows === null) {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <MkLoadError error={loadError} onRetry={() => void load()} />
      </Box>
    );
  } else {
    // Translated once here and passed down as plain strings, which compare equal between renders
    // and so suit the memoised cards. The keys given to `SortableContext` below must stay in the
    // order in which the cards are drawn.
    const dragLabel = t('gr_drag');
    const editLabel = t('gr_edit_rule');
    body = (
      <Box
        data-testid="gr_list"
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}
      >
        <GoldenRulesHeaderCard helper={helper} />
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: kitPalette.ink, mt: '6px' }}>
          {t('gr_daily_essentials')}
        </Typography>
        <Typography data-testid="gr_daily_sub_line" sx={{ fontSize: 14, color: kitPalette.muted }}>
          {t('gr_daily_sub', { name })}
        </Typography>
        <Button
          data-testid="gr_create_ai"
          variant="outlined"
          fullWidth
          startIcon={<AutoAwesome />}
          onClick={() => void createWithAi()}
          sx={{
            height: 44,
            textTransform: 'none',
            borderRadius: '12px',
            color: kitPalette.teal,
            borderColor: kitPalette.teal,
          }}
        >
          {t('gr_ai_title')}
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="gr_count"
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {goldenRulesCount(t, rows.length)}
          </Typography>
          <Button
            data-testid="gr_add"
            startIcon={<AddRounded />}
            onClick={() => void edit(null)}
            sx={{ textTransform: 'none', color: kitPalette.teal }}
          >
            {t('gr_add')}
          </Button>
        </Box>
        {rows.length === 0 && (
          <Typography data-testid="gr_empty" sx={{ textAlign: 'center', color: kitPalette.muted, py: 2 }}>
            {t('gr_empty', { name })}
          </Typography>
        )}
        <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
          <SortableContext items={rows.map((row) => row.key)} strategy={verticalListSortingStrategy}>
            {rows.map((row, index) => (
              <RuleCard
                key={row.key}
                index={index}
                row={row}
                title={row.title}
                detail={row.detail.trim()}
                onEdit={onEdit}
                dragLabel={dragLabel}
                editLabel={editLabel}
              />
            ))}
          </SortableContext>
        </DndContext>
        <MkCard>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 700, color: kitPalette.ink }}>{t('gr_show_daily')}</Typography>
              <Typography sx={{ fontSize: 13, color: kitPalette.muted }}>{t('gr_show_daily_sub')}</Typography>
            </Box>
            <Switch
              checked={showDaily}
              onChange={(e) => setShowDaily(e.target.checked)}
              slotProps={{
                input: { 'data-testid': 'gr_show_daily', 'aria-label': t('gr_show_daily') } as object,
              }}
            />
          </Box>
        </MkCard>
      </Box>
    );
  }

  // The save bar appears once a set is loaded, so a failed load can't lead to saving an empty list
  // over the stored rules. While a save runs, its button has no click handler.
  return (
    <Box
      data-testid="gr_page"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100vh',
        bgcolor: kitPalette.page,
      }}
    >
      <MkBackHeader title={t('gr_title')} trailing={menu} />
      {body}
      {rows !== null && (
        <Box
          sx={{
            borderTop: `1px solid ${kitPalette.line}`,
            p: '12px 16px',
            display: 'flex',
            flexDirection: 'column',
            gap: '6px',
            bgcolor: '#FFFFFF',
          }}
        >
          <MkButton
            filled
            fullWidth
            testId="gr_save"
            label={t('gr_save')}
            leading={saving ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : undefined}
            onClick={saving ? null : () => void save()}
          />
          <Typography sx={{ textAlign: 'center', fontSize: 12, color: kitPalette.muted }}>
            {t('gr_visible_after', { name })}
          </Typography>
        </Box>
      )}
      {snacks.view}
    </Box>
  );
}

/** Opens the editor of the helper's house rules; resolves when it closes. */
GoldenRulesPage.open = async (
  navigator: AppNavigator = appNavigator,
  helper: GoldenRulesHelper,
): Promise<void> => {
  // Any value the page closes with is dropped. As the navigator comes first, a caller who wants
  // the default has to pass `undefined` for it.
  await navigator.push(<GoldenRulesPage helper={helper} />, { kind: 'page' });
};
