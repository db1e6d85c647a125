import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import {
  type GoldenRule,
  GoldenRuleSet,
  type GoldenRulesStart,
  goldenRulesGenerateBody,
  goldenRulesReplyObject,
  goldenRulesSaveBody,
  readGoldenRules,
} from '../model/golden_rules.ts';

/** How long a draft may take to be sent, and to come back. */
export const GOLDEN_RULES_GENERATE_SEND_TIMEOUT_MS = 30_000;
export const GOLDEN_RULES_GENERATE_RECEIVE_TIMEOUT_MS = 180_000;

/**
 * A helper's house rules on the backend. `get` is `fetch`: offline it is answered only by the stored
 * reply of the same body, so one helper's set never stands in for another's, else it fails with
 * "No Internet". `save` and `generate` are `none` and go out whatever the connection monitor says:
 * without a connection they fail with the connection error; nothing is queued or kept.
 */
export class GoldenRulesRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** A new repository with every change of the request configuration (the session, the connection). */
  static readonly provider = atom((get) => new GoldenRulesRepository(get(repoConfigProvider)));

  /** The helper's set; without an id, the signed-in helper's own. */
  async get(operatorId: string | null = null): Promise<GoldenRuleSet> {
    const reply = await this.post(
      'golden_rules_get',
      { for_operator_id: operatorId },
      RequestCacheType.fetch,
    );
    return GoldenRuleSet.fromJson(goldenRulesReplyObject(reply));
  }

  /**
   * Saves the rules in their order with the flag; the set as the server stored it, or none when the
   * reply holds no set (no "rules" list): that is no empty set, and the caller reads the set again.
   */
  async save(
    operatorId: string,
    rules: readonly GoldenRule[],
    showDaily: boolean,
  ): Promise<GoldenRuleSet | null> {
    const reply = await this.post(
      'golden_rules_save',
      goldenRulesSaveBody(operatorId, rules, showDaily),
      RequestCacheType.none,
      true,
    );
    const saved = goldenRulesReplyObject(reply);
    return Array.isArray(saved.rules) ? GoldenRuleSet.fromJson(saved) : null;
  }

  /** Rules drafted by the backend; an answer without usable rules is an empty list. */
  async generate(
    operatorId: string,
    notes: string | null,
    ruleCount: number,
    start: GoldenRulesStart,
  ): Promise<GoldenRule[]> {
    const reply = await this.post(
      'golden_rules_generate',
      goldenRulesGenerateBody(operatorId, notes, ruleCount, start),
      RequestCacheType.none,
      true,
      {
        sendTimeout: GOLDEN_RULES_GENERATE_SEND_TIMEOUT_MS,
        receiveTimeout: GOLDEN_RULES_GENERATE_RECEIVE_TIMEOUT_MS,
      },
    );
    return readGoldenRules(goldenRulesReplyObject(reply).rules);
  }
}
