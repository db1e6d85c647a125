/*
 * Shows one form on a full-screen page and steers it from loading through paging to sending.
 * `FormFillScreen` creates a store for each mount; the cards, the page row and the submit button
 * subscribe to that store instead of receiving its state as props. `load` fills the store from the
 * backend, `goPage` lets a page go forward only when its own fields pass validation, and `submit`
 * hands the store, queue and drafts to `submitForm`. Work that finishes late checks the `shown`
 * ref before it touches the store, so a closed screen is left alone.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue } from 'jotai';
import {
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '../../../../core/logic/repository/app_exception';
import { usePageRoute } from '../../../../core/views/elements/page_route';
import { useAppNavigator } from '../../../../core/views/navigator/navigator_host';
import { useSnackHost } from '../../../operator/view/snack_host';
import { FormApi, FormApiException } from '../../api/form_api';
import type { AppForm } from '../../model/app_form';
import { formInfoOf, pagesOf, s } from '../../model/form_definition';
import { formL10n, rawTextOf } from '../../model/form_l10n';
import { validate } from '../../model/form_validation';
import { FormSubmitQueue } from '../../service/form_submit_queue';
import { FieldCard } from './field_card';
import './fields';
import { useFix } from './fields/position_fix';
import { FormDraftBanner, FormDraftSavedLine, useFormDraft } from './form_draft_view';
import {
  autoGpsNames,
  clampPage,
  cssColour,
  dateDefaults,
  deviceTextOf,
  FORM_ERROR_RED,
  FORM_INK,
  fieldsOnPage,
  formColours,
  formFillClockAtom,
  formTitle,
  isDarkColour,
  logoOf,
  nextPageStep,
  plainText,
} from './form_fill_logic';
import { type FormFillStore, FormFillStore as Store, useFormScreen } from './form_fill_store';
import { SendFailureBox, SendProgress } from './form_send_views';
import { type SubmitContext, submitForm } from './form_submission';

/**
 * The same teal as `DEFAULT_BAND`, here as CSS text. The disabled colour in `FormButton` repeats
 * it in decimal (18, 92, 88), so the two have to change together.
 */
const TEAL = '#125C58';

/** The app's and the device's facts for the recorded-data answer; none in the browser. */
export interface DeviceFacts {
  version?: string | null;
  build?: string | null;
  release?: string | null;
  manufacturer?: string | null;
  model?: string | null;
}
/**
 * Jotai treats a function passed to `atom` as its read function, so the outer arrow is that read
 * and the middle one is the value. With one arrow fewer the atom would hold a promise instead of a
 * function to call.
 */
export const formDeviceFactsAtom = atom<() => Promise<DeviceFacts | null>>(() => async () => null);

/** The submit queue the screen sends through; the app's one queue unless a test gives its own. */
export const formScreenQueueAtom = atom<FormSubmitQueue | null>(null);

/** The text of a load failure: a form client error's message, any other error's text. */
function loadErrorText(error: unknown): string {
  // The result may still contain HTML, for example a proxy's error page; `load` passes it through
  // `plainText` before showing it.
  return error instanceof FormApiException ? error.message : errorText(error);
}

/** True while the screen is busy (sending, photos processed, a recorder running). */
function useBusy(store: FormFillStore): boolean {
  // Kept stable per store because `useSyncExternalStore` unsubscribes and subscribes again
  // whenever it is given a new function.
  const subscribe = useCallback(
    (l: () => void) => {
      // `store.busy` is read as one value but can change through any of these three sources.
      // Leaving one out would keep buttons enabled or disabled until something else caused a
      // render.
      const a = store.subscribeScreen(l);
      const b = store.photosBusy.subscribeAll(l);
      const c = store.recording.subscribeAll(l);
      return () => {
        a();
        b();
        c();
      };
    },
    [store],
  );
  const read = () => store.busy;
  return useSyncExternalStore(subscribe, read, read);
}

function usePhotosBusy(store: FormFillStore): boolean {
  const subscribe = useCallback((l: () => void) => store.photosBusy.subscribeAll(l), [store]);
  // The snapshot is a boolean, so going from one photo in progress to two causes no render; only
  // the change to or from zero does.
  const read = () => store.photosBusy.size > 0;
  return useSyncExternalStore(subscribe, read, read);
}

export interface FormFillScreenProps {
  /**
   * `load` depends on this object, so passing a new instance, even with the same `ref`, loads the
   * form again and resets the answers.
   */
  readonly form: AppForm;
  /** The signed-in account (drafts and submissions belong to it); null when nobody is signed in. */
  readonly account: string | null;
}

/**
 * One form, filled in page by page: loads the definition, shows the header band and one card per
 * field, checks a page before moving on, keeps a draft and sends on the last page. Closes with true
 * once its submission reached the backend; going back closes it with nothing.
 */
export function FormFillScreen({ form, account }: FormFillScreenProps) {
  const { t } = useTranslation();
  const texts = useMemo(() => formL10n(rawTextOf(t)), [t]);
  // Adapts `t` to the message function that `validate` expects. It is memoised because `goPage`
  // and `submit` list it as a dependency.
  const messageText = useCallback(
    (key: string, params?: Record<string, string>) => t(key, params ?? {}),
    [t],
  );
  // One store for the life of the screen, holding answers, errors, page and status; a new one
  // would lose what has been filled in.
  const store = useMemo(() => new Store(), []);
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const clock = useAtomValue(formFillClockAtom);
  const deviceFacts = useAtomValue(formDeviceFactsAtom);
  const givenQueue = useAtomValue(formScreenQueueAtom);
  // Falls back to the shared instance, so submissions from different screens go through one queue.
  const queue = givenQueue ?? FormSubmitQueue.instance;
  const fix = useFix(clock);
  const { host, view: snackView } = useSnackHost();
  // True while the screen is mounted. It is a ref so that pending async work reads the current
  // value rather than the one from the render that started it.
  const shown = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Outlives a single attempt: `submit` passes it in and writes it back, so a second try starts
  // with the id the first one left.
  const submissionId = useRef<string | null>(null);
  // `load` and the mount effect depend on this object, so it has to stay the same while the form
  // and account do; a new one on each render would load the form over and over.
  const drafts = useFormDraft(store, { ref: form.ref, operatorId: form.operatorId, account });

  // Colour only selects the kind of message: `FORM_ERROR_RED` gives an error, and any other value
  // or none gives a plain one.
  const toast = useCallback(
    (text: string, color?: number) => host.show({ kind: color === FORM_ERROR_RED ? 'error' : 'plain', text }),
    [host],
  );

  /** Brings a field into view once the page shows it: 30% down the viewport, animated. */
  const scrollTo = useCallback(
    (key: string) => {
      // Deferred by one task so that the page can render its cards first, as the field's element
      // may not be in the document yet when this is called.
      setTimeout(() => {
        const element = store.fieldKeys.get(key);
        const area = scroller.current;
        // The screen may have closed, the field may belong to another page, or the scroll area may
        // be gone by the time the timer fires.
        if (!shown.current || !element?.isConnected || !area) return;
        // Turns viewport positions into a scroll offset. With the field at 700, the area's top at
        // 56, 100 already scrolled and a height of 600, it is 700 - 56 + 100 - 180 = 564.
        const top =
          element.getBoundingClientRect().top -
          area.getBoundingClientRect().top +
          area.scrollTop -
          area.clientHeight * 0.3;
        // A field near the top would give a negative offset, so 0 is the floor. The optional call
        // covers environments whose elements have no `scrollTo`.
        area.scrollTo?.({ top: Math.max(0, top), behavior: 'smooth' });
      }, 0);
    },
    [store],
  );

  // Runs on mount and again from the retry button, so it first returns the screen to the loading
  // state. After each wait it checks `shown` before going on.
  const load = useCallback(async () => {
    store.setScreen({ status: 'loading' });
    try {
      const definition = await FormApi.build(form.ref, form.operatorId);
      if (!shown.current) return;
      // Replaces every answer with the form's starting ones. This has to come before the draft
      // step below, since doing it later would wipe whatever that step put in.
      store.values.replaceAll(dateDefaults(definition, clock.now()));
      // The page from before is kept but clamped to the new definition: page index 3 in a form
      // that now has two pages becomes 1.
      store.setScreen({
        definition,
        status: 'ready',
        loadError: '',
        page: clampPage(definition, store.screen.page),
      });
      // Comes after the ready state is set, so the form is already on screen while this is waited
      // for.
      await drafts.loadAndAsk(navigator);
      if (!shown.current) return;
      // Not awaited, so slow facts do not hold up the form. If they fail or are incomplete, the
      // device text simply stays as it was.
      void deviceFacts()
        .then((facts) => {
          const text = facts ? deviceTextOf(facts) : null;
          if (text !== null && shown.current) store.setScreen({ deviceText: text });
        })
        .catch(() => {});
      // Every name gets its own request, and none of them is waited for. A failed fix is stored as
      // null, so the entry then exists without a position.
      for (const name of autoGpsNames(definition)) {
        void fix()
          .catch(() => null)
          .then((position) => {
            if (shown.current) store.positions.set(name, position);
          });
      }
    } catch (error) {
      if (!shown.current) return;
      // Reached for a failed build and for an error in a later awaited step alike; the retry
      // button in the error view calls `load` again.
      store.setScreen({ loadError: plainText(loadErrorText(error)), status: 'error' });
    }
  }, [store, form, clock, drafts, navigator, deviceFacts, fix]);

  useEffect(() => {
    // Set here and not just as the ref's initial value, because the clean-up below clears it and
    // the effect can run again when a dependency changes. It must precede `load`, which stops
    // after its first wait when it is false.
    shown.current = true;
    // Purging old drafts and loading the queue are side jobs; their failures are swallowed so that
    // they cannot keep the form from opening.
    void drafts.purgeExpired().catch(() => {});
    void queue.load().catch(() => {});
    void load();
    return () => {
      shown.current = false;
    };
  }, [drafts, queue, load]);

  const goPage = useCallback(
    (delta: number) => {
      // Read from the store at click time, not from the last render, so the callback needs no
      // dependency on the page.
      const { definition, page } = store.screen;
      let next = clampPage(definition, page + delta);
      // Only a step forward is checked. Going back skips validation and leaves the stored errors
      // alone.
      if (delta > 0) {
        // `validate` looks at the whole form and `nextPageStep` narrows the result to this page,
        // so a required field on page 2 does not block page 1.
        const step = nextPageStep(definition, page, validate(definition, store, messageText));
        if ('blocked' in step) {
          // Only this page's errors are stored, so fields on pages not yet visited are not marked
          // early.
          store.errors.replaceAll(step.blocked);
          toast(texts.formFixErrors(), FORM_ERROR_RED);
          // Maps keep insertion order, so this is the first blocked key in the order in which
          // `validate` reported them.
          const first = step.blocked.keys().next().value;
          if (first !== undefined) scrollTo(first);
          return;
        }
        store.errors.clear();
        next = step.page;
      }
      // `drawingField` switches off scrolling while it is set, so it is cleared together with the
      // page change; otherwise the new page could not be scrolled.
      store.setScreen({ page: next, drawingField: null });
      scroller.current?.scrollTo?.({ top: 0 });
    },
    [store, toast, scrollTo, texts, messageText],
  );

  // Gathers what `submitForm` needs into one context. Values that can change during sending are
  // passed as functions, so they are read at the moment of use.
  const submit = useCallback(async () => {
    const ctx: SubmitContext = {
      store,
      form,
      queue,
      drafts: { cancel: drafts.cancel, clearStored: drafts.clear, saveNow: drafts.saveNow },
      validate: (definition, answers) => validate(definition, answers, messageText),
      toast,
      close: (result) => {
        // Pops only while this screen is on top, because otherwise the pop would close whatever
        // page lies above it. Without a route the screen counts as current.
        if (route?.isCurrent() ?? true) navigator.pop(result);
      },
      shown: () => shown.current,
      now: () => clock.now(),
      scrollTo,
      submissionId: submissionId.current,
      text: (key, params) => texts._t(key, params),
    };
    try {
      await submitForm(ctx);
    } finally {
      // In `finally`, so the id is kept even when `submitForm` throws.
      submissionId.current = ctx.submissionId;
    }
  }, [store, form, queue, drafts, toast, route, navigator, clock, scrollTo, texts, messageText]);

  const screen = useFormScreen(store);
  // The definition is null until the first load succeeds; the colours then fall back to the
  // defaults and the title to the name the caller gave.
  const colours = formColours(screen.definition);
  const title = formTitle(screen.definition, form.formName);
  return (
    <Box
      data-testid="form_fill_screen"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColour(colours.body),
      }}
    >
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          bgcolor: '#FFFFFF',
          color: '#0F172A',
          px: '4px',
          minHeight: 56,
        }}
      >
        <IconButton aria-label={t('back')} data-testid="form_back" onClick={() => route?.maybePop()}>
          <ArrowBack />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            fontSize: 18,
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Typography>
      </Box>
      {screen.status === 'loading' ? (
        <Centre>
          <CircularProgress sx={{ color: TEAL }} />
          <Typography sx={{ mt: '12px', color: '#475569' }}>{t('form_loading')}</Typography>
        </Centre>
      ) : screen.status === 'error' ? (
        <Centre>
          <Box
            data-testid="form_load_error"
            sx={{
              bgcolor: '#FFFFFF',
              border: '1px solid #E2E8F0',
              borderRadius: '12px',
              p: '20px',
              mx: '20px',
            }}
          >
            <Typography sx={{ color: '#DC2626', textAlign: 'center', whiteSpace: 'pre-line', mb: '16px' }}>
              {screen.loadError !== '' ? screen.loadError : t('form_load_failed')}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <FormButton label={t('form_retry')} testId="form_retry" onClick={() => void load()} />
            </Box>
          </Box>
        </Centre>
      ) : (
        <Box
          ref={scroller}
          data-testid="form_scroll"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: screen.drawingField ? 'hidden' : 'auto',
            px: '14px',
            py: '14px',
          }}
        >
          <HeaderBand definition={screen.definition} band={colours.band} name={title} />
          <Box sx={{ height: 12 }} />
          <FormDraftBanner store={store} />
          <Box sx={{ height: 12 }} />
          <PageCards store={store} toast={toast} touchDraft={drafts.touch} />
          <PageRow store={store} onPage={goPage} />
          <SendFailureBox message={screen.sendFailure} />
          <SubmitButton store={store} onSubmit={() => void submit()} />
          <SendProgress queue={queue} />
          <FormDraftSavedLine store={store} draft={drafts} toast={toast} />
          <Box sx={{ height: 24 }} />
        </Box>
      )}
      {snackView}
    </Box>
  );
}

/**
 * Takes the space left under the title bar and centres its content there; shared by the loading
 * and the error view.
 */
function Centre({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** The runner's filled button: teal with white bold text, half-transparent when disabled. */
export function FormButton({
  label,
  onClick,
  big = false,
  disabled = false,
  testId,
}: {
  label: string;
  onClick: () => void;
  big?: boolean;
  disabled?: boolean;
  testId?: string;
}) {
  // Material UI would darken a filled button on hover and grey it out when disabled, so both
  // states are given their own colours here.
  return (
    <Button
      variant="contained"
      disableElevation
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      fullWidth={big}
      sx={{
        bgcolor: TEAL,
        color: '#FFFFFF',
        fontWeight: 700,
        fontSize: big ? 16 : 14,
        borderRadius: '8px',
        textTransform: 'none',
        py: big ? '12px' : '6px',
        '&:hover': { bgcolor: TEAL },
        '&.Mui-disabled': { bgcolor: 'rgba(18, 92, 88, 0.5)', color: '#FFFFFF' },
      }}
    >
      {label}
    </Button>
  );
}

/** The header band: the logo (a picture only), the form's name and number on the form's colour. */
function HeaderBand({
  definition,
  band,
  name,
}: {
  definition: FormFillStore['screen']['definition'];
  band: number;
  name: string;
}) {
  // White text goes on dark bands and ink on light ones. The default band has a luminance of about
  // 0.085, and (0.085 + 0.05) squared is about 0.018, under the limit of 0.15, so it counts as
  // dark. A dark band also puts the logo on a padded white tile.
  const dark = isDarkColour(band);
  const ink = dark ? '#FFFFFF' : cssColour(FORM_INK);
  // Null for a missing address or one that is not http or https; the square is then left out
  // entirely, unlike for a picture that fails to load.
  const logo = logoOf(definition);
  const formNo = s(formInfoOf(definition).form_no);
  return (
    <Box
      data-testid="form_header_band"
      data-dark={dark ? 'true' : 'false'}
      data-band={cssColour(band)}
      sx={{
        bgcolor: cssColour(band),
        color: ink,
        borderTopLeftRadius: '14px',
        borderTopRightRadius: '14px',
        p: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      {logo && (
        <Box
          data-testid="form_logo"
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: dark ? '8px' : 0,
            bgcolor: dark ? '#FFFFFF' : 'transparent',
            p: dark ? '4px' : 0,
            boxSizing: 'border-box',
          }}
        >
          <LogoPicture key={logo.url} url={logo.url} vector={logo.vector} />
        </Box>
      )}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 20, fontWeight: 700, color: ink }}>{name}</Typography>
        {formNo !== '' && (
          <Typography sx={{ fontSize: 12.5, opacity: 0.85, color: ink }}>{formNo}</Typography>
        )}
      </Box>
    </Box>
  );
}

/** The logo as a picture; one that fails to load leaves the square empty. */
function LogoPicture({ url, vector }: { url: string; vector: boolean }) {
  // Stays true once set. The parent keys this component by address, so a different logo mounts a
  // fresh one and gets its own try.
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      src={url}
      alt=""
      data-vector={vector ? 'true' : 'false'}
      referrerPolicy="no-referrer"
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

/** The cards of the fields on the current page; redrawn only when the page or the definition changes. */
function PageCards({
  store,
  toast,
  touchDraft,
}: {
  store: FormFillStore;
  toast: (text: string, color?: number) => void;
  touchDraft: () => void;
}) {
  const { definition, page } = useFormScreen(store);
  // Screen changes such as a new status render this component too, but the list is worked out
  // again only for a new page or definition.
  const shownFields = useMemo(() => fieldsOnPage(definition, page), [definition, page]);
  // The index is the field's place in the whole definition, which keeps React keys unique across
  // pages and matches the "field_" keys used for errors.
  return (
    <>
      {shownFields.map(([field, index]) => (
        <FieldCard
          key={index}
          field={field}
          index={index}
          store={store}
          toast={toast}
          touchDraft={touchDraft}
        />
      ))}
    </>
  );
}

/** "Page n of total" with the previous and next buttons, when there is more than one page. */
function PageRow({ store, onPage }: { store: FormFillStore; onPage: (delta: number) => void }) {
  const { t } = useTranslation();
  const texts = useMemo(() => formL10n(rawTextOf(t)), [t]);
  // `page` counts from 0 and the text from 1. A form using pages 1 and 3 has a total of 2, so its
  // second page reads as 2 of 2.
  const { definition, page } = useFormScreen(store);
  // Blocks both directions, so the page cannot change during sending, photo work or a running
  // recording.
  const busy = useBusy(store);
  const total = pagesOf(definition).length;
  if (total <= 1) return null;
  return (
    <Box data-testid="form_page_row" sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: '12px' }}>
      <Typography sx={{ flex: 1, fontSize: 14, color: '#475569' }}>
        {texts.pageOf(page + 1, total)}
      </Typography>
      {page >= 1 && (
        <Button
          variant="outlined"
          data-testid="form_page_prev"
          disabled={busy}
          onClick={() => onPage(-1)}
          sx={{ borderRadius: '8px', textTransform: 'none', color: TEAL, borderColor: TEAL }}
        >
          {t('form_page_prev')}
        </Button>
      )}
      {page < total - 1 && (
        <FormButton
          label={t('form_page_next')}
          testId="form_page_next"
          disabled={busy}
          onClick={() => onPage(1)}
        />
      )}
    </Box>
  );
}

/** The big submit button, on the last page only. */
function SubmitButton({ store, onSubmit }: { store: FormFillStore; onSubmit: () => void }) {
  const { t } = useTranslation();
  const { definition, page, status, sendFailure } = useFormScreen(store);
  const busy = useBusy(store);
  const photosBusy = usePhotosBusy(store);
  // With two pages, index 0 is below 1 and shows nothing, while index 1 shows the button. A form
  // with a single page has it at once.
  if (page < pagesOf(definition).length - 1) return null;
  // The first match wins: sending, then photo work, then the offer to try again after a failure. A
  // running recorder disables the button through `busy` but does not change its label.
  const label =
    status === 'submitting'
      ? t('form_submitting')
      : photosBusy
        ? t('form_photo_working')
        : sendFailure
          ? t('form_btn_try_again')
          : t('form_submit');
  return (
    <Box sx={{ mt: '12px' }}>
      <FormButton label={label} big testId="form_submit" disabled={busy} onClick={onSubmit} />
    </Box>
  );
}
