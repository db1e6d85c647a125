import { RpcError, type RpcTable } from '../../../../../devserver/rpc.ts';
import type { FormQueueStorage } from './form_submit_queue.ts';

/** The key-value box of the queue tests: kept in memory, with switches to fail reads and writes. */
export class MemoryQueueStorage implements FormQueueStorage {
  readonly values = new Map<string, string>();
  failReads: Error | null = null;
  failWrites: Error | null = null;
  reads = 0;
  writes = 0;

  async getString(key: string): Promise<string | null> {
    this.reads++;
    if (this.failReads) throw this.failReads;
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string | null): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

/** How the probe backend answers one upload or post: accepted, refused with a status, or "file_error". */
export type ProbeAnswer = 'ok' | 'file_error' | number;

export interface ProbeLog {
  /** Files taken, as the text of their bytes, with the token they came with. */
  uploads: Array<{ bytes: string; token: string | null; name: string }>;
  /** Posts taken, with their post data and token. */
  posts: Array<{ postData: string; token: string | null; ref: string }>;
  /** Posts refused or failed, by post data. */
  refusedPosts: string[];
}

/**
 * Stand-ins for the backend's form functions: answers are taken from the plans in order ("ok" once a
 * plan is used up). Uploads give the id "file-" + a count.
 */
export function formProbes(log: ProbeLog, plans: { uploads: ProbeAnswer[]; posts: ProbeAnswer[] }): RpcTable {
  let ids = 0;
  const tokenOf = (h: Record<string, string | string[] | undefined>) => {
    const auth = h.authorization;
    return typeof auth === 'string' ? auth.replace(/^Bearer /, '') : null;
  };
  return {
    form_post_file: (ctx) => {
      const answer = plans.uploads.shift() ?? 'ok';
      if (answer === 'file_error') return [{ file_error: 'Could not store the file' }];
      if (answer !== 'ok') throw new RpcError(answer, { hint: `upload refused ${answer}` });
      log.uploads.push({
        bytes: new TextDecoder().decode(ctx.raw as Uint8Array),
        token: tokenOf(ctx.headers),
        name: decodeURIComponent(String(ctx.headers['content-disposition'] ?? '')),
      });
      return [{ file_id: `file-${++ids}`, duplicate: false }];
    },
    form_post: (ctx) => {
      const body = ctx.body as { post_data: string; post_form_ref: string };
      const answer = plans.posts.shift() ?? 'ok';
      if (answer !== 'ok') {
        log.refusedPosts.push(body.post_data);
        throw new RpcError(answer === 'file_error' ? 500 : answer, { hint: `post refused ${answer}` });
      }
      log.posts.push({ postData: body.post_data, token: tokenOf(ctx.headers), ref: body.post_form_ref });
      return [{ ok: true }];
    },
  };
}

export const emptyLog = (): ProbeLog => ({ uploads: [], posts: [], refusedPosts: [] });

export const bytesOf = (text: string) => new TextEncoder().encode(text);
