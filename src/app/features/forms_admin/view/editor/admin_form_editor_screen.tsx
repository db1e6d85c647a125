/*
 * Shows one form for editing: a header with form-wide actions above a strip of pages taken from
 * the tab registry. The screen holds the form, its fields and the write chain, passes them to the
 * tabs as props, and hears back through reload and onDirty. Values that async code needs after an
 * await are mirrored in refs, and what a read returns is applied only while the screen is shown
 * and no newer read has started. The tab pages mount once the fields have loaded. Tab bar and
 * strip share one selected index, which a tap or a finished swipe can change.
 */
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PublishRounded from '@mui/icons-material/PublishRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import UnpublishedRounded from '@mui/icons-material/UnpublishedRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useBackGuard, usePageRoute } from '@/app/core/views/elements/page_route';
import { useShown } from '@/app/core/views/elements/use_shown';
import { clipboardAtom } from '@/platform/clipboard';
import { externalLinksAtom } from '@/platform/external_links';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import type { AdminForm, FormFieldDef } from '../../model/forms_admin_records.ts';
import { FormWriteChain } from '../../service/form_write_chain.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import {
  FaAppBar,
  FaEmptyState,
  FaLoading,
  type FaOverflowAction,
  FaOverflowMenuButton,
  FaStatusBadge,
  faPalette,
  faWebLink,
  useFaKit,
} from '../kit/fa_ui.tsx';
import { FormPreviewScreen } from '../preview/form_preview_screen.tsx';
import {
  type FormEditorTab,
  type FormEditorTabId,
  type FormEditorTabProps,
  formEditorTabs,
} from './form_editor_tabs.ts';
import './tabs.ts';

const t = (key: string) => FormsAdminL10n._t(key);

/** The tabs whose unsaved edits are asked about on leaving. */
const DIRTY_COUNTS: ReadonlySet<FormEditorTabId> = new Set(['settings', 'automation']);

/** The form's public link with the app's language ("lang=…" unless English; an empty link stays empty). */
export function formEditorUrl(form: AdminForm, language: string): string {
  // An empty language is passed on as 'en'.
  return FormsAdminService.withLang(form.formUrl, language || 'en');
}

/**
 * The editor of one form: header with the form-wide actions, the registered tabs (the pages also
 * change by swiping) and the leave guard. Its page closes with true when anything may have changed.
 */
export function AdminFormEditorScreen({ form: initial }: { form: AdminForm }) {
  const kit = useFaKit();
  const { i18n } = useTranslation();
  const clipboard = useAtomValue(clipboardAtom);
  const links = useAtomValue(externalLinksAtom);
  const route = usePageRoute();
  // Read after awaits, so that no state is set and no message shown once it has turned false.
  const shown = useShown();

  // The prop gives only the starting value; later changes come from reload and togglePublish
  // through setForm.
  const [form, setForm] = useState(initial);
  // Null means not loaded yet, while an empty list is a loaded form without fields. The body and
  // the field count in the header depend on this difference.
  const [fields, setFields] = useState<readonly FormFieldDef[] | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [auditTick, setAuditTick] = useState(0);
  const [selected, setSelected] = useState(0);

  // Refreshed on each render so that callbacks read the current form after an await instead of the
  // one they closed over. Code that calls setForm also writes the ref first, because the state
  // changes only with the next render.
  const formRef = useRef(form);
  formRef.current = form;
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  const loadErrorRef = useRef(loadError);
  loadErrorRef.current = loadError;
  // The actual lock of publish and delete: it takes effect at once, whereas the busy state merely
  // draws the spinner and lags until the next render.
  const busyRef = useRef(false);
  // Becomes the page's result in leave; once true it is not reset, even if a later reload fails.
  const changed = useRef(false);
  // A ref rather than state, since the reports are needed only when leaving and should not redraw
  // the editor.
  const dirty = useRef(new Map<FormEditorTabId, boolean>());
  /** Numbers of the newest reload and the newest field load started: only those apply what they read. */
  const reloadSeq = useRef(0);
  const fieldsSeq = useRef(0);
  // True while the discard question is open, so a second back press does not open another one.
  const leaving = useRef(false);
  /** How many publish toggles have ended, and the flag the last one set. */
  const toggled = useRef({ count: 0, to: initial.published });

  const formId = initial.id;
  const snack = kit.snack;
  /** The one chain of this editor's writes to the form record (publish toggle, settings, logo). */
  const writes = useMemo(() => new FormWriteChain(formId), [formId]);

  // Reads the fields and stores either the list or the error text, so callers need no catch. The
  // first load and the retry button use the default condition; reload passes one that also fails
  // once a newer reload has begun.
  const loadFields = useCallback(
    async (stillNewest: () => boolean = () => true): Promise<void> => {
      const seq = ++fieldsSeq.current;
      // A retry after a failed first load drops the old message, which brings the body back to the
      // loading view while the read runs.
      if (loadErrorRef.current !== null && fieldsRef.current === null) setLoadError(null);
      // A function, not a value, because it has to be evaluated after the await. If load 1 is
      // still running when load 2 starts, the counter is 2 and load 1's answer is dropped.
      const applies = () => shown.current && seq === fieldsSeq.current && stillNewest();
      try {
        const loaded = await FormsAdminService.fields(formId);
        if (!applies()) return;
        fieldsRef.current = loaded;
        setFields(loaded);
      } catch (error) {
        // If fields are already loaded the tabs stay on screen, since the body shows this text
        // only while fields is null.
        if (applies()) setLoadError(errorText(error));
      }
    },
    [formId, shown],
  );

  useEffect(() => {
    void loadFields();
  }, [loadFields]);

  // Given to the tabs to call after their own writes. Failures of either read are caught on the
  // way, so the promise resolves in those cases too and the tabs keep the previous values.
  const reload = useCallback(async (): Promise<void> => {
    changed.current = true;
    const seq = ++reloadSeq.current;
    const newest = () => seq === reloadSeq.current;
    // Remembered before the read starts. For example, with count 0 here, a toggle to true that
    // ends during the read makes it 1; a list that still says false then gets published set to
    // true.
    const toggles = toggled.current.count;
    try {
      // A form that is no longer in the list gives undefined, and the editor keeps the one it has.
      const read = (await FormsAdminService.list()).find((f) => f.id === formId);
      // A toggle that ended while the list was read may not be in it yet.
      const match =
        read && toggled.current.count !== toggles ? read.copyWith({ published: toggled.current.to }) : read;
      if (match && shown.current && newest()) {
        formRef.current = match;
        setForm(match);
      }
    } catch {
      // The form stays as it was; the editor still counts as changed.
    }
    await loadFields(newest);
    // Raised even when a read failed, so a history tab still reloads after the change that led
    // here.
    if (shown.current) setAuditTick((tick) => tick + 1);
  }, [formId, loadFields, shown]);

  const togglePublish = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // One snapshot decides both the flag that is sent and the flag recorded afterwards, so a
    // reload that replaces the form during the write cannot make the two differ.
    const current = formRef.current;
    try {
      await writes.setPublished(!current.published);
      // Recorded before the shown check and apart from the form state, so that a reload still
      // waiting for its list can correct the flag it read.
      toggled.current = { count: toggled.current.count + 1, to: !current.published };
      if (shown.current) {
        // Copies from the ref, not from the snapshot above: values a reload brought in during the
        // write are kept and only the flag is replaced.
        const next = formRef.current.copyWith({ published: !current.published });
        formRef.current = next;
        setForm(next);
        changed.current = true;
        setAuditTick((tick) => tick + 1);
      }
    } catch (error) {
      if (shown.current) snack(errorText(error), { error: true });
    } finally {
      // The lock is released whether the write succeeded or failed; the state follows only while
      // the screen is shown.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  /** The link to hand on, or none after telling why there is none. */
  const publishedUrl = (): string | null => {
    const current = formRef.current;
    if (!current.published) {
      snack(t('forms_admin_wf_forms_publish_first'));
      return null;
    }
    const url = formEditorUrl(current, i18n.language);
    // A link of nothing but spaces counts as missing too.
    if (url.trim() === '') {
      snack(t('forms_admin_wf_forms_no_link'));
      return null;
    }
    return url;
  };

  // A clipboard failure is only logged, and the confirmation appears after the write has
  // succeeded.
  const copyLink = async () => {
    const url = publishedUrl();
    if (url === null) return;
    try {
      await clipboard.writeText(url);
    } catch (error) {
      console.warn(`AdminFormEditorScreen: copying failed: ${errorText(error)}`);
      return;
    }
    if (shown.current) snack(t('forms_admin_wf_forms_link_copied'));
  };

  const shareLink = () => {
    const url = publishedUrl();
    if (url !== null) void kit.share(url, formRef.current.name);
  };

  const open = () => {
    const url = publishedUrl();
    if (url === null) return;
    if (faWebLink(url) === null) {
      console.warn('AdminFormEditorScreen: the form link is not a web link');
      return;
    }
    links.open(url);
  };

  // Reads the refs, so the callback depends on the kit alone. The menu can call it before the
  // fields have loaded; the preview then gets an empty list.
  const preview = useCallback(() => {
    void kit.pushPage(<FormPreviewScreen form={formRef.current} fields={fieldsRef.current ?? []} />);
  }, [kit]);

  const close = (result: boolean) => {
    // Asynchronous callers may arrive here after another page has opened on top; the check keeps
    // them from popping that page. Without a route nothing is popped.
    if (shown.current && route?.isCurrent()) kit.navigator.pop(result);
  };

  const remove = async () => {
    if (busyRef.current) return;
    const yes = await kit.confirm({
      title: t('forms_admin_wf_forms_delete_confirm'),
      message: t('forms_admin_wf_forms_delete_warn'),
      icon: <DeleteOutlineRounded />,
      confirmLabel: t('forms_admin_delete'),
      cancelLabel: t('forms_admin_cancel'),
      color: faPalette.error,
    });
    // Checked again because a publish toggle may have started, or the screen gone, while the
    // question was open.
    if (!yes || !shown.current || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await FormsAdminService.delete(formRef.current.id);
    } catch (error) {
      // Only a failure releases the lock. After a successful delete it stays set, so no toggle or
      // second delete can start on the deleted form.
      busyRef.current = false;
      if (!shown.current) return;
      snack(errorText(error), { error: true });
      setBusy(false);
      return;
    }
    changed.current = true;
    if (!shown.current) return;
    snack(t('forms_admin_deleted_label'));
    // Closes directly instead of through leave, so nobody is asked about unsaved edits of a form
    // that was just deleted.
    close(true);
  };

  const leave = async () => {
    if (leaving.current) return;
    // Flags from other tabs are ignored: with fields true and settings false, the page closes
    // without a question.
    const unsaved = [...dirty.current].some(([id, value]) => value && DIRTY_COUNTS.has(id));
    if (unsaved) {
      leaving.current = true;
      const discard = await kit.confirmDiscard();
      leaving.current = false;
      if (!discard) return;
    }
    close(changed.current);
  };

  // The page never closes by itself: back asks `leave`, which closes it.
  useBackGuard(() => {
    void leave();
    return false;
  });

  const tabs = formEditorTabs();
  // Keeps the index within the registered tabs: 3 with two tabs becomes 1, and with no tabs at all
  // it is 0.
  const current = Math.min(selected, Math.max(0, tabs.length - 1));
  // Built once, so each tab gets the same onDirty function on every render and can name it as an
  // effect dependency. The list has to cover every tab id, because the lookup further down is cast
  // to a function without a check.
  const onDirty = useMemo(() => {
    const reports = new Map<FormEditorTabId, (value: boolean) => void>();
    for (const id of ['fields', 'settings', 'automation', 'audit'] as const)
      reports.set(id, (value) => dirty.current.set(id, value));
    return reports;
  }, []);

  const actions: FaOverflowAction[] = [
    form.published
      ? { icon: <UnpublishedRounded />, label: t('forms_admin_wf_forms_unpublish'), callback: togglePublish }
      : { icon: <PublishRounded />, label: t('forms_admin_wf_forms_publish'), callback: togglePublish },
    { icon: <ContentCopyRounded />, label: t('forms_admin_ds_share_copy'), callback: () => void copyLink() },
    { icon: <ShareRounded />, label: t('forms_admin_share_ellipsis'), callback: shareLink },
    { icon: <OpenInNewRounded />, label: t('forms_admin_wf_forms_open'), callback: open },
    { icon: <VisibilityRounded />, label: t('forms_admin_wf_forms_preview'), callback: preview },
    {
      icon: <DeleteOutlineRounded />,
      label: t('forms_admin_delete'),
      callback: () => void remove(),
      destructive: true,
    },
  ];

  // A dash stands in until the fields are loaded, so that an unknown count does not read as 0.
  const count = fields === null ? '–' : String(fields.length);
  const versionLine = `${t('forms_admin_wf_forms_version')} ${form.version} · ${count} ${t('forms_admin_wf_forms_fields_count')}`;

  let body: ReactNode;
  // The order matters: an error fills the body only when there are no fields, loaded fields win
  // over a later error, and the rest is still loading.
  if (loadError !== null && fields === null) {
    body = <FaEmptyState icon={null} message={loadError} error onRetry={() => void loadFields()} />;
  } else if (fields !== null) {
    body = (
      <TabPages
        tabs={tabs}
        selected={current}
        onSelected={setSelected}
        props={(tab) => ({
          form,
          fields,
          reload,
          preview,
          onDirty: onDirty.get(tab.id) as (value: boolean) => void,
          auditTick,
          writes,
        })}
      />
    );
  } else {
    body = <FaLoading />;
  }

  return (
    <Box
      // The page's whole height: the header stays, each tab page scrolls on its own.
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: faPalette.canvas,
      }}
      data-testid="fa_form_editor"
    >
      <FaAppBar title={t('forms_admin_wf_forms_title')} onBack={() => void leave()} />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', px: 2, pt: '12px', pb: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            data-testid="fa_editor_name"
            sx={{
              fontSize: 22,
              fontWeight: 600,
              color: faPalette.ink,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {form.name}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '6px 10px', mt: '6px' }}>
            <Box
              data-testid="fa_editor_version"
              sx={{ fontSize: 11, fontWeight: 500, color: faPalette.secondaryText }}
            >
              {versionLine}
            </Box>
            {form.published ? (
              <FaStatusBadge label={t('forms_admin_wf_forms_live')} color={faPalette.live} dot />
            ) : (
              <FaStatusBadge label={t('forms_admin_wf_forms_draft')} color={faPalette.secondaryText} dot />
            )}
          </Box>
        </Box>
        <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {busy ? (
            <CircularProgress size={18} data-testid="fa_editor_busy" />
          ) : (
            <FaOverflowMenuButton actions={actions} size={36} />
          )}
        </Box>
      </Box>
      {tabs.length > 0 && <TabBar tabs={tabs} selected={current} onSelected={setSelected} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

/**
 * Keeps no state of its own; a tap reports the index and the parent passes the new selection back.
 * The element ids pair with those in TabPages: each tab names its panel in aria-controls, and the
 * panel names the tab in aria-labelledby, so both sides must change together.
 */
function TabBar({
  tabs,
  selected,
  onSelected,
}: {
  tabs: readonly FormEditorTab[];
  selected: number;
  onSelected: (index: number) => void;
}) {
  return (
    <Box
      role="tablist"
      sx={{
        display: 'flex',
        gap: '4px',
        mx: 2,
        mb: '8px',
        p: '4px',
        backgroundColor: faPalette.surface,
        border: `1px solid ${faPalette.line}`,
        borderRadius: '12px',
      }}
    >
      {tabs.map((tab, index) => {
        const on = index === selected;
        return (
          <ButtonBase
            key={tab.id}
            role="tab"
            aria-selected={on}
            aria-controls={`fa_editor_page_${tab.id}`}
            id={`fa_editor_tab_${tab.id}`}
            data-testid={`fa_editor_tab_${tab.id}`}
            onClick={() => onSelected(index)}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 40,
              px: '6px',
              borderRadius: '10px',
              backgroundColor: on ? faPalette.primary : 'transparent',
              color: on ? '#FFFFFF' : faPalette.secondaryText,
              fontSize: 12,
              fontWeight: on ? 600 : 500,
            }}
          >
            <Box
              component="span"
              sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}
            >
              {tab.label()}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * The tabs' pages side by side in a strip that snaps page by page: a swipe changes the tab, a tap on
 * the tab bar scrolls to its page. Every page stays mounted.
 */
function TabPages({
  tabs,
  selected,
  onSelected,
  props,
}: {
  tabs: readonly FormEditorTab[];
  selected: number;
  onSelected: (index: number) => void;
  props: (tab: FormEditorTab) => FormEditorTabProps;
}) {
  const strip = useRef<HTMLDivElement | null>(null);
  // The index last selected or reported, so the many scroll events of one swipe call onSelected
  // once.
  const shownIndex = useRef(selected);
  /** The page a tap on the tab bar scrolls to; pages passed on the way there select nothing. */
  const target = useRef<number | null>(null);

  // A tap on the tab bar brings its page into view (a swipe has already scrolled there).
  useEffect(() => {
    const el = strip.current;
    // Set before the early returns, so later scroll events compare with the new selection even
    // when no scrolling is needed.
    shownIndex.current = selected;
    if (!el || el.clientWidth === 0) return;
    // Right-to-left strips scroll from 0 into negative values: with a width of 400, page 2 lies at
    // -800 instead of 800.
    const rtl = getComputedStyle(el).direction === 'rtl';
    const left = selected * el.clientWidth * (rtl ? -1 : 1);
    // Already there, give or take a pixel, as after a swipe. Setting a target now would be wrong,
    // since no scroll would follow to clear it.
    if (Math.abs(el.scrollLeft - left) <= 1) return;
    // Has to be set before scrolling starts, so that the first scroll events already know where
    // the strip is heading.
    target.current = selected;
    el.scrollTo?.({ left, behavior: 'smooth' });
  }, [selected]);

  // Turns the scroll position into a selection. A width of 0 is refused because the divisions
  // below would give no usable index.
  const scrolled = () => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    const width = el.clientWidth;
    // The sign is dropped so that both writing directions share the same arithmetic.
    const offset = Math.abs(el.scrollLeft);
    // With a width of 400, an offset of 799.5 leaves 399.5, half a pixel short of a page, and
    // counts as page 2 at rest; an offset of 600 leaves 200 and is ignored.
    const rest = offset % width;
    // Only a page at rest in the strip counts.
    if (rest > 1 && width - rest > 1) return;
    const index = Math.max(0, Math.min(tabs.length - 1, Math.round(offset / width)));
    if (target.current !== null) {
      // After a tap that leads from page 0 to page 3, pages 1 and 2 are passed over here. On
      // arrival the target is cleared, and nothing is reported because the effect has already
      // stored 3.
      if (index !== target.current) return;
      target.current = null;
    }
    if (index !== shownIndex.current) {
      shownIndex.current = index;
      onSelected(index);
    }
  };

  return (
    <Box
      ref={strip}
      onScroll={scrolled}
      onTouchStart={() => {
        // A touch takes over from a scroll started by a tap. Otherwise a swipe that ends on a
        // different page would be ignored as a page passed on the way.
        target.current = null;
      }}
      data-testid="fa_editor_pages"
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {tabs.map((tab, index) => {
        const { Component } = tab;
        return (
          <Box
            key={tab.id}
            role="tabpanel"
            id={`fa_editor_page_${tab.id}`}
            aria-labelledby={`fa_editor_tab_${tab.id}`}
            data-testid={`fa_editor_page_${tab.id}`}
            inert={index !== selected}
            sx={{
              flex: '0 0 100%',
              width: '100%',
              minWidth: 0,
              height: '100%',
              overflowY: 'auto',
              scrollSnapAlign: 'start',
              scrollSnapStop: 'always',
            }}
          >
            <Component {...props(tab)} />
          </Box>
        );
      })}
    </Box>
  );
}
