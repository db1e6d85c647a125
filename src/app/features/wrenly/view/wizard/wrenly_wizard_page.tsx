/*
 * Opens the wizard, draws it and reports whether a routine was created. The opening loads the
 * countries, a starting country and its kinds of home one after the other behind a spinner, then
 * puts the page in the spinner's place. The page creates one flow object that holds the answers,
 * the phase and the running requests; the components here only draw its fields and pass taps to
 * it. Whenever the flow's revision changes, the page is drawn again. On closing, the result goes
 * back to the opener by the page's callback or by the popped value.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { type AppStore, appStore } from '@/app/core/provider/container';
import { AlarmService } from '@/app/core/services/alarm_service';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { CopyErrorButton } from '@/app/core/views/elements/copy_error';
import { HtmlWidget } from '@/app/core/views/elements/html_widget';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { DialogCloser } from '../../../../core/views/elements/dialog_closer.ts';
import { JobViewModel } from '../../../job/viewmodel/job_view_model';
import { lastingSnacks, type SnackHost, useSnackHost } from '../../../operator/view/snack_host';
import { type ResidenceType, WrenlyCountry } from '../../model/wrenly_answers';
import { WrenlyWizardRepository, withTimeLimit } from '../../repository/wrenly_wizard_repository';
import { WrenlyPlanning, WrenlyPrimaryButton, WrenlySecondaryButton } from '../components/wrenly_buttons';
import { wrenlyColors } from '../components/wrenly_colors';
import { openWrenlyCountryPicker } from '../components/wrenly_country_picker';
import { WrenlyHeader, WrenlyProgress, WrenlyTitle } from '../components/wrenly_header';
import { WrenlyStepBody } from '../steps/index';
import { WRENLY_LAST_STEP, WrenlyWizardFlow } from './wrenly_wizard_flow';

export interface WrenlyWizardPageProps {
  countries: readonly WrenlyCountry[];
  country: WrenlyCountry;
  residences: readonly ResidenceType[];
  clock?: Clock;
  /** The opener's snack bars: "Routine created" shows there after the page has closed. */
  openerSnacks?: SnackHost | null;
  /** Told the page's result just before it closes itself. */
  onResult?: (created: boolean) => void;
}

/**
 * Stands in only for a missing summary (null or undefined); an empty string would be shown as it
 * is.
 */
const NO_SUMMARY = '<p>No summary.</p>';

/**
 * The Wrenly wizard: six steps of questions, then the planning while the job is polled, then the
 * planned routine to name and create. Its texts are fixed English and it stays left to right.
 */
export function WrenlyWizardPage({
  countries,
  country,
  residences,
  clock = systemClock,
  openerSnacks = null,
  onResult,
}: WrenlyWizardPageProps) {
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const snacks = useSnackHost();

  // The page is made once with the values it was opened with.
  const [flow] = useState(() => {
    const repository = store.get(WrenlyWizardRepository.provider);
    return new WrenlyWizardFlow(countries, country, residences, {
      repository,
      clock,
      // Errors show on the page's own host because the page stays open. The success text is shown
      // as the page closes, so it goes through the opener's host, which outlives it.
      error: (text) => snacks.host.show({ kind: 'error', text }),
      success: (text) => lastingSnacks(openerSnacks, snacks.host).show({ kind: 'success', text }),
      pickCountry: (list, code) => openWrenlyCountryPicker(navigator, list, code),
      refreshRoutines: () => store.get(JobViewModel.provider).refresh(),
      // `route.pop()` carries no value, so `onResult` has to run first: it is then the only way
      // the opener learns that a routine was created. Without a route the value travels with the
      // navigator's pop as well.
      close: (created) => {
        onResult?.(created);
        if (route) route.pop();
        else navigator.pop(created);
      },
    });
  });
  // Ties the flow's work to the mounted page. In React's strict development mode effects run,
  // clean up and run again on the same state, so one flow can see attach, dispose, attach.
  useEffect(() => {
    flow.attach();
    return () => flow.dispose();
  }, [flow]);
  // The flow is changed in place, so React cannot notice new field values by itself. A change is
  // drawn only when the flow tells its subscribers and returns a different revision.
  useSyncExternalStore(flow.subscribe, flow.getRevision);

  let body: ReactNode;
  if (flow.phase === 'result') body = <ResultView flow={flow} />;
  else if (flow.phase === 'planning') body = <WrenlyPlanning minutes={flow.planningMinutes} />;
  else
    body = (
      <Box data-testid="wz_step_scroller" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        <WrenlyStepBody step={flow.step} ctx={flow.stepContext()} />
      </Box>
    );

  // Steps count from 0, so with the review at 5 the progress shows 5 + 1 = 6 steps. Progress and
  // footer belong to the "steps" phase; planning and result bring their own controls or none.
  return (
    <Box
      dir="ltr"
      data-testid="wrenly_wizard"
      data-phase={flow.phase}
      data-step={flow.step}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: '100dvh',
        maxHeight: '100dvh',
        backgroundColor: wrenlyColors.page,
        color: wrenlyColors.text,
      }}
    >
      <WrenlyHeader onBack={() => flow.back()} />
      {flow.phase === 'steps' && <WrenlyProgress step={flow.step} total={WRENLY_LAST_STEP + 1} />}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {flow.phase === 'steps' && <Footer flow={flow} />}
      {snacks.view}
    </Box>
  );
}

/**
 * On the review it offers building and editing, on the other steps only "Continue". A null
 * `onPress` switches a button off: "Continue" while the step is incomplete, "Edit answers" while a
 * request runs, so the answers cannot change under it. The error line appears on the review alone,
 * which is where a failed planning returns to.
 */
function Footer({ flow }: { flow: WrenlyWizardFlow }) {
  const review = flow.step === WRENLY_LAST_STEP;
  return (
    <Box
      component="footer"
      data-testid="wz_footer"
      sx={{
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
        px: 2,
        pt: '10px',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        borderTop: `1px solid ${wrenlyColors.border}`,
        backgroundColor: wrenlyColors.page,
      }}
    >
      {review && flow.error != null && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px' }}>
          <Box
            data-testid="wz_error"
            role="alert"
            sx={{ flex: 1, minWidth: 0, color: '#C62828', fontSize: 14, whiteSpace: 'pre-line' }}
          >
            {flow.error}
          </Box>
          <CopyErrorButton text={flow.error} color="#C62828" />
        </Box>
      )}
      {review ? (
        <WrenlyPrimaryButton
          testId="wz_build"
          label="Build routine"
          busy={flow.busy}
          onPress={() => void flow.buildRoutine()}
        />
      ) : (
        <WrenlyPrimaryButton
          testId="wz_continue"
          label="Continue"
          busy={flow.busy}
          onPress={flow.canContinue ? () => flow.next() : null}
        />
      )}
      {review && (
        <WrenlySecondaryButton
          testId="wz_edit_answers"
          label="Edit answers"
          onPress={flow.busy ? null : () => flow.editAnswers()}
        />
      )}
    </Box>
  );
}

/**
 * The name field shows the flow's text exactly as typed; spaces are trimmed only when it is sent.
 * "Edit answers" takes the same way back as the header's arrow and is off while the tasks are
 * being created.
 */
function ResultView({ flow }: { flow: WrenlyWizardFlow }) {
  return (
    <Box
      data-testid="wz_result"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: '12px', px: 2, pb: 2 }}
    >
      <WrenlyTitle title="Your routine is ready" subtitle="Check it, name it and create the tasks." />
      <Box
        data-testid="wz_summary_box"
        sx={{
          flex: 1,
          minHeight: 120,
          display: 'flex',
          backgroundColor: wrenlyColors.white,
          border: `1px solid ${wrenlyColors.border}`,
          borderRadius: '12px',
          p: '8px',
          overflow: 'hidden',
        }}
      >
        <HtmlWidget html={flow.summary ?? NO_SUMMARY} title="Planned routine" height="100%" remote={false} />
      </Box>
      <TextField
        label="Routine name"
        value={flow.routineName}
        onChange={(e) => flow.setRoutineName(e.target.value)}
        fullWidth
        size="small"
        slotProps={{ htmlInput: { 'data-testid': 'wz_routine_name' } }}
        sx={{
          backgroundColor: wrenlyColors.white,
          '& .MuiOutlinedInput-root.Mui-focused fieldset': { borderColor: wrenlyColors.primary },
          '& label.Mui-focused': { color: wrenlyColors.primary },
        }}
      />
      <WrenlyPrimaryButton
        testId="wz_create"
        label="Create tasks"
        busy={flow.busy}
        onPress={() => void flow.createTasks()}
      />
      <WrenlySecondaryButton
        testId="wz_result_edit"
        label="Edit answers"
        onPress={flow.busy ? null : () => flow.back()}
      />
    </Box>
  );
}

/** The centred spinner that holds the screen while the wizard opens. */
function WrenlyOpeningDialog({ closer }: { closer: DialogCloser }) {
  const route = usePageRoute();
  // The opener has no route of its own to the spinner, so the dialog hands over its pop once it is
  // mounted. What `attach` returns serves as the effect's clean-up.
  useEffect(() => closer.attach(() => route?.pop()), [closer, route]);
  return (
    <Box
      data-testid="wz_opening"
      role="progressbar"
      aria-label="Opening the Wrenly wizard"
      sx={{ p: 3, display: 'flex', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: wrenlyColors.primary }} />
    </Box>
  );
}

export interface WrenlyOpenOptions {
  /** The dependency container; the app's own when not given. */
  store?: AppStore;
  /**
   * Times the limits of the opening and is handed on to the page, so both run on the same clock.
   */
  clock?: Clock;
  /** The calling screen's snack bars; the home shell's when not given. */
  snacks?: SnackHost | null;
  /** The phone's country code; the alarm service's when not given. */
  deviceCountry?: () => Promise<string | null>;
}

/** Each step of the opening waits this long at most. */
export const WRENLY_OPENING_LIMIT_MS = 30_000;

/**
 * Last resort when no other host is available: the message is dropped and the opening can still
 * finish with false.
 */
const silentSnacks: SnackHost = { show: () => {} };

/** The country to start with: the code found, else Singapore, else the first listed, else "XX". */
export function chooseWrenlyCountry(countries: readonly WrenlyCountry[], code: string | null): WrenlyCountry {
  // Codes are compared exactly, so they must be in upper case like those of the list. With SG and
  // GB listed, "GB" gives GB, while "ZZ" or null gives SG; with only GB listed, "ZZ" gives GB; an
  // empty list gives the "XX" country.
  return (
    (code ? countries.find((c) => c.code === code) : undefined) ??
    countries.find((c) => c.code === 'SG') ??
    countries[0] ??
    WrenlyCountry.other
  );
}

/**
 * Never rejects: an error or an empty code becomes null, so that the choice falls through to the
 * defaults. "gb" becomes "GB" to match the list.
 */
async function phoneCountry(deviceCountry: () => Promise<string | null>): Promise<string | null> {
  try {
    const code = await deviceCountry();
    return code ? code.toUpperCase() : null;
  } catch {
    return null;
  }
}

/**
 * Loads the countries, the country to start with and its kinds of home behind a spinner, then shows
 * the wizard; true when a routine was created. A failure of the opening shows a red snack bar on the
 * caller's host and gives false.
 */
async function openWrenlyWizard(navigator: AppNavigator, options: WrenlyOpenOptions = {}): Promise<boolean> {
  const store = options.store ?? appStore;
  const clock = options.clock ?? systemClock;
  const snacks = options.snacks ?? lastingSnacks(null, silentSnacks);
  // The service is looked up only when this is called, which happens only if the household has no
  // country.
  const deviceCountry = options.deviceCountry ?? (() => AlarmService.instance.deviceCountry());
  const repository = store.get(WrenlyWizardRepository.provider);

  // Tells whether the spinner is still on the stack. The promise of the push settles when the
  // dialog goes, so a spinner that is already gone is neither closed again nor replaced.
  let dialogOpen = true;
  const dialog = new DialogCloser();
  void navigator
    .push(<WrenlyOpeningDialog closer={dialog} />, { kind: 'dialog', barrierDismissible: false })
    .then(() => {
      dialogOpen = false;
    });
  // The flag is cleared before closing, which makes a second call do nothing.
  const closeDialog = () => {
    if (!dialogOpen) return;
    dialogOpen = false;
    dialog.close();
  };

  try {
    // Without the list the opening fails. Every call has a limit of its own, so the three together
    // may take up to 3 × 30 = 90 s.
    const countries = await withTimeLimit(clock, WRENLY_OPENING_LIMIT_MS, (o) => repository.countries(o));
    // The household's country is only a preference: an error or a time-out becomes null and the
    // phone is asked instead. Without this `catch` it would end the whole opening.
    let code = await withTimeLimit(clock, WRENLY_OPENING_LIMIT_MS, (o) => repository.defaultCountry(o)).catch(
      () => null,
    );
    // An empty code counts as missing, just like null.
    if (!code) code = await phoneCountry(deviceCountry);
    const country = chooseWrenlyCountry(countries, code);
    // Has to wait for the choice above, since the request needs the country's code; "XX" is sent
    // in the same way when no country is known.
    const residences = await withTimeLimit(clock, WRENLY_OPENING_LIMIT_MS, (o) =>
      repository.residenceTypes(country.code, o),
    );
    // The page takes the spinner's place: closing the spinner on its own could, while its code is
    // still loading, close it only after the page was pushed, and with it the page above it.
    const replaceDialog = dialogOpen;
    // From here on `closeDialog` does nothing, so an error thrown later cannot pop the page that
    // now holds the spinner's place.
    dialogOpen = false;
    let created = false;
    // Settles only when the page closes, so the caller's promise stays open for as long as the
    // wizard is used.
    const result = await navigator.push<boolean>(
      <WrenlyWizardPage
        countries={countries}
        country={country}
        residences={residences}
        clock={clock}
        openerSnacks={options.snacks ?? null}
        onResult={(value) => {
          created = value;
        }}
      />,
      { kind: 'page', replace: replaceDialog },
    );
    // Either way of reporting counts: the popped value or the one given to `onResult`. Leaving the
    // page by going back sets neither and gives false.
    return result === true || created;
  } catch (error) {
    // Covers the loading as well as the push. The spinner goes first, so the message does not
    // appear behind it.
    closeDialog();
    snacks.show({ kind: 'error', text: `Could not start the Wrenly wizard: ${errorText(error)}` });
    return false;
  }
}

// Lets callers open the wizard through the component they import, without a second export for the
// function.
WrenlyWizardPage.open = openWrenlyWizard;
