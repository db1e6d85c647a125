/*
 * Checks the button states and the result of a form submission without rendering anything: a plain
 * object with a `validate` function stands in for the form. The cases follow one submission
 * through its possible ends, which are refused, saved and failed, and look at both buttons each
 * time.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { ButtonController, ButtonState } from './button_controller.ts';
import { FormHandlerMixin } from './form_handler.ts';

/**
 * First button, then second. The Pick leaves out `save`, so handlers with other context and result
 * types fit too.
 */
const states = (h: Pick<FormHandlerMixin, 'firstButtonController' | 'secondButtonController'>) => [
  h.firstButtonController.state,
  h.secondButtonController.state,
];

describe('ButtonController', () => {
  it('tells its listeners only of real changes', () => {
    const c = new ButtonController();
    const heard = vi.fn();
    c.subscribe(heard);
    // The controller starts active, so this changes nothing. Of the four calls after it the
    // repeated startLoading is silent, which leaves three notifications.
    c.enable();
    expect(heard).not.toHaveBeenCalled();
    c.startLoading();
    c.startLoading();
    c.disable();
    c.enable();
    expect(heard).toHaveBeenCalledTimes(3);
    expect(c.state).toBe(ButtonState.active);
  });
});

describe('FormHandlerMixin.submit', () => {
  it.each([
    ['no form attached', null],
    ['a form that does not validate', false],
  ])('with %s returns nothing, leaves the buttons and never saves', async (_, valid) => {
    const save = vi.fn(async () => true);
    const h = new FormHandlerMixin(save);
    if (valid !== null) h.formKey.attach({ validate: () => valid });
    await expect(h.submit()).resolves.toBeUndefined();
    expect(save).not.toHaveBeenCalled();
    expect(states(h)).toEqual([ButtonState.active, ButtonState.active]);
  });

  it('shows the first button busy and disables the second while saving, then gives the result', async () => {
    // Holds `save` open, so the states can be read while it runs. submit needs no await before
    // that, since it sets both buttons before its first pause.
    const d = deferred<string>();
    const h = new FormHandlerMixin<{ page: string }, string>((ctx) =>
      d.promise.then((v) => `${ctx.page}:${v}`),
    );
    h.formKey.attach({ validate: () => true });
    const result = h.submit({ page: 'signin' });
    expect(states(h)).toEqual([ButtonState.loading, ButtonState.inactive]);
    d.resolve('ok');
    await expect(result).resolves.toBe('signin:ok');
    expect(states(h)).toEqual([ButtonState.active, ButtonState.active]);
  });

  it('gives both buttons back before passing the same failure on', async () => {
    const failure = new Error('server down');
    const h = new FormHandlerMixin(async () => {
      throw failure;
    });
    h.formKey.attach({ validate: () => true });
    // Set only in the catch, so the last check also fails if submit resolves.
    let seen: unknown;
    await h.submit().catch((e: unknown) => {
      seen = e;
      expect(states(h)).toEqual([ButtonState.active, ButtonState.active]);
    });
    expect(seen).toBe(failure);
  });

  it('forgets a detached form', async () => {
    const h = new FormHandlerMixin(async () => true);
    const detach = h.formKey.attach({ validate: () => true });
    detach();
    await expect(h.submit()).resolves.toBeUndefined();
  });
});
