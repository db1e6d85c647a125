/*
 * Runs the report and notice repositories against a demo backend and checks both what they return
 * and which request bodies arrived. Each repository acts for one signed-in user, so a test can
 * write as the manager and read the result as the helper. A test may also prepare the next reply
 * of a function, to try shapes the seeded data does not give. The offline cases depend on order:
 * first an online call, then the monitor goes offline, then the request log is cleared, so that an
 * empty log at the end proves nothing was sent.
 */
import { describe, expect, it } from 'vitest';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { DEMO_ATTENTION } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { ReportReadError } from '../model/helper_report.ts';
import { NeedsAttentionRepository, type NewReport } from './needs_attention_repository.ts';
import { NoticeRepository } from './notice_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new NeedsAttentionRepository(config));
/**
 * Uses the same backend and connection as the report repositories, so setting the connectivity
 * offline affects notices too.
 */
const noticesAs = (token: string) => new NoticeRepository(road().config(backend.rpcUrl, token));
/**
 * Status 200 makes this a successful reply with a chosen body, so these cases test how the body is
 * read, not how a failed request is handled.
 */
const replyNext = (fn: string, body: unknown) => backend.failNext(fn, 200, body);
const R = DEMO_ATTENTION.reports;

describe('NeedsAttentionRepository reads', () => {
  it('reads the seeded lists and counts of both sides with their bodies', async () => {
    const maria = repoAs('maria');
    // The helper's list asks for every state, so a removed report must still be in it.
    expect((await maria.helperList()).map((r) => r.reportId)).toContain(R.removed);
    expect((await maria.helperCounts()).badgeCount).toBe(DEMO_ATTENTION.mariaBadge);
    const manager = repoAs('manager');
    expect((await manager.managerCounts()).openCount).toBe(DEMO_ATTENTION.managerOpen);
    expect((await manager.managerList('done')).map((r) => r.reportId)).toEqual([R.done]);
    // `sent` gives one body for each call, so these checks also prove that each read went out
    // exactly once. A read without arguments sends an empty map, not nothing.
    expect(await sent('helper_reports_list')).toEqual([{ status_filter: 'all' }]);
    expect(await sent('needs_attention_list')).toEqual([{ status_filter: 'done' }]);
    expect(await sent('helper_reports_counts')).toEqual([{}]);
  });

  // The first reply is unwrapped before its rows are read. In the second the single key is "rows",
  // not the function's name, so the map stays as it is, and a reply that is not a list has no
  // reports.
  it.each([
    ['wrapped under the name', { helper_reports_list: [{ report_id: 'w' }] }, ['w']],
    ['a map of rows', { rows: [{ report_id: 'x' }] }, []],
  ])('a listing %s gives %j', async (_, reply, ids) => {
    await replyNext('helper_reports_list', reply);
    expect((await repoAs('maria').helperList()).map((r) => r.reportId)).toEqual(ids);
  });

  // The repository does not catch the read error: the valid row 'a' is lost with the bad one, and
  // the caller sees a rejection instead of a short list.
  it('fails the whole listing on a row whose task_id is a number', async () => {
    await replyNext('needs_attention_list', [{ report_id: 'a' }, { report_id: 'b', task_id: 5 }]);
    await expect(repoAs('manager').managerList('open')).rejects.toThrow(ReportReadError);
  });

  it('offline answers a read from the stored reply and refuses one never stored', async () => {
    const repo = repoAs('manager');
    // This online read stores the reply that the offline read below is answered from. Stored
    // replies belong to one function and body, so the list, never read here, has none to fall back
    // on.
    await repo.managerCounts();
    road().connectivity.set(false);
    await backend.clearRequests();
    expect((await repo.managerCounts()).openCount).toBe(DEMO_ATTENTION.managerOpen);
    await expect(repo.managerList('open')).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});

describe('NeedsAttentionRepository writes', () => {
  // Fields left out of the report are sent as null rather than omitted, so the body has the same
  // seven keys for each kind. A quantity survives only for a purchase: '3' on a question becomes
  // null, '5 kg' on a purchase is kept.
  it.each<[string, NewReport, Record<string, unknown>]>([
    [
      'a question with a typed quantity sends it as null',
      { reportType: 'question', title: 'Q', quantity: '3' },
      {
        report_type: 'question',
        title: 'Q',
        details: null,
        quantity: null,
        task_id: null,
        photo_file_name: null,
        photo_file_id: null,
      },
    ],
    [
      'a purchase keeps its quantity and photo',
      {
        reportType: 'purchase',
        title: 'Rice',
        details: 'Brown',
        quantity: '5 kg',
        photoFileName: DEMO_ATTENTION.photoFile,
        photoFileId: DEMO_ATTENTION.photoFileId,
      },
      {
        report_type: 'purchase',
        title: 'Rice',
        details: 'Brown',
        quantity: '5 kg',
        task_id: null,
        photo_file_name: DEMO_ATTENTION.photoFile,
        photo_file_id: DEMO_ATTENTION.photoFileId,
      },
    ],
  ])('add: %s, every key in order', async (_, report, body) => {
    const id = await repoAs('maria').addReport(report);
    expect(id).toMatch(/^r-new-/);
    const [sentBody] = await sent('helper_report_add');
    expect(sentBody).toEqual(body);
    // `toEqual` passes whatever the order of keys, so the key lists are compared as well.
    expect(Object.keys(sentBody!)).toEqual(Object.keys(body));
  });

  // A null id does not mean the write failed: the call resolves, but the reply named no usable id.
  // The map is not unwrapped, as its key is not the function's name, and a map is no text; 'r9' is
  // unwrapped first and then accepted.
  it.each([
    ['a map', { report_id: 'x' }, null],
    ['the text "null"', 'null', null],
    ['a wrapped text', { helper_report_add: 'r9' }, 'r9'],
  ])('add answering %s gives %j', async (_, reply, id) => {
    await replyNext('helper_report_add', reply);
    expect(await repoAs('maria').addReport({ reportType: 'issue', title: 'T' })).toBe(id);
  });

  // The reply has to come before the helper's seen, since the last check expects one row that is
  // both replied and seen. That row is read back through the helper's list, which proves the
  // manager's write reaches the other side.
  it('sends the managers’ writes and the helper’s seen with their bodies', async () => {
    const manager = repoAs('manager');
    await manager.reply(R.photoIssue, 'On it');
    await manager.setStatus(R.anaOpen, 'done');
    await manager.toShopping(R.purchase);
    await repoAs('maria').markSeen(R.photoIssue);
    expect(await sent('needs_attention_reply')).toEqual([{ report_id: R.photoIssue, reply_text: 'On it' }]);
    expect(await sent('needs_attention_set_status')).toEqual([{ report_id: R.anaOpen, status: 'done' }]);
    expect(await sent('needs_attention_to_shopping')).toEqual([{ report_id: R.purchase }]);
    expect(await sent('helper_report_seen')).toEqual([{ report_id: R.photoIssue }]);
    const row = (await repoAs('maria').helperList()).find((r) => r.reportId === R.photoIssue);
    expect(row).toMatchObject({ status: 'replied', managerReply: 'On it', replySeen: true });
  });

  // Only the monitor says offline here; the backend still answers. Report writes do not stop at
  // the monitor, so the status change must arrive.
  it('goes out even when the connection monitor says offline, and throws the server’s refusal', async () => {
    road().connectivity.set(false);
    await repoAs('manager').setStatus(R.anaOpen, 'removed');
    expect(await sent('needs_attention_set_status')).toEqual([{ report_id: R.anaOpen, status: 'removed' }]);
    await expect(repoAs('manager').toShopping(R.photoIssue)).rejects.toThrow();
  });
});

describe('NoticeRepository', () => {
  it('lists the helper’s notices and acknowledges one with its id', async () => {
    const repo = noticesAs('maria');
    expect((await repo.notices()).map((n) => n.id)).toEqual([...DEMO_ATTENTION.notices.maria]);
    await repo.acknowledge(DEMO_ATTENTION.notices.maria[0]);
    expect(await sent('notifications_ack')).toEqual([
      { ack_notification_id: DEMO_ATTENTION.notices.maria[0] },
    ]);
    // The list is read again after the acknowledgement, and only the second notice is left.
    expect((await repo.notices()).map((n) => n.id)).toEqual([DEMO_ATTENTION.notices.maria[1]]);
  });

  // A missing id becomes the empty text and the request still goes out, so the refusal comes from
  // the backend and not from a check on the device.
  it('acknowledges a notice without an id with the empty text (the backend refuses it)', async () => {
    await expect(noticesAs('maria').acknowledge(null)).rejects.toThrow();
    expect(await sent('notifications_ack')).toEqual([{ ack_notification_id: '' }]);
  });

  // Unlike the report writes, an acknowledgement stops when the monitor says offline. The first
  // one succeeds online, and its request is cleared so that the empty log speaks only for the
  // second.
  it('offline fails an acknowledgement with "No Internet" and sends nothing', async () => {
    const repo = noticesAs('maria');
    await repo.acknowledge(DEMO_ATTENTION.notices.maria[1]);
    road().connectivity.set(false);
    await backend.clearRequests();
    await expect(repo.acknowledge(DEMO_ATTENTION.notices.maria[0])).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});
