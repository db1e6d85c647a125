import { FormsAdminException } from '@/app/features/forms_admin/model/forms_admin_exception.ts';
import type { FormsAdminCaller } from '@/app/features/forms_admin/service/forms_admin_service.ts';

type Body = Record<string, unknown>;
type Answer = (body: Body) => unknown;

/**
 * A stand-in for the form editor's server calls: each function answers through its handler (which may
 * return a promise the test settles when it likes); every call is recorded with its body. A function
 * without a handler fails as the server would with a 404.
 */
export class ScriptedCaller implements FormsAdminCaller {
  readonly calls: Array<{ fn: string; body: Body }> = [];
  private readonly answers = new Map<string, Answer>();

  on(fn: string, answer: Answer): this {
    this.answers.set(fn, answer);
    return this;
  }

  /** The bodies sent to one function, in order. */
  bodies(fn: string): Body[] {
    return this.calls.filter((c) => c.fn === fn).map((c) => c.body);
  }

  async call(fn: string, body?: Body | null): Promise<unknown> {
    const sent = { ...(body ?? {}) };
    this.calls.push({ fn, body: sent });
    const answer = this.answers.get(fn);
    if (!answer) throw new FormsAdminException(`No function ${fn}`, 404);
    return await answer(sent);
  }
}
