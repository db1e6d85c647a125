/*
 * Drives the add-routine page through the DOM against a backend running in process, with a
 * recorder held in memory and a clock moved by hand. A typical test scripts the AI job with
 * `control`, mounts the page with `openPage`, acts through the small click helpers and steps the
 * job on with `finishJob`. It then checks the snack, the navigator's stack and the bodies the
 * backend logged. The backend is shared by the file, so the request log has to be cleared before a
 * test can read it as its own, and whatever a test opens goes into `opened` to be closed after it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type PageRoute, PageRouteContext } from '@/app/core/views/elements/page_route';
import {
  type AudioRecorderFactory,
  audioRecorderFactoryAtom,
  bytesToBase64,
  MemoryAudioRecorder,
} from '@/platform/audio_recorder';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { en_ } from '../../../../../../tests/support/i18n';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { takeStoreOffline } from '../../../../../../tests/support/offline_connection';
import { registerRoutineWizard } from '../../../household/view/routines/routines_seams';
import type { RoutineDraftPageProps } from '../routine_draft/routine_draft_page';
import { AddJobPage } from './add_job_page';

/**
 * Made once for the file, so logged requests can carry over from one step to the next unless they
 * are deleted.
 */
const backend = demoTestBackend();

// The backend's controls called in process: the page's fetch would be a cross-origin call.
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Gives the bodies in log order, so one `toEqual` checks both how many calls were made and what
 * they carried. The name must match exactly: `jobs_get` does not count a `jobs_get_ai_builder`
 * call.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);

/**
 * What a test opened and must be undone after it: navigators, and the connection taken offline.
 */
const opened: Array<() => void> = [];
afterEach(() => {
  // The registration lives outside the page, so a wizard left by one test would enable the guided
  // set-up in the next.
  registerRoutineWizard(null);
  // Unmounts first, so the page's own cleanup still runs on a live store before the closers below.
  cleanup();
  // `splice(0)` empties the list as it hands it over, so no closer runs a second time after the
  // next test.
  for (const close of opened.splice(0)) close();
});

/** The page pushed on a signed-in navigator, with a recorder in memory and a clock the test moves. */
async function openPage() {
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  const recorder = new MemoryAudioRecorder();
  // A function given to the atom is taken as an update twice (the atom and the value it overrides).
  const factory = () => () => () => recorder;
  // The cast hides the two extra function layers from the atom's type. The first update peels one,
  // the second peels another, and `() => recorder` is left.
  act(() => k.store.set(audioRecorderFactoryAtom, factory as unknown as AudioRecorderFactory));
  // Fails here, with a clear cause, if the number of layers peeled ever changes; otherwise the
  // page would quietly use another recorder.
  expect(k.store.get(audioRecorderFactoryAtom)()).toBe(recorder);
  const clock = new ManualClock();
  let closed = false;
  act(() => {
    // The push resolves only when the page leaves the stack, which is how a test learns that the
    // page went back.
    void k.stack.push(<AddJobPage clock={clock} />, { kind: 'page' }).then(() => {
      closed = true;
    });
  });
  await screen.findByTestId('add_job_page');
  // The page opens the recorder in an effect, without blocking the render. Waiting here lets a
  // test tap the microphone at once.
  await waitFor(() => expect(recorder.opened).toBe(true));
  // Drops what signing in and mounting have requested, so later checks see only what the test
  // itself caused. It has to come after both waits.
  await control('DELETE', 'requests');
  // `closed` is handed out as a function because a plain boolean would stay at the `false` it had
  // on return.
  return { ...k, recorder, clock, closed: () => closed };
}

const description = () => screen.getByTestId('add_job_description') as HTMLTextAreaElement;
/**
 * Replaces the whole value in one change event; it does not append to what is there.
 */
const type = (text: string) => fireEvent.change(description(), { target: { value: text } });
const generate = () => fireEvent.click(screen.getByTestId('routines_generate'));
const voice = () => fireEvent.click(screen.getByTestId('add_job_voice'));
/**
 * The kind is part of the test id, so a message in the wrong colour is not found and the wait
 * times out.
 */
const snackText = async (kind: 'warning' | 'error') =>
  (await screen.findByTestId(`snack_${kind}`)).textContent;

/** Moves the clock once the AI job waits on it. */
async function tick(clock: ManualClock, ms: number) {
  // The job sets its timer only after a reply has come back. Moving the clock earlier would pass
  // the time with nothing waiting on it.
  await waitFor(() => expect(clock.pending).toBeGreaterThan(0));
  act(() => clock.advance(ms));
}

/** Runs the scripted job to its draft: one poll that succeeds, then the last step's 600 ms. */
async function finishJob(clock: ManualClock) {
  // At 4,000 ms the first poll goes out. The next tick then waits for its reply, since the 600 ms
  // timer is set only after a success.
  await tick(clock, 4_000);
  await tick(clock, 600);
}

describe('AddJobPage', () => {
  // Both rows trim to the empty string, so blanks, line breaks and tabs count as no description.
  it.each([
    ['empty', ''],
    ['blank', '  \n\t '],
  ])('Generate with an %s description asks for one in orange and sends nothing', async (_n, text) => {
    await openPage();
    type(text);
    generate();
    expect(await snackText('warning')).toBe(en_('please_enter_a_job_description'));
    expect(screen.queryByTestId('ai_draft_progress')).toBeNull();
    expect(await sent('jobs_get_ai_builder')).toEqual([]);
    // The field keeps exactly what was typed, blanks included; trimming affects only what is sent.
    expect(description().value).toBe(text);
  });

  it('drafts the trimmed text, reviews it, and on a created routine refreshes and goes back', async () => {
    // One success step makes the first poll the last one, which is what `finishJob` expects.
    await control('POST', 'ai', { steps: [{ kind: 'success', suggested_name: 'Mornings routine' }] });
    const k = await openPage();
    // The outer blanks must be gone both from the request and from the description given to the
    // review.
    type('  Open the curtains. Make breakfast.  ');
    generate();
    await screen.findByTestId('ai_draft_progress');
    await finishJob(k.clock);
    // Two entries mean the progress dialog has closed and the review lies on the page: index 0 is
    // the page, index 1 the review.
    await waitFor(() => expect(k.stack.stack).toHaveLength(2));
    expect(await sent('jobs_get_ai_builder')).toEqual([{ suggestion: 'Open the curtains. Make breakfast.' }]);
    const review = k.stack.stack[1]!;
    expect(review.kind).toBe('page');
    expect(review.element.props as RoutineDraftPageProps).toEqual({
      draft: { queueId: expect.stringMatching(/^\d+$/), suggestedName: 'Mornings routine' },
      description: 'Open the curtains. Make breakfast.',
    });

    // Cleared again so that a `jobs_get` found below can only come from the refresh after the
    // review.
    await control('DELETE', 'requests');
    // Stands in for the review page reporting a created routine: the popped value is what the
    // page's awaited push returns.
    act(() => k.stack.pop(true));
    await waitFor(() => expect(k.closed()).toBe(true));
    // the routines and the household are read again
    await waitFor(async () => expect(await sent('jobs_get')).not.toHaveLength(0));
    // Both entries are gone: the review by the pop above, the page by going back itself.
    expect(k.stack.stack).toHaveLength(0);
  });

  // The page leaves only on exactly `true`; `false` and `undefined` both keep it open.
  it.each([
    ['discarded', false],
    ['left with the back key', undefined],
  ])('a review that is %s leaves the page as it was', async (_n, result) => {
    await control('POST', 'ai', { steps: [{ kind: 'success' }] });
    const k = await openPage();
    type('Water the plants.');
    generate();
    await finishJob(k.clock);
    await waitFor(() => expect(k.stack.stack).toHaveLength(2));
    act(() => k.stack.pop(result));
    await waitFor(() => expect(k.stack.stack).toHaveLength(1));
    expect(k.closed()).toBe(false);
    expect(description().value).toBe('Water the plants.');
  });

  it('a failed draft leaves the page with its text', async () => {
    // The start itself is refused, so there is no poll to wait for and the clock is not moved.
    await control('POST', 'ai', { steps: [], start: { kind: 'refused', ai_error: 'Too vague' } });
    const k = await openPage();
    type('Something');
    generate();
    expect(await snackText('error')).toBe('Too vague');
    expect(k.stack.stack).toHaveLength(1);
    expect(description().value).toBe('Something');
  });

  it('offline, Generate fails with "No Internet" in red, sends nothing and keeps the text', async () => {
    const k = await openPage();
    // The connection is taken away only after the page has opened, so the page has to follow the
    // change. The returned function restores it after the test.
    opened.push(await takeStoreOffline(k.store, backend.rpcUrl));
    type('Water the plants.');
    generate();
    expect(await snackText('error')).toBe('Failed to get AI builder response: No Internet');
    await waitFor(() => expect(screen.queryByTestId('ai_draft_progress')).toBeNull());
    // The whole log is empty, not just the AI calls, because `openPage` cleared it.
    expect(await control('GET', 'requests')).toEqual([]);
    expect(description().value).toBe('Water the plants.');
  });

  it('without a page beneath it goes to the routines tab once a routine was made', async () => {
    await control('POST', 'ai', { steps: [{ kind: 'success' }] });
    // Set up by hand, since the page must be wrapped in its own route, which `openPage` does not
    // do.
    const k = renderSignedInNavigator(backend.rpcUrl);
    opened.push(k.dispose);
    const gone: string[] = [];
    // Collects the paths the navigator is asked to go to, in place of a real router.
    k.stack.setRouter((path) => gone.push(path));
    const clock = new ManualClock();
    // `canPop` answers false, so the page must navigate instead. `pop` does nothing, so a page
    // that popped anyway would leave `gone` empty and fail the test.
    const root: PageRoute = { isCurrent: () => true, canPop: () => false, maybePop: () => {}, pop: () => {} };
    // a page drawn as a module route with nothing beneath it
    act(() => {
      void k.stack.push(
        <PageRouteContext.Provider value={root}>
          <AddJobPage clock={clock} />
        </PageRouteContext.Provider>,
      );
    });
    await screen.findByTestId('add_job_page');
    type('Water the plants.');
    generate();
    await finishJob(clock);
    await waitFor(() => expect(k.stack.stack).toHaveLength(2));
    act(() => k.stack.pop(true));
    await waitFor(() => expect(gone).toEqual(['/home/jobs']));
  });

  it('the guided set-up is disabled until a wizard registers, and a routine it made leads back', async () => {
    const k = await openPage();
    expect(screen.getByTestId('add_job_guided_setup_frame').getAttribute('aria-disabled')).toBe('true');
    // The first tap gets `false`, a wizard left without a routine; the second gets `true`.
    const answers = [false, true];
    // Registered while the page is open: the card has to become active without a new mount.
    act(() => registerRoutineWizard(async () => answers.shift() ?? false));
    fireEvent.click(screen.getByTestId('add_job_guided_setup'));
    // One answer left proves that the first tap reached the wizard.
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(k.closed()).toBe(false);
    fireEvent.click(screen.getByTestId('add_job_guided_setup'));
    await waitFor(() => expect(k.closed()).toBe(true));
  });
});

describe('AddJobPage voice', () => {
  it('a recording stops itself at 30 s and is sent as base64, apart from the typed text', async () => {
    await control('POST', 'ai', { steps: [{ kind: 'success' }] });
    const k = await openPage();
    type('Typed text');
    voice();
    await screen.findByTestId('add_job_recording');
    // Generate is locked while recording, so a typed draft cannot start beside the spoken one.
    expect((screen.getByTestId('routines_generate') as HTMLButtonElement).disabled).toBe(true);
    // One second short of the limit: still recording, and nothing sent.
    act(() => k.clock.advance(29_000));
    expect(screen.getByTestId('add_job_recording').textContent).toBe(`${en_('chat_recording')} 29s`);
    expect(await sent('jobs_get_ai_builder_audio')).toEqual([]);
    // Reaches 30,000 ms with no second tap, so the recording must have ended by itself.
    act(() => k.clock.advance(1_000));
    await screen.findByTestId('ai_draft_progress');
    await waitFor(async () =>
      expect(await sent('jobs_get_ai_builder_audio')).toEqual([
        { audio_clip: bytesToBase64(k.recorder.bytes) },
      ]),
    );
    expect(await sent('jobs_get_ai_builder')).toEqual([]);
    expect(screen.queryByTestId('add_job_recording')).toBeNull();
    expect(description().value).toBe('Typed text');
    await finishJob(k.clock);
    await waitFor(() => expect(k.stack.stack).toHaveLength(2));
    // The review gets the fixed wording for a spoken description, not the text still in the field.
    expect((k.stack.stack[1]!.element.props as RoutineDraftPageProps).description).toBe(en_('ad_spoken'));
    // The first codec tried was accepted, so no other was attempted.
    expect(k.recorder.attempts).toEqual(['aacMp4']);
  });

  // Codecs are tried in the order aacMp4, aacAdts, pcmWav until one is supported. In the second
  // row aacMp4 fails and aacAdts succeeds, so two attempts are logged and the file ends in .aac.
  it.each([
    ['AAC in MPEG-4', ['aacMp4', 'aacAdts', 'pcmWav'], ['aacMp4'], /^audio_\d+\.m4a$/],
    ['AAC with ADTS framing', ['aacAdts', 'pcmWav'], ['aacMp4', 'aacAdts'], /^audio_\d+\.aac$/],
    ['WAV', ['pcmWav'], ['aacMp4', 'aacAdts', 'pcmWav'], /^audio_\d+\.wav$/],
  ] as const)('a device that first encodes %s records it', async (_n, supported, attempts, name) => {
    const k = await openPage();
    // Changing this after the page has opened still works, because codecs are tried when a
    // recording starts.
    k.recorder.supported = new Set(supported);
    voice();
    await screen.findByTestId('add_job_recording');
    expect(k.recorder.attempts).toEqual(attempts);
    expect(k.recorder.running?.fileName).toMatch(name);
  });

  // A missing codec is a failure and shows in red; a refused permission is something the user can
  // change and shows as a warning.
  it.each([
    [
      'no codec',
      (r: MemoryAudioRecorder) => {
        r.supported = new Set();
      },
      'error',
      'Failed to start recording: No supported audio codec found on this device',
    ],
    [
      'a refused microphone',
      (r: MemoryAudioRecorder) => {
        r.permission = 'denied';
      },
      'warning',
      en_('microphone_permission_required'),
    ],
  ] as const)('a start with %s records nothing and says so', async (_n, set, kind, text) => {
    const k = await openPage();
    set(k.recorder);
    voice();
    expect(await snackText(kind)).toBe(text);
    expect(screen.queryByTestId('add_job_recording')).toBeNull();
    // A start that failed must not leave Generate locked.
    expect((screen.getByTestId('routines_generate') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    [
      'is empty',
      (r: MemoryAudioRecorder) => {
        r.bytes = new Uint8Array();
      },
      'Recorded audio file is empty',
    ],
    [
      'hands over nothing',
      (r: MemoryAudioRecorder) => {
        r.stopsWithNothing = true;
      },
      'No recording path returned',
    ],
    [
      'fails to stop',
      (r: MemoryAudioRecorder) => {
        r.stopError = new Error('Encoder lost');
      },
      en_('error_stopping_recording').replace('{error}', 'Encoder lost'),
    ],
  ] as const)('a recording that %s is not sent', async (_n, set, text) => {
    const k = await openPage();
    voice();
    await screen.findByTestId('add_job_recording');
    // The fault is set only once the recording runs, so the start succeeds and just the stop meets
    // it.
    set(k.recorder);
    // The same button stops a running recording.
    voice();
    expect(await snackText('error')).toBe(text);
    expect(screen.queryByTestId('ai_draft_progress')).toBeNull();
    expect(await sent('jobs_get_ai_builder_audio')).toEqual([]);
    // Even a failed stop ends the recording state, so the manager can go on with typed text.
    expect((screen.getByTestId('routines_generate') as HTMLButtonElement).disabled).toBe(false);
  });

  it('closing the page during a recording discards it', async () => {
    const k = await openPage();
    voice();
    await screen.findByTestId('add_job_recording');
    // Leaves without stopping first; the unmount alone has to end the recording.
    act(() => k.stack.pop());
    await waitFor(() => expect(k.recorder.closes).toBe(1));
    // Goes well past the 30 s limit: a timer left running would stop the recording now and send
    // it.
    act(() => k.clock.advance(60_000));
    expect(k.recorder.recordings).toEqual([]);
    expect(await sent('jobs_get_ai_builder_audio')).toEqual([]);
  });
});
