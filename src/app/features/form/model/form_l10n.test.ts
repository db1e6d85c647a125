/*
 * Checks the placeholder filling over a stub lookup with three templates; a key it does not list
 * comes back as itself.
 */
import { describe, expect, it } from 'vitest';
import { formL10n } from './form_l10n';

const texts = formL10n(
  (key) =>
    ({
      form_page_of: 'Page {n} of {total}',
      form_send_err_file: '{file} failed ({at}/{total}), {file} kept',
      form_val_after: 'After {field}',
    })[key] ?? key,
);

describe('the runner texts', () => {
  // The `sendErrFile` row names {file} twice in its template, so it shows that repeats are filled
  // too.
  it.each([
    [texts.pageOf(1, 2), 'Page 1 of 2'],
    [texts.sendErrFile('a.jpg', 2, 3), 'a.jpg failed (2/3), a.jpg kept'],
    [texts._t('form_val_after', { field: null }), 'After '],
    [texts._t('form_val_after', { other: 'x' }), 'After {field}'],
    [texts.formFixErrors(), 'form_fix_errors'],
  ])('%j', (got, want) => {
    expect(got).toBe(want);
  });
});
