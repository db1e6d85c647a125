/*
 * Checks the language names, the translate bar, the note and the translated text as they are
 * rendered, and the target picker through a navigator. Expected labels come from the English texts
 * by `en_`, with `{language}` filled in by the test, so they check which key and which language
 * name were used rather than the wording. The picker tests keep the promise of
 * `showChatTargetPicker` across their taps and await it once the sheet has been popped.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import type { ChatTranslationState } from '../../service/chat_translator.ts';
import { chatLanguageName } from './chat_language_name.ts';
import { showChatTargetPicker } from './chat_target_picker.tsx';
import { ChatTranslateBar, ChatTranslatedText, ChatTranslateNote } from './chat_translate_views.tsx';

describe('language names', () => {
  // The rows walk through the fallbacks: 'fil' and 'tl-PH' both end up as 'tl', 'pt-BR' is
  // shortened to 'pt', which has no app label and so reads PT, and 'und' counts as no language,
  // just like null.
  it.each([
    ['fr', 'Français (French)'],
    ['fil', 'Filipino (Tagalog)'],
    ['tl-PH', 'Filipino (Tagalog)'],
    ['pt-BR', 'PT'],
    ['sw', 'SW'],
    ['und', '?'],
    [null, '?'],
  ])('%s is named %s', (code, name) => {
    expect(chatLanguageName(code)).toBe(name);
  });
});

describe('the translate bar', () => {
  // The download row needs both translation switched on and a language being fetched; the second
  // and third case each take away one of the two.
  it.each([
    [true, 'de', true],
    [false, 'de', false],
    [true, null, false],
  ])('on %s, downloading %s: the download row shown %s', (enabled, downloading, shown) => {
    const onToggle = vi.fn();
    const onPickTarget = vi.fn();
    renderKit(
      <ChatTranslateBar
        enabled={enabled}
        target="fr"
        onToggle={onToggle}
        onPickTarget={onPickTarget}
        downloading={downloading}
      />,
    );
    expect(screen.getByTestId('chat_translate_target').textContent).toBe(
      en_('chat_translate_to').replace('{language}', 'Français (French)'),
    );
    const row = screen.queryByTestId('chat_translate_downloading');
    expect(row?.textContent ?? null).toBe(
      shown ? en_('chat_translate_downloading').replace('{language}', 'Deutsch (German)') : null,
    );
    // The test id sits on an element around the input, so the control that reacts to the click is
    // looked up inside it by role.
    fireEvent.click(within(screen.getByTestId('chat_translate_switch')).getByRole('switch'));
    expect(onToggle).toHaveBeenCalledWith(!enabled);
    fireEvent.click(screen.getByTestId('chat_translate_target'));
    expect(onPickTarget).toHaveBeenCalledTimes(1);
  });
});

describe('the note under a message', () => {
  // Only the unsupported state names the source language. The last three states must leave no note
  // element at all, which the query turns into null.
  it.each<[ChatTranslationState, string | null]>([
    ['pending', en_('chat_translating')],
    ['unsupported', en_('chat_translate_unsupported').replace('{language}', 'SW')],
    ['failed', en_('chat_translate_failed')],
    ['none', null],
    ['same', null],
    ['done', null],
  ])('%s: %s', (state, text) => {
    renderKit(<ChatTranslateNote state={state} sourceLang="sw" noteColor="#777" />);
    expect(screen.queryByTestId('chat_translate_note')?.textContent ?? null).toBe(text);
  });
});

describe('the translated text', () => {
  it('shows the translation, the source language and the original a size smaller in the quiet colour', () => {
    // The builder writes the style it receives into an attribute, so the test can read back what
    // the component passed.
    const originalBuilder = vi.fn((text: string, style: object) => (
      <span data-testid="original" data-style={JSON.stringify(style)}>
        {text}
      </span>
    ));
    renderKit(
      <ChatTranslatedText
        text="Good morning!"
        original="Magandang umaga po!"
        sourceLang="tl"
        textStyle={{ color: '#111' }}
        secondaryColor="#777"
        originalBuilder={originalBuilder}
      />,
    );
    expect(screen.getByTestId('chat_translated_text').textContent).toBe('Good morning!');
    expect(screen.getByTestId('chat_translate_original').textContent).toBe(
      en_('chat_translate_original').replace('{language}', 'Filipino (Tagalog)'),
    );
    expect(screen.getByTestId('original').textContent).toBe('Magandang umaga po!');
    // `textStyle` has no font size, so 15 is assumed and the original gets 15 − 1.5 = 13.5. Its
    // #111 is replaced by the secondary colour.
    expect(JSON.parse(screen.getByTestId('original').dataset.style!)).toEqual({
      color: '#777',
      fontSize: 13.5,
    });
  });
});

describe('the target picker', () => {
  it('lists the app’s languages with a check at the target; a tap answers its code', async () => {
    const kit = renderWithNavigator();
    let picked: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      // The promise is stored, not returned from the callback: `act` would otherwise wait for a
      // pick that comes only later in the test.
      picked = showChatTargetPicker(kit.stack, false, 'fil', () => {});
    });
    const sheet = await screen.findByTestId('chat_translate_picker');
    // One button for each language; the mobile-data control has the role of a switch and is not
    // counted.
    expect(within(sheet).getAllByRole('button')).toHaveLength(14);
    // The sheet was opened with 'fil', yet the check has to appear on the row of 'tl'.
    expect(within(screen.getByTestId('chat_translate_lang_tl')).getByTestId('CheckIcon')).toBeTruthy();
    expect(within(screen.getByTestId('chat_translate_lang_en')).queryByTestId('CheckIcon')).toBeNull();
    fireEvent.click(screen.getByTestId('chat_translate_lang_ja'));
    expect(await picked).toBe('ja');
  });

  it('hands each change of the mobile-data switch on at once, also when dismissed without a pick', async () => {
    const kit = renderWithNavigator();
    const changes: boolean[] = [];
    // Starts with a value, so that the undefined at the end can come only from the dismissed
    // sheet.
    let picked: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      picked = showChatTargetPicker(kit.stack, false, 'en', (allow) => changes.push(allow));
    });
    const toggle = within(await screen.findByTestId('chat_translate_mobile_data')).getByRole('switch');
    fireEvent.click(toggle);
    expect(changes).toEqual([true]);
    expect((toggle as HTMLInputElement).checked).toBe(true);
    fireEvent.click(toggle);
    expect(changes).toEqual([true, false]);
    act(() => kit.stack.pop());
    expect(await picked).toBeUndefined();
  });
});
