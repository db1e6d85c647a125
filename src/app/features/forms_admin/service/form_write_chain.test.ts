/*
 * Tests the write queue of one form editor: its ordering, with a first write held open and then
 * failed by hand, and the fresh read that precedes a logo removal, against a caller that records
 * function names. Message texts come from the English locale during each test, and afterwards the
 * original lookup is put back and the service binding cleared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import { deferred } from '../../../../../tests/support/deferred.ts';
import { FormsAdminL10n } from '../model/forms_admin_l10n.ts';
import { FormWriteChain } from './form_write_chain.ts';
import { FormsAdminService } from './forms_admin_service.ts';

const texts = en as Record<string, string>;
const real = FormsAdminL10n.raw;
beforeEach(() => {
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
});
afterEach(() => {
  FormsAdminL10n.raw = real;
  FormsAdminService.clear();
});

describe('the chain', () => {
  it('starts each write once the one before it has ended, also after a failure', async () => {
    const chain = new FormWriteChain('f1');
    const order: string[] = [];
    const first = deferred<void>();
    const a = chain.run(async () => {
      order.push('a starts');
      await first.promise;
      throw new Error('a failed');
    });
    const b = chain.run(async () => {
      order.push('b starts');
      return 'b';
    });
    // The 10 ms let b start if it wrongly could; a still hangs on the unresolved promise.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(order).toEqual(['a starts']);
    first.resolve();
    await expect(a).rejects.toThrow('a failed');
    await expect(b).resolves.toBe('b');
    expect(order).toEqual(['a starts', 'b starts']);
  });

  it('fails a write to a form the server no longer lists, sending nothing', async () => {
    const calls: string[] = [];
    FormsAdminService.bind(
      {
        call: async (fn) => {
          calls.push(fn);
          return [{ form_id: 'other' }];
        },
      },
      null,
    );
    // The list holds no f1, so fresh() throws before form_update.
    await expect(new FormWriteChain('f1').clearLogo()).rejects.toThrow(texts.forms_admin_wf_forms_sgone);
    expect(calls).toEqual(['form_get_list']);
  });
});
