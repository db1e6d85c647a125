/*
 * Lets the user create a form in the older builder, either from a description given to the AI or
 * blank. The AI path belongs to a CreateFormRun, which calls the view-model for the server steps
 * and calls back into a screen object that opens modals and shows notices. Building from the
 * summary first asks for a name; once built, the summary closes, the forms list is invalidated and
 * the page is left. The blank path asks for a text, creates the form directly and ends with the
 * same invalidation and pop. The two text dialogs answer through the promise of the navigator push
 * that opened them.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { serverUrl } from '@/app/core/provider/server_settings';
import { HtmlWidget } from '@/app/core/views/elements/html_widget';
import { useMkSafePop, usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { sessionServicesAtom } from '../../../authentication/provider/auth_providers';
import { AddTaskBadge, AddTaskCard } from '../../../job/view/add_task/add_task_card';
import { AiPromptPill, AiSendButton } from '../../../job/view/add_task/ai_prompt_pill';
import {
  BusyModalHandle,
  busyAnimationUrl,
  openBusyModal,
  openErrorHtmlModal,
  openErrorModal,
} from '../../../job/view/add_task/ai_task_modals';
import { lastingSnacks, type SnackHost, useSnackHost } from '../../../operator/view/snack_host';
import { createFormViewModelProvider } from '../../viewmodel/create_form_view_model';
import { invalidateFormsListViewModel } from '../../viewmodel/forms_list_view_model';
import {
  type CreateFormNotice,
  CreateFormRun,
  type CreateFormScreen,
  createFormClockAtom,
} from './create_form_run';
import { replaceAll } from './form_links';

/** The blank creation's refusal of a name in use, by the words the server answers with. */
export function isNameTaken(text: string): boolean {
  // A case-sensitive search in which either mark is enough, so a text holding only the code is
  // reported as a name in use too.
  return text.includes('Name already exists') || text.includes('P0001');
}

/** A modal that pops its own navigator entry when closed, and nothing once that entry is gone. */
class OwnModal {
  /**
   * Null until the modal has mounted and bound itself, and again after it has unmounted or gone.
   */
  private pop: (() => void) | null = null;
  /**
   * Goes to true once and never back. It also remembers a close that came before the modal was
   * mounted.
   */
  private closed = false;

  close(): void {
    if (this.closed) return;
    // Set before popping, so a second close, even one made during the pop, does nothing.
    this.closed = true;
    this.pop?.();
  }

  /**
   * Called from the modal's effect, which runs after the push. The returned function is the
   * effect's cleanup.
   */
  bind(pop: () => void): () => void {
    this.pop = pop;
    // close() came before there was anything to pop, so the pop is made up for now.
    if (this.closed) pop();
    return () => {
      // Clears the slot only if it still holds this binding's pop, so a late cleanup cannot remove
      // a newer one.
      if (this.pop === pop) this.pop = null;
    };
  }

  /**
   * For an entry that was left by some other way than close(). Marking it closed keeps a later
   * close() from popping once more.
   */
  gone(): void {
    this.closed = true;
    this.pop = null;
  }
}

/** Answers from a modal, on its own entry only. */
function useAnswer<R>(): (result: R) => void {
  const route = usePageRoute();
  const navigator = useAppNavigator();
  return (result) => {
    // The answer is dropped when another entry lies on top or this one has already been popped, so
    // a double tap cannot pop the page beneath. Outside any page route there is nothing to ask,
    // and the pop goes ahead.
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };
}

function DialogFrame({
  icon,
  title,
  line,
  children,
  testId,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  children: ReactNode;
  testId: string;
}) {
  return (
    <Box data-testid={testId} sx={{ p: 3, textAlign: 'center' }}>
      {icon}
      <Typography component="h2" sx={{ m: 0, mt: 1, fontWeight: 600, fontSize: 20 }}>
        {title}
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1, mb: 2 }}>{line}</Typography>
      {children}
    </Box>
  );
}

interface TextAskProps {
  testId: string;
  icon: ReactNode;
  title: string;
  line: string;
  /** What "create_form" answers for the typed text; none keeps the dialog open. */
  answerOf: (text: string) => string | undefined;
}

/** One text asked in a dialog under an icon, a title and a line; "cancel" answers nothing. */
function TextAskDialog({ testId, icon, title, line, answerOf }: TextAskProps) {
  // Undefined has two meanings here: from the cancel button it closes the dialog without an
  // answer, while from answerOf it means that the text is not acceptable and the dialog stays
  // open.
  const { t } = useTranslation();
  const answer = useAnswer<string | undefined>();
  const [text, setText] = useState('');
  return (
    <DialogFrame testId={`${testId}_dialog`} icon={icon} title={title} line={line}>
      <TextField
        fullWidth
        autoFocus
        multiline
        maxRows={3}
        value={text}
        onChange={(e) => setText(e.target.value)}
        placeholder={t('enter_form_description')}
        slotProps={{
          htmlInput: { 'aria-label': t('enter_form_description'), 'data-testid': `${testId}_field` },
        }}
      />
      <Box sx={{ display: 'flex', gap: 1, mt: 3 }}>
        <Button fullWidth variant="outlined" onClick={() => answer(undefined)}>
          {t('cancel')}
        </Button>
        <Button
          fullWidth
          variant="contained"
          data-testid={`${testId}_create`}
          onClick={() => {
            const value = answerOf(text);
            // Tests for undefined and not for an empty value, so an empty string is a valid answer
            // if answerOf returns it.
            if (value !== undefined) answer(value);
          }}
        >
          {t('create_form')}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** The description of a new blank form, answered exactly as typed. */
function BlankFormDialog() {
  // Accepts any text, so an empty one closes the dialog too; createBlank then treats it like a
  // cancel.
  const { t } = useTranslation();
  return (
    <TextAskDialog
      testId="older_blank_form"
      icon={<DescriptionOutlined sx={{ fontSize: 48, color: 'primary.main' }} />}
      title={t('create_blank_form')}
      line={t('give_your_new_form_a_description')}
      answerOf={(text) => text}
    />
  );
}

/** The AI form's name, answered trimmed; a blank one is not answered. */
function NameDialog() {
  // "  Menu " is answered as "Menu"; three spaces give undefined, and the button then has no
  // effect.
  const { t } = useTranslation();
  return (
    <TextAskDialog
      testId="older_ai_name"
      icon={<AutoAwesomeIcon sx={{ fontSize: 48, color: 'primary.main' }} />}
      title={t('name_your_ai_form')}
      line={t('enter_a_description_for_your_ai_generated_form')}
      answerOf={(text) => (text.trim() === '' ? undefined : text.trim())}
    />
  );
}

/** The finished job's summary (sanitised; no script of it runs), "cancel" and "build_form". */
function SummaryModal({ html, handle, onBuild }: { html: string; handle: OwnModal; onBuild: () => void }) {
  // The build button only calls onBuild and does not close the modal. The summary therefore stays
  // beneath the name dialog, and cancelling the name returns to it.
  const { t } = useTranslation();
  const route = usePageRoute();
  // Gives the handle a way to pop this entry, so the page can close the modal from outside React;
  // the effect binds again if the route changes.
  useEffect(() => handle.bind(() => route?.pop()), [handle, route]);
  return (
    <Box
      data-testid="older_ai_summary_modal"
      sx={{ height: '80vh', display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ bgcolor: 'primary.main', display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <AutoAwesomeIcon sx={{ color: '#FFFFFF' }} />
        <Typography component="h2" sx={{ m: 0, color: '#FFFFFF', fontWeight: 600, fontSize: 18 }}>
          {t('ai_form_summary')}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <HtmlWidget html={html} title={t('ai_form_summary')} height="100%" />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, p: 2 }}>
        <Button fullWidth variant="outlined" onClick={() => handle.close()}>
          {t('cancel')}
        </Button>
        <Button fullWidth variant="contained" data-testid="older_ai_build" onClick={onBuild}>
          {t('build_form')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Returns the handle at once, before the modal has mounted, which is why OwnModal copes with a
 * close before bind. A tap beside the dialog does not dismiss it, so the finished job's result is
 * not lost by accident.
 */
function openSummary(navigator: AppNavigator, html: string, onBuild: () => void): OwnModal {
  const handle = new OwnModal();
  void navigator
    .push(<SummaryModal html={html} handle={handle} onBuild={onBuild} />, {
      kind: 'dialog',
      barrierDismissible: false,
    })
    .then(() => handle.gone());
  return handle;
}

export interface CreateFormPageProps {
  /** The opener's snack bars: the confirmation of a new form outlives this page. */
  lasting?: SnackHost | null;
}

/** The older builder's page for a new form: by the AI builder or blank. */
export function CreateFormPage({ lasting = null }: CreateFormPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const safePop = useMkSafePop();
  const clock = useAtomValue(createFormClockAtom);
  const { host, view: snackView } = useSnackHost();
  // The run is a plain object whose changes React does not see. Its changed callback bumps this
  // counter to force a render, which then reads run.busy again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [description, setDescription] = useState('');
  // Tells createBlank, after an await, whether the page is still mounted.
  const shown = useRef(true);

  // Warnings and errors stay on the page's own snack bar, since the page remains open after them.
  const show = (kind: 'success' | 'warning' | 'error', text: string) => {
    const own = host;
    const opener = lasting;
    // A confirmation comes with the page's closing, so it goes where it stays on screen.
    (kind === 'success' ? lastingSnacks(opener, own) : own).show({ kind, text });
  };

  // What the run reads when it calls back; kept fresh on every render.
  const latest = useRef({ t, host, lasting, navigator, safePop, show });
  latest.current = { t, host, lasting, navigator, safePop, show };

  // One run per store and clock, kept across renders so that a job in progress is not lost. Since
  // these callbacks are created once, they read translator, navigator and pop through the latest
  // ref; captured directly, they would stay those of the first render.
  const run = useMemo(() => {
    let summary: OwnModal | null = null;
    // Read from the store at each call instead of being held, so a call goes to the view-model
    // that is current at that moment.
    const vm = () => store.get(createFormViewModelProvider);
    const screen: CreateFormScreen = {
      changed: rebuild,
      // The error text is filled into the translated message only where the notice carries one;
      // other notices are shown as translated.
      notice(notice: CreateFormNotice) {
        const translated = latest.current.t(notice.key);
        const text =
          'error' in notice && notice.error !== undefined
            ? replaceAll(translated, { error: notice.error })
            : translated;
        latest.current.show(notice.kind, text);
      },
      // Reads session and server address at the moment of opening, without subscribing the page to
      // them. With no session the base is null, and busyAnimationUrl gets the server address as
      // well. The returned handle lets the run control the modal.
      openAnimation(lottieFile) {
        const base = store.get(sessionServicesAtom)?.notifier.state?.data.lottie_base ?? null;
        const handle = new BusyModalHandle(null);
        openBusyModal(
          latest.current.navigator,
          handle,
          busyAnimationUrl(base, lottieFile, store.get(serverUrl)),
        );
        return handle;
      },
      // A missing reason is replaced by the general translated message, so the modal has a text in
      // any case.
      errorModal: (reason) =>
        openErrorModal(latest.current.navigator, reason ?? latest.current.t('ai_error_occurred')),
      errorHtmlModal: (html) => openErrorHtmlModal(latest.current.navigator, html),
      summary(html) {
        summary = openSummary(latest.current.navigator, html, () => void askName());
      },
      // The summary lies above the page, so it is closed first and safePop then leaves the page
      // itself. The list is invalidated before leaving, so the screen underneath does not keep the
      // old one.
      built() {
        summary?.close();
        summary = null;
        store.set(invalidateFormsListViewModel);
        latest.current.safePop();
      },
    };
    // A cancelled dialog gives no string and nothing is built; the summary is still open for
    // another try. It refers to the run created just below, which is fine because it is called
    // only after a summary has been shown.
    const askName = async () => {
      const name = await latest.current.navigator.push<string>(<NameDialog />, { kind: 'dialog' });
      if (typeof name === 'string' && name !== '') await created.build(name);
    };
    const created = new CreateFormRun(
      {
        getAIBuilder: (text) => vm().getAIBuilder(text),
        getAIBuilderProgress: (id) => vm().getAIBuilderProgress(id),
        getAIBuild: (queueId, name) => vm().getAIBuild(queueId, name),
      },
      screen,
      clock,
    );
    return created;
  }, [store, clock]);

  // Attaches the run on mount and detaches it on unmount or when another run replaces it. The flag
  // is set to true here as well as initially, because React's strict mode runs the cleanup and
  // then the effect again on the same ref.
  useEffect(() => {
    shown.current = true;
    run.attach();
    return () => {
      shown.current = false;
      run.detach();
    };
  }, [run]);

  const createBlank = async () => {
    const text = await navigator.push<string>(<BlankFormDialog />, { kind: 'dialog' });
    // Covers both a cancelled dialog, which gives undefined, and an empty text.
    if (typeof text !== 'string' || text === '') return;
    try {
      await store.get(createFormViewModelProvider).createForm(text);
    } catch (error) {
      // The page was left while the request ran, so its snack bar is no longer there to show the
      // failure.
      if (!shown.current) return;
      const message = errorText(error);
      // A name in use gets a message the user can act on; other errors are quoted inside a general
      // one.
      if (isNameTaken(message)) show('error', t('form_name_already_exists'));
      else show('error', replaceAll(t('error_creating_form_with_details'), { error: message }));
      return;
    }
    // If the user has already left, popping now would close whatever page is open instead.
    if (!shown.current) return;
    // Shown before the pop, while the page is still mounted; show sends a success to where it
    // outlasts the page.
    show('success', t('blank_form_created_successfully'));
    store.set(invalidateFormsListViewModel);
    safePop();
  };

  const busy = run.busy;
  // The header grid has equal 48-pixel columns on both sides and an empty box in the last one, so
  // the title is centred on the page and not on the space beside the back button.
  return (
    <Box
      data-testid="older_create_form_page"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: '#F7F7F5' }}
    >
      <Box
        component="header"
        sx={{
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          px: '4px',
          minHeight: 56,
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <IconButton data-testid="older_create_back" aria-label={t('back')} onClick={safePop}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" variant="titleLarge" sx={{ m: 0, textAlign: 'center' }}>
          {t('create_form')}
        </Typography>
        <Box />
      </Box>
      <Box
        sx={{ flex: 1, overflowY: 'auto', p: '16px', display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <AddTaskCard
          testId="older_ai_form_card"
          badge={
            <AddTaskBadge>
              <Box
                component="img"
                alt=""
                src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/ai_star.png`}
                sx={{ width: 32, height: 32, objectFit: 'contain' }}
              />
            </AddTaskBadge>
          }
          title={t('ai_form_builder')}
          subtitle={t('describe_your_form_and_ai_will_create_it_for_you')}
        >
          <AiPromptPill
            value={description}
            onChange={setDescription}
            placeholder={t('eg_deep_clean_a_frying_pan')}
            testId="older_ai_description"
          >
            <AiSendButton
              testId="older_ai_send"
              label={t('ai_form_builder')}
              busy={busy}
              onClick={() => void run.start(description)}
            />
          </AiPromptPill>
        </AddTaskCard>
        <Typography sx={{ textAlign: 'center', fontSize: 13, color: 'grey.600' }}>{t('or')}</Typography>
        <AddTaskCard
          testId="older_blank_form_card"
          badge={
            <AddTaskBadge>
              <DescriptionOutlined />
            </AddTaskBadge>
          }
          title={t('blank_form')}
          subtitle={t('start_from_scratch_and_add_form_manually')}
        >
          <Button
            fullWidth
            variant="contained"
            data-testid="older_create_blank"
            onClick={() => void createBlank()}
          >
            {t('create_from_scratch')}
          </Button>
        </AddTaskCard>
      </Box>
      {snackView}
    </Box>
  );
}
