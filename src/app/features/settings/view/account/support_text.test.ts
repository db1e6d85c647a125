/*
 * Pins the exact wording of a question to support: the signature line, the app line, the joined
 * message and the category labels. The functions under test are pure, so each table row gives
 * inputs and the whole expected string, and a changed space, comma or line break fails.
 */
import { describe, expect, it } from 'vitest';
import { AuthSessionData } from '../../../authentication/model/auth_session_data.ts';
import { SUPPORT_TOPICS, supportAppText, supportFromText, supportMessageText } from './support_text.ts';

/**
 * The spread comes last, so a row's own operator_mode replaces the 0. Rows that don't give one are
 * managers.
 */
const session = (fields: Record<string, unknown>) => AuthSessionData.fromMap({ operator_mode: 0, ...fields });

describe('the support signature', () => {
  it.each([
    ['a helper with neither name nor address', session({ operator_mode: 1 }), '(helper)'],
    [
      'a manager with both',
      session({ email: 'dana@x.test', preferences: { account_name: 'Dana' } }),
      'Dana <dana@x.test> (manager)',
    ],
    [
      'a name holding an at sign',
      session({ email: 'dana@x.test', preferences: { account_name: 'dana@x.test' } }),
      '<dana@x.test> (manager)',
    ],
    ['no session', null, '(manager)'],
  ])('signs %s', (_name, data, from) => {
    expect(supportFromText(data)).toBe(from);
  });

  it.each([
    ['1.2.0+7', true, 'Marnock 1.2.0+7, Android'],
    ['1.2.0+7', false, 'Marnock 1.2.0+7, Web'],
    [null, false, 'Marnock ?, Web'],
  ])('names the app %s on Android %s', (version, android, text) => {
    expect(supportAppText(version, android)).toBe(text);
  });

  // The first row shows that outer blanks and line breaks are trimmed and that an empty file list
  // leaves out the whole Screenshots line, label included.
  it.each([
    [[], '  Hi there \n', 'Hi there\n\n---\nFrom: (helper)\nApp: Marnock 1, Web'],
    [
      ['SUPPORT_PIC_0_1.jpg', 'SUPPORT_PIC_1_2.jpg'],
      'Broken',
      'Broken\n\n---\nFrom: (helper)\nApp: Marnock 1, Web\nScreenshots: SUPPORT_PIC_0_1.jpg, SUPPORT_PIC_1_2.jpg',
    ],
  ])('builds the message with screenshots %j', (files, message, text) => {
    expect(supportMessageText('Marnock 1, Web', message, files, '(helper)')).toBe(text);
  });

  // The pairs are compared as an array, so the order of the topics is fixed here too.
  it('sends the English category whatever the language', () => {
    expect(SUPPORT_TOPICS.map((t) => [t.name, t.category])).toEqual([
      ['usingApp', 'Using the app'],
      ['account', 'Account & access'],
      ['notWorking', "Something isn't working"],
      ['other', 'Other'],
    ]);
  });
});
