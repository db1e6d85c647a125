import { describe, expect, it } from 'vitest';
import { mcpEndpointAddress, pageAddress } from './mcp_endpoint.ts';

describe('mcpEndpointAddress', () => {
  it.each<[string, { serverUrl?: string; mcpUrl?: string }, string | null]>([
    ['unset: the development backend’s', {}, 'http://127.0.0.1:8787/mcp'],
    [
      'unset: beside the functions address',
      { serverUrl: 'https://api.marnock.test/rpc/' },
      'https://api.marnock.test/mcp',
    ],
    [
      'unset: beside a functions address without its final "/"',
      { serverUrl: 'http://localhost:9000/rpc' },
      'http://localhost:9000/mcp',
    ],
    [
      'blank: as unset',
      { serverUrl: 'https://api.marnock.test/rpc/', mcpUrl: '  ' },
      'https://api.marnock.test/mcp',
    ],
    ['given, trimmed', { mcpUrl: ' https://tools.marnock.test/mcp ' }, 'https://tools.marnock.test/mcp'],
    ['plain http to another host', { mcpUrl: 'http://tools.marnock.test/mcp' }, null],
    ['plain http beside another host', { serverUrl: 'http://api.marnock.test/rpc/' }, null],
    ['with a password', { mcpUrl: 'https://me:secret@tools.marnock.test/mcp' }, null],
    ['not an address', { mcpUrl: 'tools/mcp' }, null],
    ['another scheme', { mcpUrl: 'javascript:alert(1)' }, null],
  ])('%s', (_, env, address) => {
    expect(mcpEndpointAddress(env)).toBe(address);
  });
});

describe('pageAddress', () => {
  const fallback = 'https://app.marnock.test/integrations';
  it.each<[string, string | undefined, string]>([
    ['unset: the default', undefined, fallback],
    ['blank: the default', '  ', fallback],
    ['given, trimmed', ' https://web.marnock.test/integrations ', 'https://web.marnock.test/integrations'],
    ['plain http: the default', 'http://web.marnock.test/integrations', fallback],
    ['with a password: the default', 'https://me:secret@web.marnock.test/x', fallback],
    ['another scheme: the default', 'javascript:alert(1)', fallback],
  ])('%s', (_, given, address) => {
    expect(pageAddress(given, fallback)).toBe(address);
  });
});
