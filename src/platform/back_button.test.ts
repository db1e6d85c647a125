// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserBackKeySource, isTextEditor } from './back_button.ts';

describe('the back key in the browser', () => {
  // Installed once, before the router, as at start-up.
  let handled = false;
  // The arrow function reads `handled` at each press, so a case sets the guard's answer by
  // assigning it, without installing a second listener.
  new BrowserBackKeySource().install(() => handled);

  it.each([
    [true, 0, 1],
    [false, 1, 0],
  ])('handled %s: the router hears %s popstate(s), %s forward step(s)', (answer, routerHears, forward) => {
    handled = answer;
    // The stub keeps the history still, so the popstate that a real forward step would cause has
    // to be dispatched by hand below.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const router = vi.fn();
    window.addEventListener('popstate', router);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router).toHaveBeenCalledTimes(routerHears);
    expect(go.mock.calls).toEqual(forward ? [[1]] : []);
    // This second event also clears the source's `restoring` flag; left set, it would swallow the
    // first popstate of the next case, where the router must hear one.
    if (forward) {
      // The forward step's own popstate never reaches the router either.
      window.dispatchEvent(new PopStateEvent('popstate'));
      expect(router).toHaveBeenCalledTimes(0);
    }
    window.removeEventListener('popstate', router);
    go.mockRestore();
  });

  it.each<[string, string, boolean]>([
    ['text input', '<input type="text">', true],
    ['password', '<input type="password">', true],
    ['checkbox', '<input type="checkbox">', false],
    ['read-only input', '<input readonly>', false],
    ['textarea', '<textarea></textarea>', true],
    ['inside an editor', '<div contenteditable="true"><p id="x">t</p></div>', true],
    ['button', '<button>b</button>', false],
  ])('%s counts as typing: %s', (_name, html, typing) => {
    document.body.innerHTML = html;
    // Only the editor row has `#x`: its paragraph carries no `contenteditable`, so the match must
    // come from the surrounding div.
    const element = document.querySelector('#x') ?? document.body.firstElementChild;
    expect(isTextEditor(element)).toBe(typing);
  });
});
