/*
 * Drives the mounted AI card through whole jobs against the development backend and checks three
 * things: what is on screen, what is on the navigation stack, and which requests arrived. A test
 * scripts the backend's answers, mounts the card, then describes a task or records one. Polls run
 * on a clock the test controls, so a job moves on when k.poll is called. The last group checks how
 * the address of the busy animation is built and what shows when it plays or fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryAudioRecorder } from '@/platform/audio_recorder';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { en_ } from '../../../../../../tests/support/i18n';
import { sessionServicesAtom } from '../../../authentication/provider/auth_providers';
import { aiTaskAnimationPlayerAtom, busyAnimationUrl } from './ai_task_modals';
import { closeKits, controls, MARIA, mountCard, stackKinds, waitForSnack } from './ai_task_test_kit';

const backend = demoTestBackend();
const dev = controls(backend);

// Takes down the kits a test mounted, so that no card or timer carries over into the next one.
afterEach(() => closeKits());

const describeTask = (text: string) =>
  fireEvent.change(screen.getByTestId('ai_task_description'), { target: { value: text } });
const send = () => fireEvent.click(screen.getByTestId('ai_task_send'));
/**
 * Finds a button by its accessible name, so the test must pass the translated label and not the
 * key.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the AI task card over the development backend', () => {
  it('runs a job to its summary, asks the name and builds the task at order number 1', async () => {
    // One step is consumed by each poll: the modal text is checked after the first two, and the
    // third ends the job.
    await dev.script({
      steps: [
        { kind: 'busy', ai_busy_description: 'Reading your words' },
        { kind: 'busy', ai_busy_description: '' },
        { kind: 'success', suggested_name: 'Clean the plate', summary_html: '<p>One plate</p>' },
      ],
    });
    const k = await mountCard(backend);
    // The outer spaces are there to be trimmed; the request below must carry the text without
    // them.
    describeTask('  Clean a plate with the blue cloth  ');
    send();
    const busy = await screen.findByTestId('ai_task_busy_modal');
    // The modal has a text before the first poll has run.
    expect(within(busy).getByTestId('ai_task_busy_text').textContent).toBe('Starting');
    expect(await dev.sent('jobs_tasks_get_ai_builder')).toEqual([
      { suggestion: 'Clean a plate with the blue cloth' },
    ]);
    // The send button spins only while the start is in flight.
    expect(screen.queryByTestId('ai_task_send_spinner')).toBeNull();

    await k.poll();
    expect(within(busy).getByTestId('ai_task_busy_text').textContent).toBe('Reading your words');
    // The second step must leave the text of the first poll standing instead of clearing the
    // modal.
    await k.poll();
    expect(within(busy).getByTestId('ai_task_busy_text').textContent).toBe('Reading your words');
    // The back key leaves the busy modal up.
    act(() => k.stack.back(k.stack.stack.at(-1)!.id));
    expect(screen.getByTestId('ai_task_busy_modal')).toBeTruthy();

    await k.poll();
    const summary = await screen.findByTestId('ai_task_summary_modal');
    expect(screen.queryByTestId('ai_task_busy_modal')).toBeNull();
    // What the embedded page holds is checked under jsdom (ai_task_builder_card.jsdom.test.tsx).
    expect(within(summary).getByTestId('html_widget')).toBeTruthy();
    // The summary takes the busy modal's place: one dialog above the page, not two.
    expect(stackKinds(k)).toEqual(['page', 'dialog']);
    // Three polls give three requests, and all carry the queue number of the start as a string.
    expect((await dev.sent('jobs_get_ai_builder_progress')).map((b) => b.check_ai_queue_id)).toEqual([
      '7001',
      '7001',
      '7001',
    ]);

    press(en_('build_task'));
    const field = (await screen.findByTestId('ai_task_name_field')) as HTMLInputElement;
    expect(field.value).toBe('Clean the plate');
    // A name of spaces alone must not be accepted: the dialog stays open and no build is sent.
    fireEvent.change(field, { target: { value: '   ' } });
    press(en_('create_task'));
    expect(screen.getByTestId('ai_task_name_dialog')).toBeTruthy();
    // Trimmed like the description, so the build request holds "Wash the plate".
    fireEvent.change(field, { target: { value: '  Wash the plate ' } });
    press(en_('create_task'));

    // The confirmation arrives although the page closes with the build; the card sends it to snack
    // bars that can outlive the page.
    await waitForSnack(k.snacks);
    expect(k.snacks).toEqual([{ kind: 'success', text: en_('ai_task_created_successfully') }]);
    // The build uses the queue number of the start, the edited name and not the suggested one, and
    // order number 1.
    expect(await dev.sent('jobs_tasks_get_ai_build')).toEqual([
      { build_ai_queue_id: '7001', task_name: 'Wash the plate', job_uuid: MARIA, task_order_no: 1 },
    ]);
    // A finished build closes the page itself, without a result, and leaves the stack empty.
    await expect(k.page).resolves.toBeUndefined();
    expect(k.stack.stack).toEqual([]);
  });

  it('"cancel" on the summary closes it alone and builds nothing', async () => {
    await dev.script({ steps: [{ kind: 'success' }] });
    const k = await mountCard(backend);
    describeTask('Clean a plate');
    send();
    await screen.findByTestId('ai_task_busy_modal');
    await k.poll();
    await screen.findByTestId('ai_task_summary_modal');
    press(en_('cancel'));
    // Cancelling must lead back to the page and not close it as well.
    await waitFor(() => expect(stackKinds(k)).toEqual(['page']));
    expect(await dev.sent('jobs_tasks_get_ai_build')).toEqual([]);
    // The words stay in the field, so the user can change them and send again.
    expect((screen.getByTestId('ai_task_description') as HTMLInputElement).value).toBe('Clean a plate');
  });

  it('a busy modal closed by other means is not closed again: the end of the run pops nothing else', async () => {
    await dev.script({ steps: [{ kind: 'success' }] });
    const k = await mountCard(backend);
    describeTask('Clean a plate');
    send();
    await screen.findByTestId('ai_task_busy_modal');
    // Takes the entry off the stack directly, unlike the back key, which the busy modal resists.
    act(() => k.stack.popEntry(k.stack.stack.at(-1)!.id));
    expect(stackKinds(k)).toEqual(['page']);
    await k.poll();
    await screen.findByTestId('ai_task_summary_modal');
    // If the run popped the top entry blindly at its end, the page would go instead of the busy
    // modal, and this stack would lack it.
    expect(stackKinds(k)).toEqual(['page', 'dialog']);
  });

  it.each([
    ['refused without a reason', { start: { kind: 'refused' }, steps: [] }, 'Unknown error occurred'],
    ['refused with a reason', { start: { kind: 'refused', ai_error: 'Too vague' }, steps: [] }, 'Too vague'],
    ['accepted without a number', { start: { kind: 'no_id' }, steps: [] }, en_('ai_error_occurred')],
  ])('a start %s opens the error modal and no busy modal', async (_case, script, text) => {
    // The steps are empty because a start that yields no job number must never come to a poll.
    await dev.script(script);
    const k = await mountCard(backend);
    describeTask('Clean a plate');
    send();
    const modal = await screen.findByTestId('ai_task_error_modal');
    // A reason from the backend is shown word for word; without one a fixed or translated text
    // takes its place.
    expect(within(modal).getByTestId('ai_task_error_text').textContent).toBe(text);
    expect(screen.queryByTestId('ai_task_busy_modal')).toBeNull();
    press(en_('ok'));
    await waitFor(() => expect(stackKinds(k)).toEqual(['page']));
    // Two more turns of the clock prove that no polling was set up behind the error modal.
    await k.poll(2);
    expect(await dev.sent('jobs_get_ai_builder_progress')).toEqual([]);
  });

  it('a job that fails with error HTML shows the error-HTML modal in place of the busy one', async () => {
    await dev.script({ steps: [{ kind: 'failure', error_html: '<p>Not a task</p>' }] });
    const k = await mountCard(backend);
    describeTask('Clean a plate');
    send();
    await screen.findByTestId('ai_task_busy_modal');
    await k.poll();
    const modal = await screen.findByTestId('ai_task_error_html_modal');
    expect(within(modal).getByTestId('html_widget')).toBeTruthy();
    expect(screen.queryByTestId('ai_task_busy_modal')).toBeNull();
    // As with the summary, the busy modal is replaced and not covered.
    expect(stackKinds(k)).toEqual(['page', 'dialog']);
    press(en_('ok'));
    await waitFor(() => expect(stackKinds(k)).toEqual(['page']));
  });

  it('an unreadable poll row ends the run with "error_polling_progress" and the reading error', async () => {
    await dev.script({ steps: [{ kind: 'bad_row' }] });
    const k = await mountCard(backend);
    describeTask('Clean a plate');
    send();
    await screen.findByTestId('ai_task_busy_modal');
    await k.poll();
    await waitForSnack(k.snacks);
    // Two layers of text: the translated sentence has its {error} filled with the message of the
    // failed read, which names the field that could not be read.
    expect(k.snacks).toEqual([
      {
        kind: 'error',
        text: en_('error_polling_progress').replace(
          '{error}',
          'Failed to get Task AI builder progress: "ai_busy" is not a truth value',
        ),
      },
    ]);
    expect(stackKinds(k)).toEqual(['page']);
    // The clock runs on for two more turns, yet the count stays at one: a row that cannot be read
    // ends the polling and is not retried.
    await k.poll(2);
    expect(await dev.sent('jobs_get_ai_builder_progress')).toHaveLength(1);
  });

  it('offline, the start fails with "No Internet" and nothing reaches the backend', async () => {
    const k = await mountCard(backend, { offline: true });
    describeTask('Clean a plate');
    send();
    await waitForSnack(k.snacks);
    // The same two layers as for a failed poll, but with the sentence that belongs to the start.
    expect(k.snacks).toEqual([
      {
        kind: 'error',
        text: en_('error_getting_ai_response').replace(
          '{error}',
          'Failed to get Task AI builder response: No Internet',
        ),
      },
    ]);
    // The check goes to the backend's own record, so it shows the request was stopped before it
    // left and not merely that it failed.
    expect(await dev.sent('jobs_tasks_get_ai_builder')).toEqual([]);
    expect(screen.queryByTestId('ai_task_busy_modal')).toBeNull();
  });

  it('a blank description sends nothing', async () => {
    const k = await mountCard(backend);
    describeTask('   ');
    send();
    // Checked without waiting: the warning has to appear during the click, before any asynchronous
    // work.
    expect(k.snacks).toEqual([{ kind: 'warning', text: en_('please_enter_a_task_description') }]);
    expect(await dev.sent('jobs_tasks_get_ai_builder')).toEqual([]);
  });

  it('closing the page while polling stops the polls; nothing shows afterwards', async () => {
    const k = await mountCard(backend);
    describeTask('Clean a plate');
    send();
    await screen.findByTestId('ai_task_busy_modal');
    // Clearing the stack removes the page under the busy modal too, which unmounts the card and so
    // detaches its run.
    act(() => k.stack.clear());
    await k.poll(5);
    expect(await dev.sent('jobs_get_ai_builder_progress')).toEqual([]);
    expect(k.snacks).toEqual([]);
    // No timer may be left on the clock; a forgotten one would keep polling for a page that is
    // gone.
    expect(k.clock.pending).toBe(0);
  });
});

describe('the spoken description', () => {
  it('counts seconds under the microphone and sends the recording as base64', async () => {
    const recorder = new MemoryAudioRecorder();
    const k = await mountCard(backend, { recorder });
    const mic = screen.getByTestId('ai_task_mic');
    fireEvent.click(mic);
    // Starting the recorder is asynchronous, so the clock must not be advanced before it really
    // runs.
    await waitFor(() => expect(recorder.isRecording).toBe(true));
    // At zero seconds the counter is hidden; it first shows at one.
    expect(screen.queryByTestId('ai_task_mic_seconds')).toBeNull();
    // The seconds come from the injected clock: 3,000 ms forward reads "3s" with no real waiting.
    act(() => k.clock.advance(3_000));
    expect(screen.getByTestId('ai_task_mic_seconds').textContent).toBe('3s');
    // The same button stops the recording, and the stop alone sends it; the send button is not
    // needed.
    fireEvent.click(mic);
    await screen.findByTestId('ai_task_busy_modal');
    // The clip must be the recorder's bytes unchanged, in plain base64 without a prefix.
    expect(await dev.sent('jobs_tasks_get_ai_builder_audio')).toEqual([
      { audio_clip: Buffer.from(recorder.bytes).toString('base64') },
    ]);
    expect(screen.queryByTestId('ai_task_mic_seconds')).toBeNull();
  });

  it.each([
    [
      'a failed stop',
      (r: MemoryAudioRecorder) => {
        r.stopError = new Error('device lost');
      },
      { kind: 'error', text: 'Error stopping recording: device lost' },
    ],
    [
      'an empty recording',
      (r: MemoryAudioRecorder) => {
        r.bytes = new Uint8Array();
      },
      { kind: 'error', text: 'Recorded audio file is empty' },
    ],
  ])('%s shows its message and sends nothing', async (_case, spoil, snack) => {
    const recorder = new MemoryAudioRecorder();
    const k = await mountCard(backend, { recorder });
    fireEvent.click(screen.getByTestId('ai_task_mic'));
    await waitFor(() => expect(recorder.isRecording).toBe(true));
    // Spoiled after the start has succeeded, so that the stop is the step that goes wrong.
    spoil(recorder);
    fireEvent.click(screen.getByTestId('ai_task_mic'));
    await waitForSnack(k.snacks);
    expect(k.snacks).toEqual([snack]);
    expect(await dev.sent('jobs_tasks_get_ai_builder_audio')).toEqual([]);
  });

  it('a refused microphone shows the orange "microphone_permission_required"', async () => {
    const recorder = new MemoryAudioRecorder();
    // Set before the click, since the permission is asked for when recording starts.
    recorder.permission = 'denied';
    const k = await mountCard(backend, { recorder });
    fireEvent.click(screen.getByTestId('ai_task_mic'));
    await waitForSnack(k.snacks);
    expect(k.snacks).toEqual([{ kind: 'warning', text: en_('microphone_permission_required') }]);
  });
});

describe('the busy animation', () => {
  it.each([
    ['https://cdn.example/lottie', null, 'https://cdn.example/lottie/ai.json'],
    ['https://cdn.example/lottie', '/cook.json', 'https://cdn.example/lottie/cook.json'],
    ['https://cdn.example/lottie', 'a/../b.json', 'https://cdn.example/lottie/a%2F..%2Fb.json'],
    ['http://cdn.example/lottie', null, null],
    ['http://127.0.0.1:8787/lottie', 'ai.json', 'http://127.0.0.1:8787/lottie/ai.json'],
    [null, null, null],
  ])('base %s and file %s load from %s', (base, file, url) => {
    // The last argument is the server's address. A missing file name falls back to ai.json, and a
    // leading slash is dropped. Slashes inside a name are encoded, so "a/../b.json" stays one path
    // segment and cannot climb out of the base. The http base that shares host and port with the
    // server loads; the one on another host gives null, as does a missing base.
    expect(busyAnimationUrl(base, file, 'http://127.0.0.1:8787/rpc/')).toBe(url);
  });

  it.each([
    ['plays', async () => ({ durationMs: 1000, destroy: () => {} }), 'ai_task_animation'],
    ['fails to load', async () => Promise.reject(new Error('404')), 'ai_task_animation_error'],
  ])("the session's animation that %s", async (_case, play, shown) => {
    // The player is set after mounting but before the send, since the busy modal picks it up when
    // it opens.
    const k = await mountCard(backend);
    const urls: string[] = [];
    act(() => {
      k.store.set(aiTaskAnimationPlayerAtom, {
        play: (url: string) => {
          urls.push(url);
          return play();
        },
      });
      // Holds just what the card reads from a session: the current state and a way to subscribe.
      // This state never changes, so subscribe has no listener to call.
      const notifier = {
        state: { data: { lottie_base: 'https://cdn.example/lottie' } },
        subscribe: () => () => {},
        registerSignOutStep: () => () => {},
      };
      k.store.set(sessionServicesAtom, { notifier } as never);
    });
    describeTask('Clean a plate');
    send();
    await screen.findByTestId('ai_task_busy_modal');
    await screen.findByTestId(shown);
    // The session names a base but the job no file, so the default name is joined to the base, and
    // the animation is asked for exactly once, even after a failed load.
    expect(urls).toEqual(['https://cdn.example/lottie/ai.json']);
  });
});
