/*
 * Tests the page stack first alone and then drawn by its host. The stack holds the back key
 * through an observer made for each test, and `backKey` pops whatever that observer reports as
 * current, so a press takes the route from the key to the stack without a real key event. Each
 * push returns a promise, and the tests await it to see which result the opener gets.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { holdBackKey } from '../../services/back_key_hold.ts';
import { popTop } from '../../services/keyboard_back_guard.ts';
import { OutletNavigatorObserver } from '../../services/outlet_navigator_observer.ts';
import { useBackGuard, usePageRoute } from '../elements/page_route.ts';
import { PageStack } from './app_navigator.ts';
import { NavigatorHost } from './navigator_host.tsx';

function stackWithObserver() {
  // The stack and `backKey` must share this one observer, or a press would not find the pushed
  // entries.
  const observer = new OutletNavigatorObserver();
  const stack = new PageStack((onBack) => holdBackKey(onBack, observer));
  const backKey = () => popTop(observer.current());
  return { stack, observer, backKey };
}

function Page({ name }: { name: string }) {
  const route = usePageRoute();
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => route?.pop()}>
        close {name}
      </button>
    </div>
  );
}

describe('the page stack', () => {
  it('answers each opener with its page result; the back key closes the top page first', async () => {
    const { stack, observer, backKey } = stackWithObserver();
    const first = stack.push<string>(<Page name="first" />);
    const second = stack.push<string>(<Page name="second" />);
    expect(stack.stack.map((e) => e.id)).toHaveLength(2);

    // The back key answers the top opener with nothing; the explicit `pop` below carries a result.
    expect(backKey()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    stack.pop('done');
    await expect(first).resolves.toBe('done');
    expect(stack.stack).toEqual([]);
    // nothing left holding the back key
    expect(observer.current()).toBeNull();
  });

  // The number is how many entries remain: after a replace only page "b" is left, after a clear
  // none.
  it.each([
    [
      'replace answers the replaced page with nothing',
      (s: PageStack) => s.push(<Page name="b" />, { replace: true }),
      1,
    ],
    ['clear answers every page with nothing', (s: PageStack) => s.clear(), 0],
    [
      'go with clearStack empties the stack before routing',
      (s: PageStack) => s.go('/home/dashboard', { clearStack: true }),
      0,
    ],
  ])('%s', async (_name, act, left) => {
    const { stack } = stackWithObserver();
    const routed = vi.fn();
    stack.setRouter(routed);
    const opened = stack.push<string>(<Page name="a" />);
    // This `act` is the table's own function and hides the one from Testing Library, which is not
    // needed as nothing is rendered here.
    act(stack);
    await expect(opened).resolves.toBeUndefined();
    expect(stack.stack).toHaveLength(left);
  });

  it('a page that refuses to go back stays; closing a lower page takes the pages above with it', async () => {
    const { stack, backKey } = stackWithObserver();
    // Read anew on each back press, so setting it later changes the form's answer.
    let allow = false;
    const lower = stack.push<string>(<Page name="form" />, { canGoBack: () => allow });
    const lowerId = stack.stack[0]!.id;
    const upper = stack.push<string>(<Page name="picker" />);
    backKey(); // closes the picker
    await expect(upper).resolves.toBeUndefined();
    backKey(); // the form refuses
    expect(stack.stack).toHaveLength(1);
    allow = true;
    stack.push(<Page name="again" />);
    // `popEntry` does not ask `canGoBack`. It takes the "again" page off first, answering it with
    // nothing, and then gives "saved" to the form.
    stack.popEntry(lowerId, 'saved');
    await expect(lower).resolves.toBe('saved');
    expect(stack.stack).toEqual([]);
  });
});

describe('NavigatorHost', () => {
  it('draws pushed pages above each other; a page closes itself through its route', async () => {
    const { stack } = stackWithObserver();
    renderKit(<NavigatorHost stack={stack} />);
    let result: Promise<string | undefined> | undefined;
    // A push notifies the mounted host, which renders again, so it has to run inside `act`.
    act(() => {
      result = stack.push<string>(<Page name="detail" />);
    });
    expect(screen.getByRole('heading', { name: 'detail' })).toBeTruthy();
    act(() => {
      stack.push(<Page name="viewer" />);
    });
    expect(screen.getAllByTestId('mk_pushed_page')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'close viewer' }));
    expect(screen.queryByRole('heading', { name: 'viewer' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'close detail' }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryAllByTestId('mk_pushed_page')).toHaveLength(0);
  });
});

/**
 * Reports each question through `asked` before answering, so a test can count refused presses too.
 */
function GuardedPage({ allow, asked }: { allow: () => boolean; asked: () => void }) {
  useBackGuard(() => {
    asked();
    return allow();
  });
  return <Page name="guarded" />;
}

describe('a page guarding its own back', () => {
  it('stays while its guard refuses, closes once it allows, and forgets the guard when closed', async () => {
    const { stack, backKey } = stackWithObserver();
    renderKit(<NavigatorHost stack={stack} />);
    let allow = false;
    const asked = vi.fn();
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = stack.push<string>(<GuardedPage allow={() => allow} asked={asked} />);
    });
    // Kept to compare with the next entry: guards are stored by entry id, so a reused id could
    // pick up an old guard.
    const id = stack.stack[0]!.id;
    act(() => void backKey());
    // The guard was asked once and refused, so the page is still there.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(stack.stack).toHaveLength(1);
    // once the guard allows, back closes the page
    allow = true;
    act(() => void backKey());
    await expect(result).resolves.toBeUndefined();
    expect(stack.stack).toHaveLength(0);
    // a later entry does not inherit the guard
    act(() => {
      stack.push(<Page name="next" />);
    });
    expect(stack.stack[0]!.id).not.toBe(id);
    act(() => void backKey());
    expect(stack.stack).toHaveLength(0);
    // Still two, one refused press and one allowed. A third call would mean that the closed page's
    // guard had been asked about the next page.
    expect(asked).toHaveBeenCalledTimes(2);
  });
});
