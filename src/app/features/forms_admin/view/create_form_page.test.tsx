/*
 * Drives the form creation page through its visible controls against a demo backend: the service
 * is bound to a real repository before each test, and what was sent is judged by the request log
 * the backend keeps. Page texts come from the English locale file, so expectations and screen
 * share one source. Most groups run on the system clock, while the AI builder group swaps in a
 * manual clock and advances it by hand to reach the status checks. The service binding, its clock
 * and the text lookup are module-wide, so they are put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { systemClock } from '@/app/core/utils/clock';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { renderWithNavigator } from '../../../../../tests/support/navigator_kit.tsx';
import { FormsAdminL10n } from '../model/forms_admin_l10n.ts';
import { FormsAdminRepository } from '../service/forms_admin_repository.ts';
import { FormsAdminService } from '../service/forms_admin_service.ts';
import { nameTakenIn } from './admin_forms_screen.tsx';
import { CreateFormPage, type CreateMode } from './create_form_page.tsx';

const backend = demoTestBackend();
const texts = en as Record<string, string>;
const real = FormsAdminL10n.raw;

beforeEach(() => {
  // An unknown key comes back as itself, so a missing text shows up as its key on the page instead
  // of as undefined.
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  FormsAdminService.bind(
    new FormsAdminRepository(
      new RepoNetworkConfig({
        baseUrl: backend.rpcUrl,
        token: 'manager',
        connectivity: new ManualConnectivity(true),
      }),
    ),
    null,
  );
});
afterEach(() => {
  FormsAdminL10n.raw = real;
  FormsAdminService.clear();
  // The AI group replaces this clock; left in place, a manual clock would keep the timers of a
  // later test from firing.
  FormsAdminService.clock = systemClock;
});

async function scriptAi(script: object): Promise<void> {
  const res = await fetch(`${backend.url}/__dev/ai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(script),
  });
  expect(res.ok).toBe(true);
}

const sent = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body as Record<string, unknown>);

/** Opens the creation page on a navigator; its result and the navigator. */
async function openPage(mode: CreateMode, nameTaken: (name: string) => boolean = () => false) {
  const kit = renderWithNavigator();
  let result!: Promise<string | undefined>;
  act(() => {
    result = kit.stack.push<string>(<CreateFormPage mode={mode} source={null} nameTaken={nameTaken} />, {
      kind: 'page',
    });
  });
  await screen.findByTestId(`fa_create_${mode}`);
  return { ...kit, result };
}

const saveButton = () => screen.getByTestId('fa_create_save').querySelector('button') as HTMLButtonElement;
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('when the page may create', () => {
  // Lengths are counted after trimming: ' Ab ' leaves 2 and is refused, ' Abc ' leaves 3 and
  // passes; for the AI ' abcd ' leaves 4 and is refused, while 'abcde' has 5 and passes with an
  // empty name.
  it.each([
    ['a 2-character name', 'newForm', ' Ab ', '', false],
    ['a 3-character name', 'newForm', ' Abc ', '', true],
    ['a copy named with 3 characters', 'copy', 'Abc', '', true],
    ['a template and a 3-character name', 'template', 'Abc', '', true],
    ['a 4-character description', 'ai', '', ' abcd ', false],
    ['a 5-character description without a name', 'ai', '', 'abcde', true],
  ] as const)('%s', async (_what, mode, name, prompt, enabled) => {
    await openPage(mode);
    // The template id is set when the list arrives; before that the button is disabled whatever
    // the name.
    if (mode === 'template') await screen.findByTestId('fa_create_template_pick');
    if (prompt) type('fa_create_prompt', prompt);
    type('fa_create_name', name);
    expect(saveButton().disabled).toBe(!enabled);
  });

  it('never enables saving when the server offers no templates', async () => {
    // Emptied before the page opens, because the page asks for the templates on mounting.
    backend.state().forms.templates = [];
    await openPage('template');
    expect(await screen.findByTestId('fa_create_no_templates')).toHaveProperty(
      'value',
      texts.forms_admin_wf_forms_no_templates,
    );
    type('fa_create_name', 'A long enough name');
    expect(saveButton().disabled).toBe(true);
  });
});

describe('a name already used', () => {
  const forms = [{ name: 'House report' }] as unknown as Parameters<typeof nameTakenIn>[0];
  const taken = (name: string) => nameTakenIn(forms, name);

  it.each([
    ['in another case with spaces', 'newForm', '  HOUSE report ', ''],
    ['as a copy', 'copy', 'house REPORT', ''],
    ['taken by the AI from the description', 'ai', '', ' House Report '],
  ] as const)('is refused %s and nothing is sent', async (_what, mode, name, prompt) => {
    await openPage(mode, taken);
    if (prompt) type('fa_create_prompt', prompt);
    if (name) type('fa_create_name', name);
    const before = (await backend.requests()).length;
    fireEvent.click(saveButton());
    expect((await screen.findByTestId('fa_error_box')).textContent).toBe(
      texts.forms_admin_wf_forms_name_exists,
    );
    expect((await backend.requests()).length).toBe(before);
    // The name is checked before the page turns busy, so the user can correct it and save again.
    expect(saveButton().disabled).toBe(false);
  });
});

describe('a blank form', () => {
  it('closes with the new id; a refused creation keeps the page with the reason', async () => {
    const { result } = await openPage('newForm');
    // One failure is queued, so the first form_add is refused and the second, sent with the name
    // still in the field, succeeds. The log holds both, which is why two equal bodies are
    // expected.
    await backend.failNext('form_add', 400, { message: 'Name already exists', code: 'P0001' });
    type('fa_create_name', 'Garage check');
    fireEvent.click(saveButton());
    expect((await screen.findByTestId('fa_error_box')).textContent).toBe('Name already exists');
    fireEvent.click(saveButton());
    expect(await result).toMatch(/^form-/);
    expect(await sent('form_add')).toEqual([
      { form_description: 'Garage check' },
      { form_description: 'Garage check' },
    ]);
  });
});

describe('the AI builder on a fake clock', () => {
  let clock: ManualClock;
  beforeEach(() => {
    clock = new ManualClock();
    FormsAdminService.clock = clock;
  });

  /** Starts a job from the description; resolves once its first check is armed. */
  async function start(description: string) {
    const kit = await openPage('ai');
    type('fa_create_prompt', description);
    fireEvent.click(saveButton());
    // The timer is armed after the backend has accepted the job, so one pending timer means the
    // first check can be reached by advancing the clock.
    await waitFor(() => expect(clock.pending).toBe(1));
    return kit;
  }

  it('builds a job ready at the first check after 2.5 s, named by the first 40 characters', async () => {
    await scriptAi({ steps: [{ kind: 'success' }] });
    // 39 letters, then a character outside the basic plane: cut by characters, never inside one
    const description = `${'a'.repeat(39)}😀 and then many more words`;
    const { result } = await start(description);
    expect(screen.getByTestId('fa_create_status').textContent).toBe(texts.forms_admin_wf_forms_ai_waiting);
    await act(async () => clock.advance(2_499));
    expect(await sent('form_ai_status')).toEqual([]);
    await act(async () => clock.advance(1));
    const id = await result;
    expect(id).toMatch(/^form-/);
    const [build] = await sent('form_ai_build');
    // 39 letters and the emoji make 40 characters but 41 UTF-16 units, so a plain string slice at
    // 40 would keep half of the emoji.
    expect(build?.form_name).toBe(`${'a'.repeat(39)}😀`);
  });

  // Checks fall at 2.5 s and then every 3 s, as the clock stands still during the answers. The one
  // at 119.5 s is within the limit; the next, at 2.5 + 40 × 3 = 122.5 s, is the first past 120 s.
  it('gives up at the first check past 120 s, refusing back the whole time', async () => {
    await scriptAi({ steps: [{ kind: 'busy' }] });
    const { stack } = await start('A weekly kitchen check');
    const startedAt = clock.now().getTime();
    const page = stack.stack.at(-1)!;
    let wait = 2_500;
    while (!screen.queryByTestId('fa_error_box')) {
      act(() => stack.back(page.id));
      expect(stack.stack.at(-1)?.id).toBe(page.id);
      const polls = (await sent('form_ai_status')).length;
      await act(async () => clock.advance(wait));
      wait = 3_000;
      // The check must have been logged and answered before the next round; advancing earlier
      // would move the clock while no timer is armed.
      await waitFor(async () => expect((await sent('form_ai_status')).length).toBe(polls + 1));
      // After an answer there is either a new timer or the error box, so the sum is 1 in both
      // outcomes.
      await waitFor(() => expect(clock.pending + (screen.queryByTestId('fa_error_box') ? 1 : 0)).toBe(1));
    }
    expect(clock.now().getTime() - startedAt).toBe(122_500);
    expect(screen.getByTestId('fa_error_box').textContent).toBe(texts.forms_admin_wf_forms_ai_timeout);
    expect(saveButton().disabled).toBe(false);
    // With the job given up the page is no longer busy, and the same back call now closes it.
    act(() => stack.back(page.id));
    expect(stack.stack).toEqual([]);
  });

  it('stops polling when the page is closed', async () => {
    await scriptAi({ steps: [{ kind: 'busy' }] });
    const { stack } = await start('A weekly kitchen check');
    // The entry is removed directly, since back is refused while the job runs. Unmounting has to
    // cancel the armed timer.
    act(() => stack.popEntry(stack.stack.at(-1)!.id));
    expect(clock.pending).toBe(0);
    await act(async () => clock.advance(10_000));
    expect(await sent('form_ai_status')).toEqual([]);
  });

  it.each([
    [
      'the server\u2019s reason',
      { kind: 'refused', ai_error: 'Describe at least one field' },
      'Describe at least one field',
    ],
    ['the stock text without a job number', { kind: 'no_id' }, texts.forms_admin_wf_forms_ai_rejected],
  ])('a refused request shows %s', async (_what, startReply, message) => {
    await scriptAi({ start: startReply, steps: [] });
    // start() is not used here: it waits for an armed timer, and a refused job arms none.
    await openPage('ai');
    type('fa_create_prompt', 'A weekly kitchen check');
    fireEvent.click(saveButton());
    expect((await screen.findByTestId('fa_error_box')).textContent).toBe(message);
    expect(clock.pending).toBe(0);
    expect(saveButton().disabled).toBe(false);
  });

  it('a failed job shows its error', async () => {
    await scriptAi({ steps: [{ kind: 'failure', error_html: 'Too many fields' }] });
    await start('A weekly kitchen check');
    await act(async () => clock.advance(2_500));
    expect((await screen.findByTestId('fa_error_box')).textContent).toBe('Too many fields');
  });
});
