/*
 * Pins the strings that creating an access token depends on: the request body, the token read from
 * the reply, and the command line built around it. tokenOfReply returns the token untouched,
 * blanks included, and claudeCodeCommand alone decides whether it may stand in a shell line. A
 * token such as " abc " is therefore read successfully but gets no command, and callers must
 * handle that null.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { claudeCodeCommand, createTokenBody, NO_TOKEN_MESSAGE, tokenOfReply } from './access_token.ts';

describe('tokenOfReply', () => {
  it.each<[string, unknown, string]>([
    ['a list whose first row holds the function’s object', [{ mcp_pat_create: { token: 'abc' } }], 'abc'],
    ['a plain object', { token: 'abc' }, 'abc'],
    ['a list of plain rows (the first counts)', [{ token: 'first' }, { token: 'second' }], 'first'],
    ['an object under the function’s name', { mcp_pat_create: { token: 'abc' } }, 'abc'],
    ['a numeric token, by its digits', [{ mcp_pat_create: { token: 12345 } }], '12345'],
    [
      'a token beside the function’s entry that is not an object',
      { mcp_pat_create: 'x', token: 'abc' },
      'abc',
    ],
    ['a token with blanks, as it came', { token: ' abc ' }, ' abc '],
  ])('reads %s', (_, reply, token) => {
    expect(tokenOfReply(reply)).toBe(token);
  });

  // Each of these replies ends as an empty token text. An empty list is not unwrapped, since only
  // a list with a first row is.
  it.each<[string, unknown]>([
    ['an empty token', [{ mcp_pat_create: { token: '' } }]],
    ['a missing token', [{ mcp_pat_create: {} }]],
    ['a null token', { token: null }],
    ['an empty list', []],
    ['no reply at all', undefined],
    ['null', null],
    ['a text', 'abc'],
    ['a list of texts', ['abc']],
  ])('refuses %s with the missing-token error', (_, reply) => {
    expect(() => tokenOfReply(reply)).toThrow(NO_TOKEN_MESSAGE);
    // The catch body runs only if the call throws, which the expectation above has already made
    // sure of. The message is spelled out here, so a changed constant fails too.
    try {
      tokenOfReply(reply);
    } catch (error) {
      expect(errorText(error)).toBe('No token was returned');
    }
  });
});

describe('createTokenBody', () => {
  // The const assertion keeps 365 and 90 as literal types; widened to number they would not fit
  // TokenLifetime.
  it.each([
    [' Laptop  ', true, 365, { p_name: 'Laptop', p_allow_tasks: true, p_days: 365 }],
    ['CLI', false, 90, { p_name: 'CLI', p_allow_tasks: false, p_days: 90 }],
  ] as const)('%j, %s, %i', (name, tasks, days, body) => {
    expect(createTokenBody(name, tasks, days)).toEqual(body);
  });
});

describe('claudeCodeCommand', () => {
  const endpoint = 'https://api.marnock.test/mcp';

  it('builds the command line for a URL-safe or base64 token', () => {
    for (const token of ['mkp_AbC-123_x', 'a.b~c+d/e=', '0123456789']) {
      expect(claudeCodeCommand(endpoint, token)).toBe(
        `claude mcp add --transport http marnock https://api.marnock.test/mcp --header "Authorization: Bearer ${token}"`,
      );
    }
  });

  it('builds it for the development backend’s address', () => {
    expect(claudeCodeCommand('http://127.0.0.1:8787/mcp', 'tok')).toBe(
      'claude mcp add --transport http marnock http://127.0.0.1:8787/mcp --header "Authorization: Bearer tok"',
    );
  });

  // The pattern lists what is allowed, so even characters harmless inside double quotes, such as a
  // semicolon, are refused. The empty token fails because at least one character is required.
  it.each([
    ['a double quote', 'abc"; rm -rf ~; echo "'],
    ['a command substitution', 'abc$(id)'],
    ['a variable', 'abc$HOME'],
    ['a back-quote', 'abc`id`'],
    ['a line feed', 'abc\nrm -rf ~'],
    ['a carriage return', 'abc\r'],
    ['a blank', 'abc def'],
    ['a single quote', "abc'"],
    ['a semicolon', 'abc;id'],
    ['a backslash', 'abc\\'],
    ['a non-ASCII letter', 'abcé'],
    ['nothing', ''],
  ])('gives none for a token with %s', (_, token) => {
    expect(claudeCodeCommand(endpoint, token)).toBeNull();
  });

  // The address stands unquoted in the command, so its pattern must hold for the whole text; "?"
  // is not in the path's characters.
  it.each([
    ['no address', null],
    ['an address with a query', 'https://api.marnock.test/mcp?x=$(id)'],
    ['an address with a blank', 'https://api.marnock.test/m cp'],
    ['an address with a quote', 'https://api.marnock.test/"mcp'],
    ['another scheme', 'file:///etc/passwd'],
  ])('gives none for %s', (_, address) => {
    expect(claudeCodeCommand(address, 'tok')).toBeNull();
  });
});
