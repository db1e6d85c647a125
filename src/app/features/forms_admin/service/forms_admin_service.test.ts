/*
 * Tests the form editor's service from three sides. With the real repository it talks over HTTP to
 * the development backend, which records requests and can be told to fail; with a recording caller
 * it checks how odd replies are read and which bodies are built; and through a jotai store it
 * checks how the binding follows the session. The service is static, so its binding and clock,
 * like the shared connectivity switch, are state that the hooks put back around each test. The
 * last group runs whole life cycles of forms, including scripted AI builds.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { systemClock } from '@/app/core/utils/clock';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { sessionServicesAtom } from '../../authentication/provider/auth_providers';
import type { SignOutStep } from '../../authentication/service/auth_state_notifier';
import { FormsAdminException } from '../model/forms_admin_exception.ts';
import { AdminForm } from '../model/forms_admin_records.ts';
import { FormsAdminRepository } from './forms_admin_repository.ts';
import { type FormsAdminCaller, FormsAdminService, formsAdminBindingAtom } from './forms_admin_service.ts';

const backend = demoTestBackend();
/**
 * One switch shared by the repositories built here, so turning it off also takes an already bound
 * one offline.
 */
const online = new ManualConnectivity(true);

function repository(token: string | null = 'manager', rpcUrl = backend.rpcUrl): FormsAdminRepository {
  return new FormsAdminRepository(new RepoNetworkConfig({ baseUrl: rpcUrl, token, connectivity: online }));
}

/** What the call failed with. */
async function failure(call: Promise<unknown>): Promise<FormsAdminException> {
  // A call that unexpectedly succeeds becomes null, which then fails the type check instead of
  // passing unnoticed.
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FormsAdminException);
  return error as FormsAdminException;
}

const sentTo = async (fn: string) =>
  (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

beforeEach(() => {
  online.set(true);
  FormsAdminService.bind(repository(), null);
});
// The logo test replaces the static clock, so it must be put back or later tests would run at a
// frozen time.
afterEach(() => {
  FormsAdminService.clear();
  FormsAdminService.clock = systemClock;
});

describe('the transport', () => {
  it('lists the household forms over HTTP as lenient records', async () => {
    const forms = await FormsAdminService.list();
    expect(forms.length).toBeGreaterThan(0);
    for (const form of forms) {
      expect(form).toBeInstanceOf(AdminForm);
      expect(typeof form.id).toBe('string');
      expect(form.id).not.toBe('');
    }
    const [request] = (await backend.requests()).filter((r) => r.function === 'form_get_list');
    expect(request?.body).toEqual({});
    expect(request?.headers.authorization).toBe('Bearer manager');
  });

  // The text is the message, joined to the hint by a dash. An empty message keeps the dash (' —
  // Too short'), and the backend's stock hint is left out. When no text results, as from an empty
  // object, an array or no body, the status is shown instead, such as 'HTTP 500'.
  it.each([
    [
      'a message and a hint',
      400,
      { message: 'Name already exists', hint: 'Pick another' },
      'Name already exists — Pick another',
    ],
    ['the empty hint', 403, { message: 'Not yours', hint: 'There is nothing you can do.' }, 'Not yours'],
    ['a hint without a message', 422, { hint: 'Too short' }, ' — Too short'],
    ['an empty object', 500, {}, 'HTTP 500'],
    ['a body that is not an object', 500, ['oops'], 'HTTP 500'],
    ['no body', 502, undefined, 'HTTP 502'],
  ])('turns a refusal with %s into its text and status', async (_what, status, body, message) => {
    await backend.failNext('form_get_list', status, body);
    const error = await failure(FormsAdminService.list());
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(String(error)).toBe(message);
  });

  it('fails offline at once and sends nothing, with nothing from an earlier reply', async () => {
    // A successful reply comes first, so that a cached answer would show up below if the transport
    // ever used one.
    await FormsAdminService.list();
    await backend.clearRequests();
    online.set(false);
    for (const call of [
      FormsAdminService.list(),
      FormsAdminService.add('Visit'),
      FormsAdminService.publish('f1'),
    ]) {
      const error = await failure(call);
      expect(error.message).toBe('No internet connection');
      expect(error.status).toBeNull();
    }
    expect(await backend.requests()).toEqual([]);
  });

  // Null and the empty text are both falsy, so they meet the same check in call(), which throws
  // before a client is created.
  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('refuses with %s before sending', async (_what, token) => {
    FormsAdminService.bind(repository(token), null);
    const error = await failure(FormsAdminService.list());
    expect([error.message, error.status]).toEqual(['Auth Error', 401]);
    expect(await backend.requests()).toEqual([]);
  });

  it('fails with "Auth Error" while nothing is bound', async () => {
    FormsAdminService.clear();
    const error = await failure(FormsAdminService.fields('f1'));
    expect([error.message, error.status]).toEqual(['Auth Error', 401]);
  });

  it('reports a call that reaches no backend by the client error, without status', async () => {
    FormsAdminService.bind(repository('manager', 'http://127.0.0.1:9/rpc/'), null);
    const error = await failure(FormsAdminService.list());
    // No response means no status; the message comes from the HTTP client and can differ between
    // systems, so it is only required not to be empty.
    expect(error.status).toBeNull();
    expect(error.message).not.toBe('');
  });

  it('lets an error that is not the client one pass unchanged', async () => {
    // The spaces break the name pattern, so call() throws a plain Error before it opens a client.
    // failure() would not accept that, since it demands a FormsAdminException.
    await expect(repository().call('not a name')).rejects.toThrow('Invalid server function name');
  });
});

/** A stand-in repository answering each function with a fixed reply and keeping the bodies. */
function replying(replies: Record<string, unknown>) {
  const calls: Array<[string, unknown]> = [];
  const caller: FormsAdminCaller = {
    call: async (fn, body) => {
      calls.push([fn, body]);
      // A function without a fixed reply gets null, so tests that only look at bodies need no
      // replies.
      return replies[fn] ?? null;
    },
  };
  FormsAdminService.bind(caller, null);
  return calls;
}

describe('reply shapes', () => {
  // A reply that is no list counts as empty, and rows that are no objects are skipped. Ids come
  // out as text: the number 2 becomes '2'.
  it.each([
    ['an object instead of a list', { form_template_id: 1 }, []],
    [
      'non-objects among objects',
      [1, { form_template_id: 2 }, 'x', null, { form_template_id: 'b' }],
      ['2', 'b'],
    ],
    ['null', null, []],
  ])('lists from %s', async (_what, reply, ids) => {
    replying({ form_templates: reply });
    expect((await FormsAdminService.templates()).map((t) => t.id)).toEqual(ids);
  });

  // The first element of a list decides: with 'x' in front, the later row's f2 is not used and the
  // id is empty. An object reply is read as the row itself, and a numeric 17 becomes '17'.
  it.each([
    ['a list of one row', [{ form_id: 17 }], '17'],
    ['an object', { form_id: 'f9' }, 'f9'],
    ['a list whose first element is no object', ['x', { form_id: 'f2' }], ''],
    ['a row without the id', [{}], ''],
    ['an empty list', [], ''],
  ])('reads a new form id from %s', async (_what, reply, id) => {
    replying({ form_add: reply });
    expect(await FormsAdminService.add('Visit')).toBe(id);
  });

  it('sorts fields by position and reads the AI task from an object reply', async () => {
    // The rows arrive as 3, 1, 2 to force a sort. The AI reply is a bare object, and its al_error
    // text comes out as the task's error.
    replying({
      form_fields_list: [
        { form_field_id: 'c', field_offset: 3 },
        { form_field_id: 'a', field_offset: 1 },
        { form_field_id: 'b', field_offset: 2 },
      ],
      form_ai_builder: { ai_task_accepted: false, al_error: 'Describe the form more' },
    });
    expect((await FormsAdminService.fields('f1')).map((f) => f.id)).toEqual(['a', 'b', 'c']);
    expect((await FormsAdminService.aiBuilder('a visit form')).error).toBe('Describe the form more');
  });

  // Saving and testing read 'ok' differently. A save counts as done unless the reply says false,
  // so an empty row gives true; a test passes on the boolean true, so the same empty row and the
  // text 'true' both give false.
  it.each([
    ['no "ok"', {}, true, false],
    ['"ok" false', { ok: false, message: 'Bad URL' }, false, false],
    ['"ok" true', { ok: true }, true, true],
    ['"ok" as text', { ok: 'true' }, true, false],
  ])('integration save and test with %s', async (_what, reply, saved, tested) => {
    replying({ form_integration_set: [reply], form_integration_test: [reply] });
    expect((await FormsAdminService.integrationSet('f1', 'REST', true, {})).ok).toBe(saved);
    expect((await FormsAdminService.integrationTest('f1', 'REST')).ok).toBe(tested);
  });

  it('keeps the logo, layout and published flag when the settings are saved', async () => {
    const calls = replying({});
    // These values are not part of the settings, yet the update resends the whole record, so they
    // have to come back from this form; the numeric file id 33 goes out as '33'.
    const form = AdminForm.fromJson({
      form_id: 'f1',
      enabled: true,
      layout: 'L',
      logo_pic_file_name: 'logo.png',
      logo_pic_file_id: 33,
    });
    // The blank description and form number are sent as null rather than as empty texts.
    const values = {
      name: 'Visit',
      description: '  ',
      formNo: '',
      backgroundColour: '#112233',
      bodyColour: '#FFFFFF',
      isPublic: true,
    };
    await FormsAdminService.updateSettings(form, values);
    await FormsAdminService.clearLogo(form);
    expect(calls.map(([, body]) => body)).toEqual([
      {
        update_form_id: 'f1',
        set_form_name: 'Visit',
        set_form_description: null,
        set_form_background_colour: '#112233',
        set_form_body_colour: '#FFFFFF',
        set_enabled: true,
        set_is_public: true,
        set_logo_pic_file_name: 'logo.png',
        set_logo_pic_file_id: '33',
        set_layout: 'L',
        set_form_no: null,
      },
      expect.objectContaining({ set_logo_pic_file_name: null, set_logo_pic_file_id: null, set_layout: 'L' }),
    ]);
  });

  // The extension is the part after the last dot in lower case, so brand.Mark.SVG gives svg; a
  // name without a dot falls back to png.
  it.each([
    ['LOGO.PNG', 'png'],
    ['brand.Mark.SVG', 'svg'],
    ['logo', 'png'],
  ])('uploads %s publicly with the extension %s and stores the file address', async (name, extension) => {
    const calls = replying({});
    const uploads: unknown[][] = [];
    // Binds again because replying() leaves the uploader null; the bodies still land in the same
    // array, and every call now resolves to undefined.
    FormsAdminService.bind({ call: async (fn, body) => void calls.push([fn, body]) }, {
      uploadFile: async (...args: unknown[]) => {
        uploads.push(args);
        return {
          fileId: 'file-1',
          fileName: 'FORM_LOGO_1_f1.png',
          fileUrl: 'https://cdn.test/FORM_LOGO_1_f1.png',
        };
      },
    } as never);
    // A fixed time makes the upload's time argument predictable: it is these milliseconds as text.
    FormsAdminService.clock = { now: () => new Date(1_700_000_000_000) } as never;
    const form = AdminForm.fromJson({ form_id: 'f1' });
    expect(await FormsAdminService.setLogo(form, name, new Uint8Array([1]))).toBe(
      'https://cdn.test/FORM_LOGO_1_f1.png',
    );
    expect(uploads[0]?.slice(0, 1)).toEqual(['FORM_LOGO']);
    // The second argument is left out of both checks. The rest are the extension, the form id, the
    // time and the flag for a public file.
    expect(uploads[0]?.slice(2)).toEqual([extension, 'f1', '1700000000000', true]);
    expect(calls[0]?.[1]).toMatchObject({
      set_logo_pic_file_name: 'https://cdn.test/FORM_LOGO_1_f1.png',
      set_logo_pic_file_id: 'file-1',
    });
  });

  it('refuses a logo while no uploader is bound', async () => {
    replying({});
    const error = await failure(FormsAdminService.setLogo(AdminForm.fromJson({}), 'a.png', new Uint8Array()));
    expect(error.status).toBe(401);
  });
});

describe('request bodies', () => {
  const form = AdminForm.fromJson({ form_id: 'f1' });
  // Each row gives the call, the server function and the expected body. Texts that are blank go
  // out as null, as the e-mail sender name of three spaces does; the recipient is trimmed, while
  // the subject ' Hello ' keeps its spaces. The limits 300 and 8 are filled in by the service,
  // since the calls do not pass them.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ['add', () => FormsAdminService.add('Visit'), 'form_add', { form_description: 'Visit' }],
    [
      'copy',
      () => FormsAdminService.copy('f1', 'Visit 2'),
      'form_copy',
      { copy_form_id: 'f1', new_name: 'Visit 2' },
    ],
    [
      'add from a template',
      () => FormsAdminService.addFromTemplate('Visit', 't1'),
      'form_add_from_template',
      { form_description: 'Visit', form_template_id: 't1' },
    ],
    ['templates', () => FormsAdminService.templates(), 'form_templates', {}],
    ['AI builder', () => FormsAdminService.aiBuilder('a form'), 'form_ai_builder', { suggestion: 'a form' }],
    ['AI status', () => FormsAdminService.aiStatus(7), 'form_ai_status', { check_ai_queue_id: 7 }],
    [
      'AI build',
      () => FormsAdminService.aiBuild(7, 'Visit'),
      'form_ai_build',
      { build_ai_queue_id: 7, form_name: 'Visit' },
    ],
    ['publish', () => FormsAdminService.publish('f1'), 'form_publish', { publish_form_id: 'f1' }],
    ['unpublish', () => FormsAdminService.unpublish('f1'), 'form_disable', { disable_form_id: 'f1' }],
    ['delete', () => FormsAdminService.delete('f1'), 'form_delete', { delete_form_id: 'f1' }],
    ['fields', () => FormsAdminService.fields('f1'), 'form_fields_list', { get_form_id: 'f1' }],
    [
      'add a field',
      () => FormsAdminService.addField('f1', 'TEXT'),
      'form_field_add',
      { add_form_id: 'f1', add_form_field_type: 'TEXT' },
    ],
    [
      'delete a field',
      () => FormsAdminService.deleteField('f1', 'x'),
      'form_fields_delete',
      { delete_form_id: 'f1', delete_field_id: 'x' },
    ],
    [
      'reorder',
      () => FormsAdminService.reorder('f1', ['b', 'a']),
      'form_fields_reorder',
      { reorder_form_id: 'f1', ordered_field_ids: ['b', 'a'] },
    ],
    ['field kinds', () => FormsAdminService.fieldTypes(), 'form_field_types', {}],
    ['catalogue', () => FormsAdminService.catalogue(), 'form_catalogue_get', {}],
    [
      'catalogue include',
      () => FormsAdminService.catalogueInclude('f1', true),
      'form_catalogue_include',
      { set_form_id: 'f1', set_included: true },
    ],
    ['audit', () => FormsAdminService.audit('f1'), 'form_audit', { audit_form_id: 'f1', audit_limit: 300 }],
    ['e-mail settings', () => FormsAdminService.emailGet('f1'), 'form_automation_get', { get_form_id: 'f1' }],
    [
      'e-mail save',
      () =>
        FormsAdminService.emailSet('f1', {
          enabled: true,
          emailTo: '  a@b.test ',
          subject: ' Hello ',
          fromName: '   ',
          message: '',
          mode: 'PDF',
        }),
      'form_automation_email_set',
      {
        set_form_id: 'f1',
        set_enabled: true,
        set_email_to: 'a@b.test',
        set_email_to_field_id: null,
        set_email_subject: ' Hello ',
        set_email_from_name: null,
        set_email_message: null,
        set_email_mode: 'PDF',
      },
    ],
    [
      'e-mail test',
      () => FormsAdminService.emailTest('f1'),
      'form_automation_email_test',
      { test_form_id: 'f1' },
    ],
    [
      'e-mail preview',
      () => FormsAdminService.emailPreview('f1', true, ' ', 'Hi'),
      'form_automation_email_preview',
      { preview_form_id: 'f1', preview_subject: null, preview_message: 'Hi', preview_latest: true },
    ],
    [
      'integrations',
      () => FormsAdminService.integrations('f1'),
      'form_integration_get',
      { get_form_id: 'f1' },
    ],
    [
      'integration save',
      () => FormsAdminService.integrationSet('f1', 'REST', false, { url: 'https://x.test' }),
      'form_integration_set',
      { set_form_id: 'f1', set_type: 'REST', set_enabled: false, set_config: { url: 'https://x.test' } },
    ],
    [
      'integration test',
      () => FormsAdminService.integrationTest('f1', 'REST'),
      'form_integration_test',
      { test_form_id: 'f1', test_type: 'REST' },
    ],
    [
      'integration log',
      () => FormsAdminService.integrationLog('f1'),
      'form_integration_log',
      { log_form_id: 'f1', log_limit: 8 },
    ],
    [
      'settings save',
      () => FormsAdminService.clearLogo(form),
      'form_update',
      expect.objectContaining({ update_form_id: 'f1' }),
    ],
  ])('%s posts its body over HTTP', async (_what, run, fn, body) => {
    // A call the backend refuses has still been posted, so the outcome is dropped and the recorded
    // request is what counts.
    await run().catch(() => undefined);
    expect(await sentTo(fn)).toEqual([body]);
  });
});

describe('withLang', () => {
  // An empty link stays empty and English adds nothing. The other languages here are appended with
  // '?', or with '&' when the link already has a query.
  it.each([
    ['', 'fr', ''],
    ['https://f.test/p/abc', 'en', 'https://f.test/p/abc'],
    ['https://f.test/p/abc', 'fr', 'https://f.test/p/abc?lang=fr'],
    ['https://f.test/p?id=abc', 'zh', 'https://f.test/p?id=abc&lang=zh'],
  ])('%j in %s', (link, code, expected) => {
    expect(FormsAdminService.withLang(link, code)).toBe(expected);
  });
});

describe('binding', () => {
  it('binds on each new configuration and is cleared by the sign-out wipe', async () => {
    const steps: SignOutStep[] = [];
    const store = createStore();
    store.set(serverUrl, backend.rpcUrl);
    store.set(sessionCredentialsAtom, { token: 'manager' });
    store.set(sessionServicesAtom, {
      notifier: {
        // Stands in for the sign-out notifier's list; the function returned on registration takes
        // the step out again.
        registerSignOutStep: (step: SignOutStep) => {
          steps.push(step);
          return () => steps.splice(steps.indexOf(step), 1);
        },
      },
    } as never);
    // Drops the binding made before the test, so that isBound below can only come from reading the
    // atom.
    FormsAdminService.clear();
    const first = store.get(formsAdminBindingAtom);
    expect(FormsAdminService.isBound).toBe(true);
    store.set(sessionCredentialsAtom, { token: 'maria' });
    // A derived atom that nobody subscribes to is evaluated when read, so the new token takes
    // effect at this read.
    const second = store.get(formsAdminBindingAtom);
    expect(second).not.toBe(first);
    // Two bindings have been made, yet one step is registered, so rebinding must not pile up
    // steps.
    expect(steps.map((s) => s.phase)).toEqual(['wipe']);
    await steps[0]?.run();
    expect(FormsAdminService.isBound).toBe(false);
    expect((await failure(FormsAdminService.list())).status).toBe(401);
  });
});

describe('round trips with the development backend', () => {
  it('creates a form, adds and reorders its fields, publishes and deletes it', async () => {
    const id = await FormsAdminService.add('Pool visit');
    expect(id).not.toBe('');
    // Names are compared without regard to case or outer spaces, so this equals 'Pool visit'.
    const refused = await failure(FormsAdminService.add('  pool VISIT '));
    expect([refused.message, refused.status]).toEqual(['Name already exists', 400]);

    const kinds = (await FormsAdminService.fieldTypes()).map((k) => k.code);
    expect(kinds).toContain('TEXT');
    const a = await FormsAdminService.addField(id, 'TEXT');
    const b = await FormsAdminService.addField(id, 'TEXT');
    const c = await FormsAdminService.addField(id, kinds[1] ?? 'TEXT');
    expect((await FormsAdminService.fields(id)).map((f) => f.id)).toEqual([a, b, c]);
    // b is not named, and it ends up behind the named ones: c, a, b.
    await FormsAdminService.reorder(id, [c, a]);
    expect((await FormsAdminService.fields(id)).map((f) => f.id)).toEqual([c, a, b]);
    await FormsAdminService.deleteField(id, a);
    expect((await FormsAdminService.fields(id)).map((f) => f.id)).toEqual([c, b]);

    await FormsAdminService.publish(id);
    const live = (await FormsAdminService.list()).find((f) => f.id === id);
    expect(live?.published).toBe(true);
    expect(live?.formUrl).toMatch(/^https:\/\//);
    await FormsAdminService.unpublish(id);
    expect((await FormsAdminService.list()).find((f) => f.id === id)?.published).toBe(false);

    const copy = await FormsAdminService.copy(id, 'Pool visit copy');
    // a was deleted before the copy, so c and b are what is copied.
    expect((await FormsAdminService.fields(copy)).length).toBe(2);
    await FormsAdminService.delete(id);
    expect((await FormsAdminService.list()).some((f) => f.id === id)).toBe(false);
  });

  it('makes a form from a template', async () => {
    const [template] = await FormsAdminService.templates();
    expect(template?.id).toBeTruthy();
    const id = await FormsAdminService.addFromTemplate('From the template', template?.id ?? '');
    expect((await FormsAdminService.list()).find((f) => f.id === id)?.name).toBe('From the template');
  });

  it("refuses another household's form for a helper", async () => {
    FormsAdminService.bind(repository('maria'), null);
    expect((await failure(FormsAdminService.list())).status).toBe(403);
  });

  // Tells the development backend how its AI behaves next: start answers the request to build, and
  // each entry in steps answers one status check. The check on the response keeps a rejected
  // script from surfacing later as a puzzling failure.
  const script = async (body: unknown) => {
    const res = await fetch(`${backend.url}/__dev/ai`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.ok).toBe(true);
  };

  it('builds a form with the AI once it is ready', async () => {
    await script({ steps: [{ kind: 'busy', ai_busy_description: 'Thinking' }, { kind: 'success' }] });
    const task = await FormsAdminService.aiBuilder('A weekly pool cleaning checklist');
    expect(task.accepted).toBe(true);
    const taskId = task.taskId as number;
    // The first status check uses up the busy step, the second the success step, so the order of
    // these two lines matters.
    expect((await FormsAdminService.aiStatus(taskId)).ready).toBe(false);
    expect((await FormsAdminService.aiStatus(taskId)).ready).toBe(true);
    const id = await FormsAdminService.aiBuild(taskId, 'Pool checklist');
    expect((await FormsAdminService.fields(id)).length).toBeGreaterThan(0);
  });

  it("shows the server's reason when the AI refuses", async () => {
    // The refusal answers aiBuilder itself, so no task is polled and steps can stay empty.
    await script({ start: { kind: 'refused', ai_error: 'Describe the form in more words' }, steps: [] });
    const task = await FormsAdminService.aiBuilder('x');
    expect([task.accepted, task.error]).toEqual([false, 'Describe the form in more words']);
  });
});
