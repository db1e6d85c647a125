/*
 * Tests which view is drawn for each data state, with the default builders and with the caller's
 * own. The error case also goes through to the clipboard, so the shown and the copied text are
 * held to be the same.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { DataState } from '../../logic/data_state/data_state.ts';
import { BadRequestException } from '../../logic/repository/app_exception.ts';
import { DataStateBuilder } from './data_state_builder.tsx';

/**
 * Joins the values, so an empty list yields an element with empty text, which can be told apart
 * from a missing element.
 */
const content = (value: string[]) => <p data-testid="content">{value.join(',')}</p>;

describe('DataStateBuilder', () => {
  it.each([
    ['idle', DataState.idle<string[]>(), 'data_state_loading'],
    ['loading', DataState.loading<string[]>(), 'data_state_loading'],
    ['data', DataState.onData(['a', 'b']), 'content'],
    ['error', DataState.onError<string[]>('No Internet'), 'data_state_error'],
  ])('shows the %s state as %s', (_name, state, shown) => {
    // All three ids are checked for each state, so a view that appears beside the expected one
    // fails the test too.
    renderKit(<DataStateBuilder state={state} onData={content} />);
    for (const id of ['data_state_loading', 'content', 'data_state_error']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === shown);
    }
  });

  it('shows an empty list as content, not as loading', () => {
    // An empty list is a loaded value; only the state decides, never whether the data looks empty.
    renderKit(<DataStateBuilder state={DataState.onData<string[]>([])} onData={content} />);
    expect(screen.getByTestId('content').textContent).toBe('');
  });

  it("shows the error's text with a button that copies it", async () => {
    const { clipboard } = renderKit(
      <DataStateBuilder
        state={DataState.onError<string[]>(new BadRequestException('Name missing', 'Invalid Request'))}
        onData={content}
      />,
    );
    // The exception's title comes before its message, joined by a colon.
    expect(screen.getByTestId('data_state_error').textContent).toContain('Invalid Request: Name missing');
    // Copying is asynchronous, so act has to await it before the clipboard is read.
    await act(async () => {
      fireEvent.click(screen.getByTestId('copy_error'));
    });
    expect(clipboard.text).toBe('Invalid Request: Name missing');
  });

  it('uses the given loading and error builders', () => {
    const { rerender } = renderKit(
      <DataStateBuilder
        state={DataState.loading<string[]>()}
        onData={content}
        loading={() => <i data-testid="own_loading" />}
        onError={(e) => <i data-testid="own_error">{String(e)}</i>}
      />,
    );
    expect(screen.getByTestId('own_loading')).toBeTruthy();
    // The same component is rendered again with a new state, so it must switch from loading to
    // error without being mounted anew.
    rerender(
      <DataStateBuilder
        state={DataState.onError<string[]>('boom')}
        onData={content}
        onError={(e) => <i data-testid="own_error">{String(e)}</i>}
      />,
    );
    expect(screen.getByTestId('own_error').textContent).toBe('boom');
  });
});
