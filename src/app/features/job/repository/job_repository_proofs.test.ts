/*
 * Runs JobRepository's writes and its timeline read against a development backend and compares the
 * function names and bodies that arrive there. The stubs read the shared `timelineReply` at call
 * time, so a test sets it first and reads afterwards. A fresh request road is made ready before
 * each test and closed after it. One table of writes serves both the online body checks and the
 * offline refusals. The last tests read the timeline through the repository, then through a view
 * model that must cope with a failed read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import type { RpcTable } from '../../../../../devserver/rpc.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { JobTimelineViewmodel } from '../viewmodel/job_timeline_viewmodel';
import { EmptyTimelineReply, JobRepository } from './job_repository';

/** What the probe of the timeline answers next. */
let timelineReply: unknown = [];

/**
 * The functions the stub table answers with an empty list, so a write's result rests on what was
 * sent and not on demo data. A write added to the `writes` table under a new function name needs
 * its name here too, or it gets no stub.
 */
const writeFunctions = [
  'jobs_tasks_action_nfc',
  'jobs_tasks_action_signature',
  'jobs_tasks_action_barcode',
  'jobs_tasks_action_qr_code',
  'jobs_tasks_action_link',
  'jobs_tasks_action_pictures',
  'jobs_tasks_action_checklist',
  'jobs_tasks_action_form',
  'jobs_tasks_info_text',
  'jobs_tasks_info_location',
  'jobs_tasks_info_url',
];

const probes: RpcTable = {
  // The arrow reads the variable at each request. Passing the value itself would fix the answer to
  // the list that was there when the table was built.
  job_task_list_timeline: () => timelineReply,
  ...Object.fromEntries(writeFunctions.map((fn) => [fn, () => []])),
};

const backend = demoTestBackend({ functions: probes });

let road: TestRequestRoad;
let repo: JobRepository;

beforeEach(async () => {
  // Reset first, so a reply set by one test cannot answer the next one.
  timelineReply = [];
  road = new TestRequestRoad();
  await road.ready('100', road.config(backend.rpcUrl));
  repo = new JobRepository(road.config(backend.rpcUrl));
});
afterEach(async () => {
  await road.close();
});

/**
 * Compared whole with `toEqual`, so an unexpected extra request fails a test just as a wrong body
 * does.
 */
const sentBodies = async () => (await backend.requests()).map((r) => [r.function, r.body]);

/** Each proof and information write, with the body it must send. */
const writes: Array<[string, (r: JobRepository) => Promise<void>, Record<string, unknown>]> = [
  ['jobs_tasks_action_nfc', (r) => r.updateTaskNfc('j1', true, 't1'), { nfc_enabled: true }],
  [
    'jobs_tasks_action_signature',
    (r) => r.updateTaskSignature('j1', false, 't1'),
    { signature_enabled: false },
  ],
  ['jobs_tasks_action_barcode', (r) => r.updateTaskBarcode(true, 'j1', 't1'), { barcode_enabled: true }],
  [
    'jobs_tasks_action_qr_code',
    (r) => r.updateTaskQrCode('j1', true, 'front door', 't1'),
    { qr_enabled: true, qr_link: 'front door' },
  ],
  [
    'jobs_tasks_action_link',
    (r) => r.updateTaskActionLink('j1', false, null, 't1'),
    { link_enabled: false, link_url: null },
  ],
  [
    'jobs_tasks_action_pictures',
    (r) => r.updateTaskPictures(false, 'j1', ['sink', 'floor'], 2, true, 't1'),
    {
      free_pic_enabled: false,
      struct_pic_enabled: true,
      picture_qty: 2,
      picture_descriptions: ['sink', 'floor'],
    },
  ],
  [
    'jobs_tasks_action_checklist',
    (r) => r.updateTaskChecklist('Before you go', ['Kitchen', 'Hall'], ['sink^hob', 'mat'], true, 'j1', 't1'),
    {
      checklist_enabled: true,
      checkbox_description: 'Before you go',
      checkbox_heading: ['Kitchen', 'Hall'],
      checkbox_list: ['sink^hob', 'mat'],
    },
  ],
  [
    'jobs_tasks_action_form',
    (r) => r.updateTaskForm(false, null, 'j1', 't1'),
    { form_enabled: false, form_id: null },
  ],
  [
    'jobs_tasks_action_form',
    (r) => r.updateTaskForm(true, 'f7', 'j1', 't1'),
    { form_enabled: true, form_id: 'f7' },
  ],
  [
    'jobs_tasks_info_text',
    (r) => r.updateTaskInfoText('<p>Mind the cat</p>', 'j1', 't1'),
    { html_text: '<p>Mind the cat</p>' },
  ],
  ['jobs_tasks_info_text', (r) => r.updateTaskInfoText(null, 'j1', 't1'), { html_text: null }],
  [
    'jobs_tasks_info_location',
    (r) => r.updateTaskInfoLocation('j1', 'geo:51.5,-0.1', 't1'),
    { location_link: 'geo:51.5,-0.1' },
  ],
  [
    'jobs_tasks_info_url',
    (r) => r.updateTaskInfoUrl('j1', 't1', 'https://a.example/x'),
    { url_link: 'https://a.example/x' },
  ],
];

describe('JobRepository proof and information writes', () => {
  // The methods take their arguments in differing orders (`updateTaskNfc('j1', true, 't1')` but
  // `updateTaskBarcode(true, 'j1', 't1')`), so a mix-up of task and routine shows in the body. The
  // QR row, for example, must send `task_id` 't1', `job_id` 'j1', `qr_enabled` true and `qr_link`
  // 'front door', and no further key.
  it.each(writes)('%s sends the task, the routine and exactly its own keys', async (fn, write, own) => {
    await write(repo);
    expect(await sentBodies()).toEqual([[fn, { task_id: 't1', job_id: 'j1', ...own }]]);
  });

  it('sends the picture count as a whole number', async () => {
    // 3.9 must arrive as 3, which tells cutting off the fraction from rounding, since rounding
    // would give 4.
    await repo.updateTaskPictures(true, 'j1', [], 3.9, false, 't1');
    expect(await sentBodies()).toEqual([
      ['jobs_tasks_action_pictures', expect.objectContaining({ picture_qty: 3 })],
    ]);
  });

  it('offline every write fails with "No Internet", sends nothing and leaves nothing in the reply cache', async () => {
    // Answered once online: an offline repeat must still not be answered from a stored reply.
    for (const [, write] of writes) await write(repo);
    road.connectivity.set(false);
    // Drops the record of the online round; otherwise the check for no requests below would count
    // those writes too.
    await backend.clearRequests();
    for (const [, write] of writes) await expect(write(repo)).rejects.toThrow(new NoInternetError());
    expect(await backend.requests()).toEqual([]);
    // Looked at after both rounds, so neither an answered write nor a refused one may have left an
    // entry.
    expect(await road.cache.getCachedStoreRequest()).toEqual([]);
  });
});

describe('JobRepository.getTimelineForJob', () => {
  // Wraps the events as a reply's first row. `day([])` is a list with one row and no segments,
  // which reads as an empty timeline, unlike the bare `[]`, which fails.
  const day = (events: unknown) => [{ timeline_events: events }];

  it('asks for the routine by "list_job_id"', async () => {
    timelineReply = day([]);
    await repo.getTimelineForJob('job-201');
    expect(await sentBodies()).toEqual([['job_task_list_timeline', { list_job_id: 'job-201' }]]);
  });

  // Only the first row counts, so 'blue' in the second row is dropped. A segment needs a text
  // colour, while a missing position becomes null. A position of the wrong kind, such as the text
  // '60' or the fraction 90.5, discards the whole segment, so just the last of the seven entries
  // in the skipping case survives. Replies of a wrong shape give an empty list, not an error.
  it.each<[string, unknown, unknown[]]>([
    [
      "the first row's segments, in order",
      [
        { timeline_events: [{ start_pos: 480, end_pos: 540, color: '#125C58' }, { color: 'red' }] },
        { timeline_events: [{ color: 'blue' }] },
      ],
      [
        { start_pos: 480, end_pos: 540, color: '#125C58' },
        { start_pos: null, end_pos: null, color: 'red' },
      ],
    ],
    [
      'segments that do not read skipped',
      day([
        { start_pos: 0, end_pos: 30 },
        { start_pos: 0, end_pos: 30, color: null },
        { start_pos: 0, end_pos: 30, color: 5 },
        { start_pos: '60', end_pos: 90, color: 'green' },
        { start_pos: 60, end_pos: 90.5, color: 'green' },
        'segment',
        { start_pos: 60, end_pos: 90, color: 'green' },
      ]),
      [{ start_pos: 60, end_pos: 90, color: 'green' }],
    ],
    ['a reply that is an object', { timeline_events: [{ color: 'red' }] }, []],
    ['a reply that is a text', 'none', []],
    ['a first row without segments', [{}], []],
    ['a first row whose segments are not a list', day({ color: 'red' }), []],
    ['a first row that is not an object', ['row', { timeline_events: [{ color: 'red' }] }], []],
  ])('reads %s', async (_case, reply, expected) => {
    timelineReply = reply;
    expect((await repo.getTimelineForJob('j1')).map((e) => e.toJson())).toEqual(expected);
  });

  // The one reply shape here that throws: a list without rows is a failure, while an object or a
  // text in its place reads as no segments.
  it('fails on an empty reply list', async () => {
    timelineReply = [];
    await expect(repo.getTimelineForJob('j1')).rejects.toBeInstanceOf(EmptyTimelineReply);
  });

  it('offline answers only from the stored reply of the same routine', async () => {
    timelineReply = day([{ start_pos: 60, end_pos: 120, color: 'pink' }]);
    await repo.getTimelineForJob('j1');
    road.connectivity.set(false);
    expect((await repo.getTimelineForJob('j1')).map((e) => e.color)).toEqual(['pink']);
    // Nothing was read online for 'j2', so the reply stored for 'j1' must not be handed out in its
    // place.
    await expect(repo.getTimelineForJob('j2')).rejects.toBeInstanceOf(NoInternetError);
  });

  it.each<[string, unknown]>([
    ['an empty reply list', []],
    ['a refusal', 'refuse'],
  ])("leaves the routine's bar empty after %s", async (_case, answer) => {
    // A refusal stands in for a reply that would otherwise draw a segment.
    timelineReply = answer === 'refuse' ? day([{ start_pos: 60, end_pos: 120, color: 'red' }]) : answer;
    // Set up before the view model exists, because no load call follows: making it and awaiting
    // `ready` is enough to send the read.
    if (answer === 'refuse') await backend.failNext('job_task_list_timeline', 500);
    const vm = new JobTimelineViewmodel(repo, 'j1');
    await vm.ready;
    expect(vm.state).toEqual([]);
    // Exactly one request, so the view model does not retry after the failure.
    expect((await backend.requests()).map((r) => r.function)).toEqual(['job_task_list_timeline']);
  });
});
