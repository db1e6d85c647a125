/*
 * Checks what openHelperForm puts on a page stack for various helper counts, and what its promise
 * gives once that entry is closed. Most cases drive a bare PageStack; the dialog test renders the
 * stack through NavigatorHost to follow its button. Form and support pages are registered outside
 * the stack, so each test keeps the undo functions and afterEach runs them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PageStack } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { renderKit } from '../../../../../tests/support/kit';
import { Operator } from '../model/operator';
import { canAddHelper, openHelperForm, registerHelperForm, registerSupportPage } from './helper_form_seam';

const FormStub = ({ helper }: { helper: Operator | null }) => (
  <div data-testid="form">{helper?.operatorId}</div>
);
/**
 * Gives a reader, not a list: helpers(2) is a function whose promise resolves to the ids h0 and
 * h1.
 */
const helpers = (n: number) => async () => Array.from({ length: n }, (_, i) => ({ operatorId: `h${i}` }));
const failing = async (): Promise<never> => {
  throw new Error('No Internet');
};

let unregister: Array<() => void> = [];
afterEach(() => {
  // Without this, a form registered in one case would still be there for the cases that expect
  // none.
  for (const undo of unregister) undo();
  unregister = [];
});

describe('openHelperForm', () => {
  it.each([
    { name: 'four helpers: the form', count: helpers(4), edit: false, form: true, pushed: 'form' },
    { name: 'five helpers: the limit instead', count: helpers(5), edit: false, form: true, pushed: 'max' },
    { name: 'an unreadable list counts none', count: failing, edit: false, form: true, pushed: 'form' },
    { name: 'an edit is never limited', count: helpers(6), edit: true, form: true, pushed: 'form' },
    { name: 'no form yet: nothing', count: helpers(2), edit: false, form: false, pushed: null },
    {
      name: 'no form yet, but the limit still shows',
      count: helpers(5),
      edit: false,
      form: false,
      pushed: 'max',
    },
  ])('$name', async ({ count, edit, form, pushed }) => {
    if (form) unregister.push(registerHelperForm((helper) => <FormStub helper={helper} />));
    const stack = new PageStack(() => () => {});
    const result = openHelperForm(
      { navigator: stack, isMounted: () => true, readHelpers: count },
      edit ? new Operator({ operatorId: 'a1' }) : undefined,
    );
    // The result settles only when the entry is closed, so it cannot be awaited yet. One timer
    // turn lets the pending read finish and the push happen.
    await new Promise((r) => setTimeout(r, 0));
    const top = stack.stack[stack.stack.length - 1];
    const shown = !top ? null : top.kind === 'dialog' ? 'max' : 'form';
    expect(shown).toBe(pushed);
    if (shown === 'form') {
      stack.pop(true);
      expect(await result).toBe(true);
    } else {
      // Closing the limit dialog passes no value. Where nothing was pushed, the stack is empty and
      // the promise still gives undefined.
      stack.pop();
      expect(await result).toBeUndefined();
    }
  });

  it('gives none when the form is left without saving, and when the page went during the read', async () => {
    unregister.push(registerHelperForm((helper) => <FormStub helper={helper} />));
    const stack = new PageStack(() => () => {});
    const backed = openHelperForm({ navigator: stack, isMounted: () => true, readHelpers: helpers(1) });
    await new Promise((r) => setTimeout(r, 0));
    stack.back(stack.stack[0]!.id);
    expect(await backed).toBeUndefined();

    // Five helpers would bring up the dialog, so the empty stack shows that the mounted check
    // comes before the push.
    const gone = await openHelperForm({ navigator: stack, isMounted: () => false, readHelpers: helpers(5) });
    expect([gone, stack.stack.length]).toEqual([undefined, 0]);
  });

  it.each([
    [4, false, false],
    [4, true, true],
    [5, false, true],
  ])('with %i helpers and a form registered %s, add is enabled: %s', (count, registered, enabled) => {
    // In the last row add stays enabled without a form, because at five helpers the limit dialog
    // can still open.
    expect(canAddHelper(count, registered)).toBe(enabled);
  });
});

describe('the maximum-helpers dialog', () => {
  it('leads to support only once a support page is registered', async () => {
    const stack = new PageStack(() => () => {});
    renderKit(<NavigatorHost stack={stack} />);
    act(() => {
      void openHelperForm({ navigator: stack, isMounted: () => true, readHelpers: helpers(5) });
    });
    const support = await screen.findByTestId('helpers_max_support');
    expect(screen.getByTestId('helpers_max_dialog').textContent).toContain('5');
    expect((support as HTMLButtonElement).disabled).toBe(true);

    act(() => {
      // Registered while the dialog is already on screen, so the button has to become enabled
      // without being reopened.
      unregister.push(registerSupportPage(() => <div data-testid="support_page" />));
    });
    expect((screen.getByTestId('helpers_max_support') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId('helpers_max_support'));
    expect(await screen.findByTestId('support_page')).toBeTruthy();
    // A single page entry means the dialog was removed and not left beneath the support page.
    expect(stack.stack.map((e) => e.kind)).toEqual(['page']);
  });
});
