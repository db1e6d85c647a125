/*
 * Draws the older forms list and carries out what is tapped on it. The list comes from a view
 * model kept in the store, so it outlives the page; the page asks for a fresh one after an error,
 * a pull, a successful write or a return from the editor. One shared menu passes its form and the
 * chosen option to runOption, which opens the link, pushes the editor or calls the repository.
 * Results are told in snacks, and only while the page is mounted. The editor and creation pages
 * are loaded when first needed.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { CopyErrorButton } from '@/app/core/views/elements/copy_error';
import { DataStateBuilder } from '@/app/core/views/elements/data_state_builder';
import { FlatAppBar } from '@/app/core/views/elements/flat_app_bar';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { clipboardAtom } from '@/platform/clipboard';
import { externalLinksAtom } from '@/platform/external_links';
import { shareSheetAtom } from '@/platform/share';
import { sessionServicesAtom } from '../../../authentication/provider/auth_providers';
import { useSnackHost } from '../../../operator/view/snack_host';
import type { FormItem } from '../../repository/form_item';
import { FormRepository } from '../../repository/form_repository';
import { formsListViewModelProvider } from '../../viewmodel/forms_list_view_model';
import { buildUrlWithParams, replaceAll, shortFormId } from './form_links';

/** The options of a card's menu, in their order; "Web Launch" is the same in every language. */
export const FORM_MENU: ReadonlyArray<{ value: FormMenuOption; label: string | null; key: string }> = [
  { value: 'web_launch', label: 'Web Launch', key: '' },
  { value: 'edit', label: null, key: 'edit' },
  { value: 'delete', label: null, key: 'delete' },
  { value: 'publish', label: null, key: 'publish' },
  { value: 'disable', label: null, key: 'disable' },
];
/**
 * A new value needs an entry in FORM_MENU to be offered and a case in runOption to have an effect;
 * a value without a case falls through the switch and does nothing.
 */
export type FormMenuOption = 'web_launch' | 'edit' | 'delete' | 'publish' | 'disable';

/**
 * Written out by hand because the module may be absent from the build; it has to match the export
 * and the props of the editor page.
 */
type EditorModule = { OlderFormEditorPage: (props: { form: FormItem }) => ReactElement };
// The editor page comes in a chunk of its own, when it is part of the build.
const editorModules = import.meta.glob<EditorModule>('./older_form_editor_page.tsx');

function loadEditor(): Promise<EditorModule> {
  // The glob gives an object of loader functions keyed by path. When no file matches, the key is
  // missing and the lookup gives undefined, so the absence becomes a rejected promise that the
  // edit option shows as an error.
  const load = editorModules['./older_form_editor_page.tsx'];
  if (!load) return Promise.reject(new Error('The form editor is not available.'));
  return load();
}

function loadCreatePage() {
  // A dynamic import keeps the creation page out of this page's chunk; repeated calls get the same
  // module.
  return import('./create_form_page');
}

/** The forms page's list as a test or a bench draws it. */
export function FormsPage() {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // The view model belongs to the store and not to this component, so a second visit finds the
  // list already there. When the provider is renewed, a new instance arrives here and the error
  // check below runs for it.
  const vm = useAtomValue(formsListViewModelProvider);
  const state = useNotifier(vm);
  const { host, view: snackView } = useSnackHost();
  const scroller = useRef<HTMLDivElement | null>(null);
  // Tells the asynchronous handlers whether the page is still mounted; a ref, since they read it
  // after an await, when a value captured at render would be out of date.
  const shown = useRef(true);
  // One menu for the page, opened at the card's button: a long list draws no menu per card.
  const [menu, setMenu] = useState<{ form: FormItem; anchor: HTMLElement } | null>(null);

  useEffect(() => {
    // Set again on each run, not just by the initial value: in React's strict mode the effect is
    // cleaned up and run once more, and without this line the page would count as gone.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A list that failed to load is read again whenever the page opens.
  useEffect(() => {
    // On a first visit the state normally holds no error yet, so the view model's own load is not
    // doubled. A list that loaded well is kept as it is.
    if (vm.state.hasError) void vm.refresh();
  }, [vm]);

  // Read from the store at the moment of use without subscribing, so a link carries the operator
  // id of the current session; without a session it is null and the link leaves it out.
  const operatorId = () => store.get(sessionServicesAtom)?.notifier.state?.data.operator_id ?? null;
  const linkOf = (form: FormItem) => buildUrlWithParams(form.formUrl, operatorId(), form.formId);
  const say = (kind: 'success' | 'error', text: string) => {
    // A write or a copy may finish after the page has closed; its message is then dropped.
    if (shown.current) host.show({ kind, text });
  };

  const actions: CardActions = {
    more: (form, anchor) => setMenu({ form, anchor }),
    copy: async (form: FormItem) => {
      try {
        // Copies the form's bare address, without the operator and form ids that sharing and
        // launching add.
        await store.get(clipboardAtom).writeText(form.formUrl);
        say('success', t('form_url_copied_to_clipboard'));
      } catch (error) {
        say('error', errorText(error));
      }
    },
    share: async (form: FormItem) => {
      // The translated text carries the placeholders {formName} and {formUrl}; the address put in
      // is the one with the session's values.
      const text = replaceAll(t('check_out_this_form'), { formName: form.formName, formUrl: linkOf(form) });
      const subject = replaceAll(t('form_subject'), { formName: form.formName });
      try {
        await store.get(shareSheetAtom).shareText(text, subject);
      } catch {
        // The sheet was closed or is not offered: nothing to tell.
      }
    },
  };

  // The cards get handlers that stay the same across renders, so opening a menu redraws no card.
  const latestActions = useRef(actions);
  // Renewed on each render, so the lasting handlers below reach the newest closures, with the
  // current language and snack host, although they are created once.
  latestActions.current = actions;
  // The empty dependency list is what keeps this object the same; a dependency that changed would
  // give every card new props and defeat its memo.
  const cardActions = useMemo<CardActions>(
    () => ({
      more: (form, anchor) => latestActions.current.more(form, anchor),
      copy: (form) => latestActions.current.copy(form),
      share: (form) => latestActions.current.share(form),
    }),
    [],
  );

  // Runs one menu option for a form. The caller does not wait for it, so the failures of writes
  // and of the editor are caught here and shown as snacks.
  async function runOption(form: FormItem, option: FormMenuOption): Promise<void> {
    const repository = store.get(FormRepository.provider);
    // Shared course of delete, publish and disable: send, reload the list, then confirm. The list
    // is not changed locally, so what it shows afterwards comes from the reload.
    const write = async (call: () => Promise<void>, doneKey: string) => {
      try {
        await call();
      } catch (error) {
        say('error', errorText(error));
        // Returning here skips both the refresh and the success text, so a refused write leaves
        // the list as it was.
        return;
      }
      // The reload is awaited first, so the confirmation appears once the refresh has finished.
      await vm.refresh();
      say('success', t(doneKey));
    };
    switch (option) {
      case 'web_launch': {
        const link = linkOf(form);
        if (!store.get(externalLinksAtom).open(link)) say('error', `Could not launch ${link}`);
        return;
      }
      case 'edit': {
        // Stays undefined when the editor is left without an answer; only an explicit true brings
        // the success message.
        let saved: boolean | undefined;
        try {
          // The try covers loading the chunk as well as showing the page, so an unavailable editor
          // is reported in the same way as a failed one.
          const { OlderFormEditorPage } = await loadEditor();
          saved = await navigator.push<boolean>(<OlderFormEditorPage form={form} />, { kind: 'page' });
        } catch (error) {
          say('error', errorText(error));
          return;
        }
        // The editor may have been open for long; if this page has gone meanwhile, there is
        // nothing to refresh for it.
        if (!shown.current) return;
        // Refreshes whatever the editor answered, also when it was closed without saving.
        await vm.refresh();
        if (saved === true) say('success', t('form_updated_successfully'));
        return;
      }
      case 'delete': {
        const yes = await navigator.push<boolean>(<DeleteFormDialog />, { kind: 'dialog' });
        // Dismissing the dialog gives undefined and cancelling gives false; neither deletes. If
        // the page closed while the question was open, a yes sends nothing either.
        if (yes === true && shown.current)
          await write(() => repository.deleteForm(form.formId), 'form_deleted');
        return;
      }
      case 'publish':
        return write(() => repository.publishForm(form.formId), 'form_published');
      case 'disable':
        return write(() => repository.disableForm(form.formId), 'form_disabled');
    }
  }

  const create = async () => {
    const { CreateFormPage } = await loadCreatePage();
    // Hands over this page's snack host, whose messages are drawn here and so can still be seen
    // once the creation page has closed.
    await navigator.push(<CreateFormPage lasting={host} />, { kind: 'page' });
  };

  return (
    <Box
      data-testid="older_forms_page"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#F7F7F5' }}
    >
      <FlatAppBar titleKey="forms" />
      <DataStateBuilder
        state={state}
        onData={(forms) =>
          (forms ?? []).length === 0 ? (
            <EmptyForms />
          ) : (
            <PullToRefresh scroller={scroller} onRefresh={() => vm.refresh()} testIdPrefix="older_forms">
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', p: '12px', pb: '88px' }}>
                {forms.map((form) => (
                  <FormCard key={form.formId} form={form} actions={cardActions} />
                ))}
              </Box>
            </PullToRefresh>
          )
        }
        onError={(error) => (
          <PullToRefresh scroller={scroller} onRefresh={() => vm.refresh()} testIdPrefix="older_forms_error">
            <LoadError text={errorText(error)} onRetry={() => void vm.refresh()} />
          </PullToRefresh>
        )}
      />
      <Fab
        data-testid="older_forms_add"
        aria-label={t('create_form')}
        onClick={() => void create()}
        sx={{
          position: 'fixed',
          left: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
          backgroundColor: kitPalette.teal,
          color: '#FFFFFF',
          '&:hover': { backgroundColor: kitPalette.teal },
        }}
      >
        <AddRounded />
      </Fab>
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        {FORM_MENU.map((entry) => (
          <MenuItem
            key={entry.value}
            data-testid={`older_form_option_${entry.value}`}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // Takes the form before the menu state is cleared. The menu is told to close first,
              // so that a dialog or page opened by the option does not appear behind it.
              const form = menu?.form;
              setMenu(null);
              if (form) void runOption(form, entry.value);
            }}
          >
            {entry.label ?? t(entry.key)}
          </MenuItem>
        ))}
      </Menu>
      {snackView}
    </Box>
  );
}

function EmptyForms() {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="older_forms_empty"
      sx={{ m: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}
    >
      <DescriptionOutlined sx={{ fontSize: 64, color: 'grey.500' }} />
      <Typography sx={{ color: 'grey.600' }}>{t('no_forms_available')}</Typography>
    </Box>
  );
}

function LoadError({ text, onRetry }: { text: string; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="older_forms_error"
      sx={{
        minHeight: '60dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 3,
      }}
    >
      <WarningRounded aria-hidden sx={{ fontSize: 100, color: 'rgba(211, 47, 47, 0.75)' }} />
      <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
      <CopyErrorButton text={text} color="#F44336" />
      <Button data-testid="older_forms_retry" startIcon={<RefreshRounded />} onClick={onRetry} sx={{ mt: 1 }}>
        {t('retry')}
      </Button>
    </Box>
  );
}

/**
 * What a card can ask of the page. The card discards the promises of copy and share, so both have
 * to deal with their own failures: copy shows them, share ignores them.
 */
interface CardActions {
  more(form: FormItem, anchor: HTMLElement): void;
  /**
   * Settles after the success or error snack has been requested.
   */
  copy(form: FormItem): Promise<void>;
  share(form: FormItem): Promise<void>;
}

/**
 * Memoised on its two props: since the page keeps the actions object the same, opening the menu or
 * showing a snack redraws no card, while a new form object does.
 */
const FormCard = memo(function FormCard({ form, actions }: { form: FormItem; actions: CardActions }) {
  const { t } = useTranslation();
  const round = { width: 40, height: 40, backgroundColor: '#F1F1EF' };
  return (
    <Box
      data-testid={`older_form_card_${form.formId}`}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.06)',
        p: '16px',
      }}
    >
      <Typography component="h2" sx={{ m: 0, fontSize: 23, fontWeight: 700, overflowWrap: 'anywhere' }}>
        {form.formName}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px' }}>
        <Typography sx={{ color: 'grey.600', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {shortFormId(form.formId)}
        </Typography>
        <IconButton
          size="small"
          data-testid={`older_form_copy_${form.formId}`}
          aria-label={t('form_url_copied_to_clipboard')}
          onClick={() => void actions.copy(form)}
        >
          <ContentCopyRounded sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '8px', mt: '4px' }}>
        <IconButton
          data-testid={`older_form_share_${form.formId}`}
          aria-label={t('share')}
          onClick={() => void actions.share(form)}
          sx={round}
        >
          <ShareRounded />
        </IconButton>
        <IconButton
          data-testid={`older_form_more_${form.formId}`}
          aria-label={t('more_options')}
          onClick={(e) => actions.more(form, e.currentTarget)}
          sx={round}
        >
          <MoreVertRounded />
        </IconButton>
      </Box>
    </Box>
  );
});

/** Asks before a form is deleted: true for "delete", false for "cancel", nothing when dismissed. */
function DeleteFormDialog() {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const answer = (value: boolean) => {
    // A second quick tap could arrive when the dialog is already closing and would pop the page
    // beneath it; only the current route may answer. Without a route around it the dialog pops
    // directly.
    if (route?.isCurrent() ?? true) navigator.pop(value);
  };
  return (
    <Box data-testid="older_form_delete_dialog" sx={{ p: 3 }}>
      <Typography component="h2" sx={{ m: 0, fontWeight: 600, fontSize: 20 }}>
        {t('delete')}
      </Typography>
      <Typography sx={{ mt: 1.5, mb: 3 }}>{t('delete_form_confirm')}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button onClick={() => answer(false)}>{t('cancel')}</Button>
        <Button data-testid="older_form_delete_yes" color="error" onClick={() => answer(true)}>
          {t('delete')}
        </Button>
      </Box>
    </Box>
  );
}
