/*
 * Runs GoldenRulesRepository against the demo backend of the shared test support and checks both
 * ends of a call: the body that was sent and the typed result that comes back. A test picks an
 * account with repoAs, calls get, save or generate, and looks up the recorded bodies with sent.
 * Where an unusual reply is needed, replyNext must set it up before the call. Connectivity, as the
 * monitor reports it, and the backend's real reachability are switched separately, which is how
 * the offline tests tell stored reads from writes that go out regardless.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  InternetException,
  InvalidInputException,
  NoInternetError,
  UnauthorizedException,
} from '@/app/core/logic/repository/app_exception';
import { GET_CACHE_PREFIX } from '@/app/core/logic/request_cache/request_cache_provider';
import { DEMO_GOLDEN_RULES } from '../../../../../tests/support/devserver.ts';
import { demoRepositoryTests } from '../../../../../tests/support/road_tests.ts';
import { GoldenRule, GoldenRuleReadError, type GoldenRuleSet } from '../model/golden_rules.ts';
import { GoldenRulesRepository } from './golden_rules_repository.ts';

const { backend, road, repoAs, sent } = demoRepositoryTests((config) => new GoldenRulesRepository(config));
/**
 * Sent with status 200, the given body counts as a successful reply and takes the normal reading
 * path, despite the name failNext.
 */
const replyNext = (fn: string, body: unknown) => backend.failNext(fn, 200, body);
const G = DEMO_GOLDEN_RULES;
/**
 * Takes the set from get or save as well as the list from generate. Null gives an empty list too,
 * so a test that cares about null has to check for it directly.
 */
const titles = (set: GoldenRuleSet | { title: string }[] | null) =>
  (Array.isArray(set) ? set : (set?.rules ?? [])).map((r) => r.title);
/** What a refused call throws: 403 is the permission failure, 422 the invalid input. */
const refusal = { 403: UnauthorizedException, 422: InvalidInputException } as const;

describe('GoldenRulesRepository.get', () => {
  it('reads a helper’s set for the manager, and the helper’s own set with a null id', async () => {
    const forMaria = await repoAs('manager').get(G.maria.operatorId);
    expect(titles(forMaria)).toEqual(G.maria.rules.map((r) => r.title));
    expect(forMaria.rules[0]?.detail).toBe(G.maria.rules[0].detail);
    expect(forMaria.showDaily).toBe(true);
    // The first three fraction digits are milliseconds and live in the date, so the comparison
    // starts at the fourth.
    expect(forMaria.updated?.microsecond).toBe(Number(G.micros.maria.slice(3)));
    const own = await repoAs('ana').get();
    expect([own.showDaily, titles(own)]).toEqual([false, G.ana.rules.map((r) => r.title)]);
    // Without an id the key is still sent, holding null, and the signed-in account decides whose
    // set is returned.
    expect(await sent('golden_rules_get')).toEqual([{ for_operator_id: '201' }, { for_operator_id: null }]);
  });

  it('reads a helper without rules as show daily on, no update time and no rules', async () => {
    const set = await repoAs('grace').get();
    expect([set.showDaily, set.updated, set.rules]).toEqual([true, null, []]);
  });

  // The last two replies hold no usable map, so they are read as {} and give the defaults. For get
  // this cannot be told apart from a helper without rules, whereas save returns null for such a
  // reply.
  it.each([
    ['the map itself', { show_daily: false, rules: [{ title: 'A' }] }, false, ['A']],
    ['an empty list', [], true, []],
    ['a list of texts', ['A'], true, []],
  ])('reads a reply of %s', async (_, reply, showDaily, expected) => {
    await replyNext('golden_rules_get', reply);
    const set = await repoAs('maria').get();
    expect([set.showDaily, titles(set)]).toEqual([showDaily, expected]);
  });

  it('fails on a rule row of the wrong type', async () => {
    await replyNext('golden_rules_get', [{ rules: [{ title: 'A' }, { title: 'B', detail: 3 }] }]);
    await expect(repoAs('maria').get()).rejects.toThrow(GoldenRuleReadError);
  });

  // The repository passes the id on unchecked, so these refusals come from the backend's answer. A
  // null id asks for the caller's own set, which a manager is refused.
  it.each([
    ['a helper reading another helper', 'maria', '202', 403],
    ['a manager reading a helper of another household', 'manager', '999', 403],
    ['a manager without an id', 'manager', null, 403],
  ] as const)('refuses %s', async (_, who, id, status) => {
    await expect(repoAs(who).get(id)).rejects.toBeInstanceOf(refusal[status]);
  });

  // The order matters: the first read stores a reply while online, then the monitor goes offline,
  // and the recorded requests are cleared last so that the final check covers the offline calls
  // alone.
  it('offline answers only the stored reply of the same body, and sends nothing', async () => {
    const manager = repoAs('manager');
    await manager.get(G.maria.operatorId);
    road().connectivity.set(false);
    await backend.clearRequests();
    expect(titles(await manager.get(G.maria.operatorId))).toEqual(G.maria.rules.map((r) => r.title));
    await expect(manager.get(G.ana.operatorId)).rejects.toThrow(NoInternetError);
    // Maria asks for the same rules as the manager did, but her body holds a null id, so the
    // manager's stored reply does not match.
    await expect(repoAs('maria').get()).rejects.toThrow(NoInternetError);
    expect(await backend.requests()).toEqual([]);
  });
});

describe('GoldenRulesRepository.save', () => {
  it('sends the rules in order without blank titles and shows the set as stored', async () => {
    const rules = [new GoldenRule('  ', 'lost'), new GoldenRule('B', ' why '), new GoldenRule(' A ')];
    const saved = await repoAs('manager').save(G.grace.operatorId, rules, false);
    expect(await sent('golden_rules_save')).toEqual([
      {
        for_operator_id: G.grace.operatorId,
        rules: [
          { title: 'B', detail: 'why' },
          { title: 'A', detail: null },
        ],
        show_daily: false,
      },
    ]);
    expect([saved?.showDaily, titles(saved), saved?.rules[0]?.detail]).toEqual([false, ['B', 'A'], 'why']);
    expect(saved?.updated).not.toBeNull();
    // Reading again as the helper shows that the rules were stored, not merely echoed in the reply
    // to the save.
    expect(titles(await repoAs('grace').get())).toEqual(['B', 'A']);
  });

  // The result is built from the reply and never from the arguments: B, A is sent and A, B comes
  // back.
  it('shows the order of the server’s reply, not the order sent', async () => {
    await replyNext('golden_rules_save', [{ show_daily: true, rules: [{ title: 'A' }, { title: 'B' }] }]);
    const saved = await repoAs('manager').save('201', [new GoldenRule('B'), new GoldenRule('A')], true);
    expect(titles(saved)).toEqual(['A', 'B']);
  });

  // None of these replies has a "rules" list. An empty set here would look as if the helper's
  // rules had been deleted, so null tells the caller to read the set again.
  it.each([
    ['an empty list', []],
    ['null', null],
    ['a map without rules', [{ ok: true }]],
  ])('gives no set for a reply of %s, never an empty one', async (_, reply) => {
    await replyNext('golden_rules_save', reply);
    expect(await repoAs('manager').save('201', [new GoldenRule('A')], true)).toBeNull();
  });

  // The counterpart to the cases above: a "rules" list that is present but empty is a real result.
  it('reads a saved empty set as a set', async () => {
    const saved = await repoAs('manager').save('201', [], true);
    expect(saved?.rules).toEqual([]);
  });

  // One character over the limit is the shortest text that must be refused. The repository does
  // not measure lengths itself, so the 422 is the backend's. The last case is a helper trying to
  // save her own rules.
  it.each([
    ['a title over the limit', [new GoldenRule('t'.repeat(G.titleLimit + 1))], 'manager', 422],
    ['a detail over the limit', [new GoldenRule('A', 'd'.repeat(G.detailLimit + 1))], 'manager', 422],
    ['a helper', [new GoldenRule('A')], 'maria', 403],
  ] as const)('refuses %s', async (_, rules, who, status) => {
    await expect(repoAs(who).save('201', rules, true)).rejects.toBeInstanceOf(refusal[status]);
  });
});

describe('GoldenRulesRepository.generate', () => {
  // Two sentences against a count of 5 leave three rules to be filled from the role. Just the
  // first two titles are compared, since the notes determine no more than those.
  it('drafts one rule per sentence, filled from the role, with its body', async () => {
    const drafted = await repoAs('manager').generate('201', '  Lock the gate. Feed the cat!  ', 5, 'notes');
    expect(titles(drafted).slice(0, 2)).toEqual(['Lock the gate', 'Feed the cat']);
    expect(drafted).toHaveLength(5);
    expect(await sent('golden_rules_generate')).toEqual([
      { for_operator_id: '201', notes: 'Lock the gate. Feed the cat!', start_from: 'notes', rule_count: 5 },
    ]);
  });

  it('sends blank notes as null, also from the role', async () => {
    expect(await repoAs('manager').generate('202', '   ', 3, 'role')).toHaveLength(3);
    expect((await sent('golden_rules_generate'))[0]).toMatchObject({ notes: null, start_from: 'role' });
  });

  it('gives the draft 30 s to be sent and 180 s to come back', async () => {
    const repo = repoAs('manager');
    // The spy still calls the real method, so the draft runs as usual. Index 4 is the fifth
    // argument of post, the options with the timeouts.
    const post = vi.spyOn(repo, 'post');
    await repo.generate('201', null, 3, 'role');
    expect(post.mock.calls[0]?.[4]).toMatchObject({ sendTimeout: 30_000, receiveTimeout: 180_000 });
  });

  it.each([
    ['empty', []],
    ['blank', []],
  ] as const)('reads a draft that comes back %s as no rules', async (next, expected) => {
    await G.nextDraft(backend.url, next);
    expect(titles(await repoAs('manager').generate('201', null, 5, 'role'))).toEqual(expected);
  });

  // Neither reply yields a "rules" list, so there is nothing to read. Unlike save, generate
  // answers with an empty list instead of null.
  it.each([
    ['a text', 'rules'],
    ['a map without rules', [{ draft: [] }]],
  ])('reads a reply of %s as no rules', async (_, reply) => {
    await replyNext('golden_rules_generate', reply);
    expect(await repoAs('manager').generate('201', null, 5, 'role')).toEqual([]);
  });

  it('refuses a helper', async () => {
    await expect(repoAs('maria').generate('201', null, 5, 'role')).rejects.toBeInstanceOf(
      UnauthorizedException,
    );
  });
});

describe('GoldenRulesRepository writes offline', () => {
  // The name in each entry is the one under which sent finds the recorded request, and both tests
  // below run both writes.
  const writes: Array<[string, (repo: GoldenRulesRepository) => Promise<unknown>]> = [
    ['golden_rules_save', (r) => r.save('201', [new GoldenRule('A')], true)],
    ['golden_rules_generate', (r) => r.generate('201', 'Lock up.', 3, 'notes')],
  ];

  // The monitor alone says offline here while the backend stays reachable, so a write that trusted
  // the monitor would leave no request behind.
  it.each(writes)('%s goes out while the monitor says offline', async (fn, run) => {
    road().connectivity.set(false);
    await run(repoAs('manager'));
    expect(await sent(fn)).toHaveLength(1);
  });

  it.each(writes)(
    '%s fails with the connection error out of reach; nothing is queued or kept',
    async (_, run) => {
      road().connectivity.set(false);
      // Now the backend is really out of reach, so the write is attempted and fails with
      // InternetException, not with the NoInternetError that an offline get throws.
      await backend.setReachable(false);
      try {
        await expect(run(repoAs('manager'))).rejects.toBeInstanceOf(InternetException);
      } finally {
        // Restored in finally, so that a failed expectation does not leave the backend unreachable
        // for whatever runs next.
        await backend.setReachable(true);
      }
      // The first check looks for a request queued for later sending, the second for a reply
      // stored under the prefix of cached reads.
      expect(await road().cache.getCachedStoreRequest()).toEqual([]);
      expect((await road().storage.keys()).filter((k) => k.startsWith(GET_CACHE_PREFIX))).toEqual([]);
    },
  );
});
