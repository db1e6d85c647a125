/*
 * Renders the unread badge inside a jotai store of its own and reads the label back by its test
 * id. `showBadge` puts a plain object with only `totalUnread` into the service atom; the `change`
 * it returns edits that object and then raises the tick atom, which is how the badge learns of a
 * new total.
 */
import { act, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { ChatService } from '../../service/chat_service';
import { chatServiceAtom, chatServiceTickAtom } from '../../service/chat_service_atom';
import { ChatUnreadBadge } from './chat_unread_badge';

/** The badge over a stand-in service whose total the test sets. */
function showBadge(total: number | null) {
  const store = createStore();
  const service = { totalUnread: total ?? 0 };
  // For `null` the atom keeps its initial value, which covers the badge before a service is there;
  // 0 covers a service with nothing unread.
  if (total !== null) store.set(chatServiceAtom, service as unknown as ChatService);
  render(
    <Provider store={store}>
      <ChatUnreadBadge icon={<span data-testid="tab_icon" />} />
    </Provider>,
  );
  const change = (next: number) =>
    act(() => {
      service.totalUnread = next;
      // The service stays the same object, so editing its field alone tells jotai nothing; the
      // tick makes the total be read again.
      store.set(chatServiceTickAtom, (n) => n + 1);
    });
  return { change };
}

const label = () => screen.queryByTestId('chat_badge_count')?.textContent ?? null;

describe('the unread badge', () => {
  it.each<[number | null, string | null]>([
    [null, null],
    [0, null],
    [1, '1'],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
    [1500, '99+'],
  ])('a total of %s shows %s', (total, shown) => {
    showBadge(total);
    expect(screen.getByTestId('tab_icon')).toBeTruthy();
    expect(label()).toBe(shown);
  });

  it('follows the service: a new count shows, none hides the label', () => {
    const { change } = showBadge(0);
    change(3);
    expect(label()).toBe('3');
    change(0);
    expect(label()).toBeNull();
  });
});
