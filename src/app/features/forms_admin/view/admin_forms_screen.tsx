/*
 * Shows the managers' list of forms and leads from it to the editor, the create page and the
 * delete question. One load function fills the list, and it runs on opening, on a pull, on a retry
 * and after changes. Pushed pages answer with a value when they close: the editor says whether
 * something changed, the create page gives the new form's id, and that answer decides whether to
 * reload. Loads may overlap, so a sequence number lets only the newest one touch the state, and a
 * mounted flag stops work that resumes after the screen has gone. Searching filters the loaded
 * list locally and sends no request.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LibraryBooksOutlined from '@mui/icons-material/LibraryBooksOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { FormsAdminL10n } from '../model/forms_admin_l10n.ts';
import type { AdminForm } from '../model/forms_admin_records.ts';
import { FormsAdminService, formsAdminBindingAtom } from '../service/forms_admin_service.ts';
import { CreateFormPage, type CreateMode, ErrorBox } from './create_form_page.tsx';
import { AdminFormEditorScreen } from './editor/admin_form_editor_screen.tsx';
import {
  FaAddButton,
  FaAppBar,
  FaCard,
  FaEmptyState,
  FaIconTile,
  FaLoading,
  FaOverflowMenuButton,
  FaSearchField,
  FaSnackHost,
  FaStatusBadge,
  FaTheme,
  faBodyText,
  faPalette,
  useFaKit,
} from './kit/fa_ui.tsx';

const t_ = (key: string) => FormsAdminL10n._t(key);

/**
 * Shared by the name check and the search so that both ignore outer spaces and case in the same
 * way.
 */
const key = (name: string) => name.trim().toLowerCase();

/** True when the name, trimmed and in any case, is one of the forms' names. */
export function nameTakenIn(forms: readonly AdminForm[] | null, name: string): boolean {
  // Before a first successful load there is nothing to compare with, so no name counts as taken.
  if (!forms) return false;
  const wanted = key(name);
  return forms.some((form) => key(form.name) === wanted);
}

/** The forms whose name holds the query, trimmed and in any case, in list order. */
export function matchingForms(forms: readonly AdminForm[], query: string): AdminForm[] {
  // A blank query becomes '', which every name includes, so the whole list is shown. Form names
  // are lowercased but not trimmed here.
  const wanted = key(query);
  return forms.filter((form) => form.name.toLowerCase().includes(wanted));
}

/**
 * The managers' forms: search, pull to refresh, open, copy and delete a form, and create one blank,
 * from a template or with the AI builder. Every page of the editor shows its messages through this
 * screen's one snack-bar host.
 */
export function AdminFormsScreen() {
  // The list is a component of its own so that its useFaKit call runs below the theme and the
  // snack-bar host.
  return (
    <FaTheme>
      <FaSnackHost>
        <FormsList />
      </FaSnackHost>
    </FaTheme>
  );
}

function FormsList() {
  // Reading the binding binds the editor's calls to the current request configuration, again each
  // time it changes while the list is shown.
  useAtomValue(formsAdminBindingAtom);
  const kit = useFaKit();
  // Null means that no load has succeeded yet, and an empty array that the household has no forms.
  // The two lead to different screens.
  const [forms, setForms] = useState<AdminForm[] | null>(null);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  // Mirrors forms for code that continues after an await. Such code still sees the forms value of
  // the render it started in, while the ref gives the newest list.
  const formsNow = useRef<AdminForm[] | null>(null);
  const loadSeq = useRef(0);
  const shown = useRef(true);
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect a second
    // time in development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Failures end up in error and are not thrown, so callers can await this without a catch but
  // can't tell from it whether the load worked. The empty dependency list keeps its identity
  // stable, which makes the effect below load once per mount.
  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    setLoading(true);
    // If a pull starts load 2 while load 1 is running, load 1 later compares 1 with 2 and drops
    // its list, its error and its change to loading alike.
    const latest = () => shown.current && seq === loadSeq.current;
    try {
      const list = await FormsAdminService.list();
      if (latest()) {
        // Written before the promise resolves, so reloadAndOpen can read the new list right after
        // its await without waiting for a render.
        formsNow.current = list;
        setForms(list);
        // An earlier error is cleared only by a success, so it stays visible above the kept list
        // while a reload runs.
        setError(null);
      }
    } catch (e) {
      if (latest()) setError(errorText(e));
    } finally {
      // An overtaken load must not end the loading state while the newest one is still waiting.
      if (latest()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const openEditor = async (form: AdminForm) => {
    const changed = await kit.pushPage<boolean>(<AdminFormEditorScreen form={form} />);
    // Only an explicit true reloads; closing the editor with no answer leaves the list as it is.
    if (changed === true && shown.current) await load();
  };

  // Looks for the new form in the reloaded list, because the editor needs the full record and the
  // create page returns just an id. If the reload fails, the search runs over the previous list,
  // so the usual outcome is the message that the form couldn't be opened.
  const reloadAndOpen = async (id: string) => {
    await load();
    if (!shown.current) return;
    // An empty id stands for a creation whose reply named no form; it skips the search and leads
    // to the message.
    const form = id === '' ? undefined : formsNow.current?.find((f) => f.id === id);
    if (form) await openEditor(form);
    else kit.snack(t_('forms_admin_wf_forms_open_failed'));
  };

  // Reads the ref at call time, so a create page that is already open checks names against the
  // latest list and not the one from when it was pushed.
  const nameTaken = (name: string) => nameTakenIn(formsNow.current, name);

  const showSheet = async (mode: CreateMode, source: AdminForm | null = null) => {
    const id = await kit.pushPage<string>(
      <CreateFormPage mode={mode} source={source} nameTaken={nameTaken} />,
    );
    // Null or undefined means that the page closed without creating. An empty string must pass,
    // since a form was saved and the list still has to reload.
    if (id !== undefined && id !== null && shown.current) await reloadAndOpen(id);
  };

  const remove = async (form: AdminForm) => {
    const yes = await kit.confirm({
      title: t_('forms_admin_wf_forms_delete_confirm'),
      message: t_('forms_admin_wf_forms_delete_warn'),
      icon: <DeleteOutlineRounded />,
      confirmLabel: t_('forms_admin_delete'),
      cancelLabel: t_('forms_admin_cancel'),
    });
    // The screen may have gone while the question was open, in which case even a yes deletes
    // nothing.
    if (!yes || !shown.current) return;
    try {
      await FormsAdminService.delete(form.id);
      if (shown.current) kit.snack(t_('forms_admin_deleted_label'));
    } catch (e) {
      if (shown.current) kit.snack(errorText(e), { error: true });
    }
    // Runs after a failed delete too, so the list again shows what the backend holds.
    if (shown.current) await load();
  };

  // Stays null in the first render, when the opening load hasn't set loading yet and there is no
  // error either.
  let area: ReactNode = null;
  if (forms === null) {
    // Loading is tested before the error, so a retry replaces the old message with the progress
    // display.
    if (loading) area = <FaLoading />;
    else if (error !== null)
      area = <FaEmptyState icon={<AssignmentOutlined />} message={error} error onRetry={() => void load()} />;
  } else {
    const shownForms = matchingForms(forms, query);
    // Covers both a household without forms and a search without matches; the length of the
    // unfiltered list picks the message.
    if (shownForms.length === 0) {
      area = (
        <FaEmptyState
          icon={<AssignmentOutlined />}
          message={t_(forms.length === 0 ? 'forms_admin_wf_forms_none' : 'forms_admin_wf_forms_no_match')}
        />
      );
    } else {
      area = (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {shownForms.map((form) => (
            <FormRow
              key={form.id}
              form={form}
              onOpen={() => void openEditor(form)}
              onCopy={() => void showSheet('copy', form)}
              onDelete={() => void remove(form)}
            />
          ))}
        </Box>
      );
    }
  }

  // An error appears in one of two places: inside the area with a retry while no list exists, or
  // in a box above the rows once there is one.
  return (
    <Box
      data-testid="fa_forms_screen"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: faPalette.canvas,
      }}
    >
      <FaAppBar title={t_('forms_admin_wf_forms_title')} />
      <PullToRefresh scroller={scroller} onRefresh={load} testIdPrefix="fa_forms">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, boxSizing: 'border-box' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box
              sx={{
                ...faBodyText,
                flex: 1,
                minWidth: 0,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {t_('forms_admin_wf_forms_sub')}
            </Box>
            <Box sx={{ flexShrink: 0 }} data-testid="fa_forms_new">
              <FaAddButton
                label={t_('forms_admin_wf_forms_new')}
                onPressed={() => void showSheet('newForm')}
              />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '12px' }}>
            <OutlineAction
              testId="fa_forms_from_template"
              icon={<LibraryBooksOutlined />}
              label={t_('forms_admin_wf_forms_from_template')}
              onPressed={() => void showSheet('template')}
            />
            <OutlineAction
              testId="fa_forms_ai_build"
              icon={<AutoAwesomeOutlined />}
              label={t_('forms_admin_wf_forms_ai_build')}
              onPressed={() => void showSheet('ai')}
            />
          </Box>
          <FaSearchField hint={t_('forms_admin_wf_forms_search')} onChanged={setQuery} />
          {forms !== null && error !== null && <ErrorBox message={error} />}
          {area}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/** An outlined action: white, a line border, the icon in primary and a one-line label. */
function OutlineAction({
  icon,
  label,
  onPressed,
  testId,
}: {
  icon: ReactNode;
  label: string;
  onPressed: () => void;
  testId: string;
}) {
  // Each button asks for 150 pixels and grows to fill the row. With the 12-pixel gap, two fit side
  // by side from 312 pixels and wrap below that. The zero minimum width lets a long label shrink
  // to an ellipsis.
  return (
    <Button
      variant="outlined"
      onClick={onPressed}
      startIcon={icon}
      data-testid={testId}
      sx={{
        flex: '1 1 150px',
        minWidth: 0,
        minHeight: 40,
        borderRadius: '12px',
        backgroundColor: faPalette.surface,
        borderColor: faPalette.line,
        color: faPalette.ink,
        fontSize: 13,
        fontWeight: 600,
        '& .MuiButton-startIcon svg': { fontSize: 18, color: faPalette.primary },
      }}
    >
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {label}
      </Box>
    </Button>
  );
}

/**
 * Cuts text after the given number of lines. Breaking anywhere keeps a long unbroken word from
 * widening the row.
 */
const clampLines = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

/** One form: icon, name, description, number and public mark, its badge and its menu. */
function FormRow({
  form,
  onOpen,
  onCopy,
  onDelete,
}: {
  form: AdminForm;
  onOpen: () => void;
  onCopy: () => void;
  onDelete: () => void;
}) {
  // Trimmed so that a description of spaces alone takes up no line.
  const description = form.description.trim();
  // Blank parts are dropped before joining, so the separator appears only between two real parts.
  // A number ' F-7 ' on a form that isn't public gives 'F-7', and with neither part the line is
  // left out.
  const meta = [form.formNo.trim(), form.isPublic ? t_('forms_admin_wf_forms_public') : '']
    .filter((part) => part !== '')
    .join(' · ');
  // A tap on the card opens the editor, but the right-hand column stops clicks so that menu
  // choices don't open it as well. The badge sits in that column and therefore needs its own
  // onOpen.
  return (
    <Box data-testid={`fa_form_row_${form.id}`}>
      <FaCard padding={12} onTap={onOpen}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <FaIconTile icon={<AssignmentOutlined />} size={40} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
            <Box
              data-testid="fa_form_name"
              sx={{ fontSize: 15, fontWeight: 600, color: faPalette.ink, ...clampLines(2) }}
            >
              {form.name}
            </Box>
            {description !== '' && (
              <Box sx={{ fontSize: 11, fontWeight: 500, color: faPalette.secondaryText, ...clampLines(2) }}>
                {description}
              </Box>
            )}
            {meta !== '' && (
              <Box
                data-testid="fa_form_meta"
                sx={{
                  fontSize: 10.5,
                  fontFamily: 'monospace',
                  fontVariantNumeric: 'tabular-nums',
                  color: faPalette.secondaryText,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {meta}
              </Box>
            )}
          </Box>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-end',
              flexShrink: 0,
              maxWidth: '40%',
            }}
            // The menu's taps (its items are drawn in a portal, but their events still bubble here)
            // must not open the editor.
            onClick={(e) => e.stopPropagation()}
          >
            <Box onClick={onOpen} sx={{ display: 'flex', maxWidth: '100%' }}>
              {form.published ? (
                <FaStatusBadge label={t_('forms_admin_wf_forms_live')} color={faPalette.live} dot />
              ) : (
                <FaStatusBadge label={t_('forms_admin_wf_forms_draft')} color={faPalette.muted} dot />
              )}
            </Box>
            <FaOverflowMenuButton
              size={36}
              actions={[
                { icon: <ContentCopyRounded />, label: t_('forms_admin_wf_forms_copy'), callback: onCopy },
                {
                  icon: <DeleteOutlineRounded />,
                  label: t_('forms_admin_delete'),
                  callback: onDelete,
                  destructive: true,
                },
              ]}
            />
          </Box>
        </Box>
      </FaCard>
    </Box>
  );
}
