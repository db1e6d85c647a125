/*
 * Runs the form client and its submission queue against the development backend, so requests are
 * really made and answered. The client is configured before each test with the address, token,
 * time zone and account; tests about an expired token configure it again. Results are judged by
 * what the backend kept or logged, not only by what the client returned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FORMS, fetchFormFiles, fetchFormSubmissions } from '../../../../../tests/support/demo_forms.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { MemoryFormFileStore } from '../service/form_file_store.ts';
import { MemoryQueueStorage } from '../service/form_queue_test_kit.ts';
import { FormSubmitQueue } from '../service/form_submit_queue.ts';
import { FormApi, FormApiException } from './form_api.ts';

const backend = demoTestBackend();

beforeEach(() => {
  // The configuration belongs to the class and outlives a test, so it is set anew each time;
  // otherwise an expired token would carry over.
  FormApi.configure(backend.rpcUrl, 'maria', 'Asia/Singapore', 'maria@example.org');
});

describe('the form client against the development backend', () => {
  it("builds a household form for one of the household's helpers", async () => {
    const definition = await FormApi.build(DEMO_FORMS.check.ref, '201');
    expect(Array.isArray(definition.form_field)).toBe(true);
  });

  it.each([
    ['an unknown ref', 'no-such-form', 404],
    ['the empty form', DEMO_FORMS.empty.ref, null],
  ])('%s fails with its text', async (_, ref, status) => {
    // One call, examined through several expectations on the same promise. A null status marks a
    // failure that comes with no HTTP error status, here a form without a layout.
    const outcome = FormApi.build(ref, null);
    await expect(outcome).rejects.toBeInstanceOf(FormApiException);
    await expect(outcome).rejects.toMatchObject({ status });
    if (status === null) await expect(outcome).rejects.toThrow('Empty form layout');
    else await expect(outcome).rejects.toThrow(ref);
  });

  it('an expired token still opens a public form, asked once more without it', async () => {
    FormApi.configure(backend.rpcUrl, 'expired', null, 'x');
    await expect(FormApi.build(DEMO_FORMS.publicForm.ref, null)).resolves.toHaveProperty('form_field');
    const asked = (await backend.requests()).filter((r) => r.function === 'form_build');
    // The order matters: the token is tried first, and only the second request goes without the
    // header.
    expect(asked.map((r) => r.headers.authorization)).toEqual(['Bearer expired', undefined]);
  });

  it('an expired token does not post anonymously', async () => {
    FormApi.configure(backend.rpcUrl, 'expired', null, 'x');
    const postData = FormApi.escapePostData(JSON.stringify({ a: 1 }));
    // Unlike building a form, submitting is not repeated without the token, so answers are not
    // stored under no account.
    await expect(FormApi.submit(null, 'D', DEMO_FORMS.publicForm.ref, null, postData)).rejects.toMatchObject({
      status: 401,
    });
    expect(await fetchFormSubmissions(backend.url)).toEqual([]);
  });

  it('answers with quotes, backslashes, a trailing backslash and emoji arrive exactly', async () => {
    const answers = {
      [DEMO_FORMS.publicForm.fields.today]: 'She said "all done" 🧹',
      [DEMO_FORMS.publicForm.fields.leftOver]: 'C:\\shared\\',
      [DEMO_FORMS.publicForm.fields.yourName]: '\\"',
    };
    // The values hold what breaks careless quoting: a backslash at the very end could escape the
    // closing quote, and the last answer is a backslash followed by a quote.
    const postData = FormApi.escapePostData(JSON.stringify(answers));
    await FormApi.submit(null, DEMO_FORMS.publicForm.dataId, DEMO_FORMS.publicForm.ref, '201', postData);
    const [kept] = await fetchFormSubmissions(backend.url);
    expect(kept!.post_data).toEqual(answers);
    // The raw text equals the escaped text and the parsed one equals the answers, so escaping is
    // undone exactly once.
    expect(kept!.raw_post_data).toBe(postData);
    expect(kept!.data_id).toBe(DEMO_FORMS.publicForm.dataId);
  });

  it('a queued submission goes with its files, named and described as they were staged', async () => {
    // Storage, files and clock are in memory or set by hand, so the test sends by calling flush
    // itself.
    const queue = new FormSubmitQueue({
      storage: new MemoryQueueStorage(),
      files: new MemoryFormFileStore(),
      clock: new ManualClock(),
      log: () => {},
    });
    try {
      const postData = FormApi.escapePostData(JSON.stringify({ [DEMO_FORMS.check.fields.notes]: 'ok' }));
      const s = await queue.enqueue({
        dataId: DEMO_FORMS.check.dataId,
        formRef: DEMO_FORMS.check.ref,
        formName: DEMO_FORMS.check.name,
        operatorId: '201',
        postData,
        files: [
          {
            bytes: new Uint8Array([1, 2, 3]),
            name: 'Küche\u0007 "1".jpg',
            uuid: 'uuid-1',
            takenAt: new Date(Date.UTC(2026, 0, 5, 8, 30)),
            lat: 1.29027,
            lon: 103.851959,
            accuracy: 8.4,
          },
          { bytes: new Uint8Array([9]), name: 'notes.txt', uuid: 'uuid-2' },
        ],
      });
      // The account comes from the client's configuration, as the enqueued data names none.
      expect(s.account).toBe('maria@example.org');
      expect(await queue.flush()).toBe(true);
      const [kept] = await fetchFormSubmissions(backend.url);
      expect(kept!.account?.id).toBe(201);
      expect(kept!.files.map((f) => f.name)).toEqual(['Küche "1".jpg', 'notes.txt']);
      // The control character is dropped from the name and ü becomes its UTF-8 bytes, %C3%BC,
      // while blanks and quotes stay. Coordinates get six decimals, 1.29027 giving 1.290270, and
      // an accuracy of 8.4 is rounded to 8.
      expect(kept!.files[0]!.headers).toEqual({
        'content-disposition': 'K%C3%BCche "1".jpg',
        'content-uuid': 'uuid-1',
        'x-taken-at': '2026-01-05T08:30:00.000Z',
        'x-lat': '1.290270',
        'x-lon': '103.851959',
        'x-accuracy': '8',
      });
      const mine = [
        'content-type',
        'content-disposition',
        'content-uuid',
        'x-taken-at',
        'x-lat',
        'x-lon',
        'x-accuracy',
        'authorization',
        'prefer',
      ];
      // Filtering keeps the order of arrival, so this checks that each listed header is there and
      // in this order, and ignores the others.
      expect(kept!.files[0]!.header_order.filter((h) => mine.includes(h))).toEqual(mine);
      // The second file has no time or place, so those headers are left out instead of sent empty.
      expect(kept!.files[1]!.header_order.filter((h) => h.startsWith('x-'))).toEqual([]);
    } finally {
      queue.dispose();
    }
  });

  it('an upload the backend answers with "file_error" is not taken as sent', async () => {
    // The status is 200, so only the body tells that the upload failed.
    await backend.failNext('form_post_file', 200, [{ file_error: 'Disk full' }]);
    await expect(
      FormApi.uploadFile({ bytes: new Uint8Array([1]), name: 'a.jpg', uuid: 'u' }),
    ).rejects.toThrow('Upload failed: Disk full');
    expect(await fetchFormFiles(backend.url)).toEqual([]);
  });
});
