import { atom } from 'jotai';
import type { RepoNetworkConfig } from '../../../core/logic/repository/repo_network_config.ts';
import { RepoNetworkHelper } from '../../../core/logic/repository/repo_network_helper.ts';
import { RequestCacheType } from '../../../core/logic/repository/request_cache_type.ts';
import { repoConfigProvider } from '../../../core/provider/server_settings.ts';
import { AdhocTaskOption, OperatorForm, readRows } from '../model/helper_tools_models.ts';

/** The helper's own tool calls: ad-hoc tasks and the helper's forms. */
export class OperatorToolsRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Rebuilt with the configuration (a new session). */
  static readonly provider = atom((get) => new OperatorToolsRepository(get(repoConfigProvider)));

  /** The household's templates. Offline it fails with "No Internet": an empty list would be a lie. */
  async adhocOptions(): Promise<AdhocTaskOption[]> {
    const reply = await this.post('operator_adhoc_task_options', {}, RequestCacheType.none);
    return readRows(reply, AdhocTaskOption.fromMap);
  }

  /**
   * Adds a task to the helper's day, by name or by template: only the key that is given is sent.
   * Offline it fails with "No Internet" rather than looking added.
   */
  async addAdhoc(name: string | null, templateTaskId: string | null): Promise<void> {
    const body: Record<string, unknown> = {};
    if (name !== null) body.task_name = name;
    if (templateTaskId !== null) body.template_task_id = templateTaskId;
    await this.post('operator_adhoc_task_add', body, RequestCacheType.none);
  }

  /** The forms given to the helper; offline from the stored reply of the same call. */
  async myForms(): Promise<OperatorForm[]> {
    const reply = await this.post('operator_my_forms', {}, RequestCacheType.fetch);
    return readRows(reply, OperatorForm.fromMap);
  }
}
