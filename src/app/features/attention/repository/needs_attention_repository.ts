import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import type { Json } from '@/app/core/utils/json_map';
import {
  type HelperReport,
  type HelperReportCounts,
  type NeedsAttentionCounts,
  type ReportType,
  readHelperCounts,
  readManagerCounts,
  readReports,
  sendableId,
  unwrapReply,
} from '../model/helper_report.ts';

/** What a helper sends with a new report; blank values are the sheet's to turn into null. */
export interface NewReport {
  reportType: ReportType;
  title: string;
  details?: string | null;
  quantity?: string | null;
  taskId?: string | null;
  photoFileName?: string | null;
  photoFileId?: string | null;
}

/** The body of "helper_report_add", every key present in order; a quantity only for a purchase. */
export function addReportBody(report: NewReport): Json {
  return {
    report_type: report.reportType,
    title: report.title,
    details: report.details ?? null,
    quantity: report.reportType === 'purchase' ? (report.quantity ?? null) : null,
    task_id: report.taskId ?? null,
    photo_file_name: report.photoFileName ?? null,
    photo_file_id: report.photoFileId ?? null,
  };
}

/**
 * Reports that need the household's attention: the helper's own list and counts, the managers' lists
 * by status and counts, and the nine calls. Reads are `fetch` (offline: the stored reply of the same
 * function and body, else "No Internet"); writes are `none` and go out even when the connection
 * monitor says offline, failing as the request fails. Nothing is queued or retried.
 */
export class NeedsAttentionRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new NeedsAttentionRepository(get(repoConfigProvider)));

  private async read(fn: string, body: Json = {}): Promise<unknown> {
    return unwrapReply(fn, await this.post(fn, body, RequestCacheType.fetch));
  }

  private write(fn: string, body: Json): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.none, true);
  }

  async helperCounts(): Promise<HelperReportCounts> {
    return readHelperCounts(await this.read('helper_reports_counts'));
  }

  /** The signed-in helper's reports, every state, in server order. */
  async helperList(): Promise<HelperReport[]> {
    return readReports(await this.read('helper_reports_list', { status_filter: 'all' }));
  }

  async managerCounts(): Promise<NeedsAttentionCounts> {
    return readManagerCounts(await this.read('needs_attention_counts'));
  }

  /** The household's reports of one status text ("open" or "done"), in server order. */
  async managerList(status: string): Promise<HelperReport[]> {
    return readReports(await this.read('needs_attention_list', { status_filter: status }));
  }

  /** Sends a new report; the reply's id when it is a text naming one, else null. */
  async addReport(report: NewReport): Promise<string | null> {
    const reply = unwrapReply(
      'helper_report_add',
      await this.write('helper_report_add', addReportBody(report)),
    );
    return typeof reply === 'string' ? sendableId(reply) : null;
  }

  async markSeen(reportId: string): Promise<void> {
    await this.write('helper_report_seen', { report_id: reportId });
  }

  /** "open" (reopen), "done" or "removed", sent unchanged. */
  async setStatus(reportId: string, status: string): Promise<void> {
    await this.write('needs_attention_set_status', { report_id: reportId, status });
  }

  async reply(reportId: string, text: string): Promise<void> {
    await this.write('needs_attention_reply', { report_id: reportId, reply_text: text });
  }

  async toShopping(reportId: string): Promise<void> {
    await this.write('needs_attention_to_shopping', { report_id: reportId });
  }
}
