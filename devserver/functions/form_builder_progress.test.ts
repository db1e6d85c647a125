/*
 * Follows an AI form job through the progress call that the jobs also use, from its start to the
 * built form. A poll is not a plain read: it moves the job one step on, so the number of
 * `progress` calls in a test matters. `script` sets the steps of a coming job and therefore has to
 * run before `start`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addNextDoor, backendCalls, demoTestBackend, type JsonReply } from '../../tests/support/devserver.ts';

/** The settings page's form builder: an AI form job polled through the jobs' progress call. */

const backend = demoTestBackend();

const { call, ok } = backendCalls(backend);
const script = (body: unknown) =>
  fetch(`${backend.url}/__dev/ai`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeEach(() => {
  addNextDoor(backend.state());
});

/**
 * The tag in the description is there on purpose, for the escaping check on the summary.
 */
const start = async () =>
  (await ok('form_ai_builder', { suggestion: 'A guest log with name, phone and <b>arrival date</b>' }))[0];
/**
 * Returns the whole reply and not just the rows, so tests can look at the status of a refusal.
 */
const progress = async (id: string, who = 'manager') =>
  call('jobs_get_ai_builder_progress', who, { check_ai_queue_id: id });

describe('an AI form job', () => {
  it('names its animation, which the backend serves beside the session animations', async () => {
    const task = await start();
    expect(task.lottie_file).toBe('/ai.json');
    // `lottie_file` brings its own leading slash, which gives the path /lottie/ai.json.
    const animation = await fetch(`${backend.url}/lottie${task.lottie_file}`);
    expect(animation.status).toBe(200);
    expect(await animation.json()).toMatchObject({ v: expect.any(String), layers: expect.any(Array) });
  });

  it('is polled by its id as text, busy then done with the summary, the name and the queue id', async () => {
    const task = await start();
    const id = String(task.ai_task_id);
    // Without a script, a job is busy for three polls; the fourth, below, finds it done.
    for (let i = 0; i < 3; i++)
      expect((await progress(id)).body[0]).toMatchObject({ ai_busy: true, ai_success: false });
    const done = (await progress(id)).body[0];
    expect(done).toMatchObject({
      ai_busy: false,
      ai_success: true,
      ai_queue_id: id,
      suggested_name: 'A guest log with form',
    });
    // The description's words are escaped in the summary.
    expect(done.summary_html).toContain('&lt;b&gt;arrival date&lt;/b&gt;');
    expect(done.summary_html).not.toContain('<b>arrival');
    // The queue id from the finished reply is text, and the build call takes it in that form.
    const built = await ok('form_ai_build', { build_ai_queue_id: done.ai_queue_id, form_name: 'Guests' });
    expect(typeof built[0].form_id).toBe('string');
    const audit = await ok('form_audit', { audit_form_id: built[0].form_id, audit_limit: 300 });
    expect(audit.map((r: JsonReply) => r.action)).toEqual(['Form created']);
  });

  it('answers a scripted failure with its error', async () => {
    await script({ steps: [{ kind: 'failure', error_html: '<p>Too vague</p>' }] });
    const task = await start();
    // Compared as a whole, so a failed job must not carry a summary, a suggested name or a queue
    // id.
    expect((await progress(String(task.ai_task_id))).body[0]).toEqual({
      ai_busy: false,
      ai_success: false,
      error_html: '<p>Too vague</p>',
    });
  });

  it("is not another household's to poll", async () => {
    const task = await start();
    // Knowing the id is not enough: the manager of another household and a helper are both
    // refused.
    expect((await progress(String(task.ai_task_id), 'other')).status).toBe(403);
    expect((await progress(String(task.ai_task_id), 'maria')).status).toBe(403);
  });
});
