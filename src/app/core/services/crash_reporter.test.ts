import { describe, expect, it } from 'vitest';
import { scrubSecrets } from './crash_reporter.ts';

const APP_KEY = 'devAppAuthKey0000000000000000000';

describe('scrubSecrets', () => {
  it('removes secrets from request bodies, headers, breadcrumbs and free text, keeping the rest', () => {
    const event = {
      message: `login failed for token abcdefgh with key ${APP_KEY}`,
      request: {
        headers: { Authorization: 'Bearer eyJhbGciOi.payload.sig', 'content-type': 'application/json' },
        data: JSON.stringify({
          login_name: 'dana@x.test',
          login_password: 'hunter22',
          app_auth_key: APP_KEY,
        }),
        url: 'https://api.example/rpc/password_reset_confirm?reset_code=123456&x=1',
      },
      breadcrumbs: [
        {
          category: 'fetch',
          data: { body: { jwt_token: 'abc.def.ghi', reset_code: '123456', confirm_code: '999' } },
        },
        { category: 'console', message: 'Authorization: Bearer abc.def' },
      ],
      extra: {
        session_data: '{"token":"abc"}',
        count: 3,
        nested: { new_password: 'p', current_password: 'q' },
      },
    };
    const out = scrubSecrets(event, { secrets: [APP_KEY, 'abcdefgh'] });
    const text = JSON.stringify(out);
    for (const secret of [
      APP_KEY,
      'hunter22',
      'eyJhbGciOi',
      'abc.def',
      '123456',
      'abcdefgh',
      '"p"',
      '"q"',
      '999',
    ]) {
      expect(text).not.toContain(secret);
    }
    expect(out.request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(out.request.data).login_name).toBe('dana@x.test');
    expect(out.request.url).toContain('x=1');
    expect(out.extra.count).toBe(3);
    expect(out.message).toContain('login failed for token');
  });

  it('leaves the input untouched and survives cycles', () => {
    const input: Record<string, unknown> = { password: 'secret1' };
    input.self = input;
    const out = scrubSecrets(input);
    expect(input.password).toBe('secret1');
    expect(out.password).toBe('[redacted]');
    expect(out.self).toBe('[cycle]');
  });

  it('removes the secrets of form integrations from bodies and free text', () => {
    const body = {
      set_type: 'REST_API',
      set_config: {
        url: 'https://api.example.org/in',
        bearer_token: 'sk-live-123456',
        client_secret: 'cs-abcdef',
        webhook_url: 'https://hooks.example.org/T0/B0/xyz',
      },
    };
    const out = scrubSecrets({
      request: { data: JSON.stringify(body) },
      message:
        'rejected webhook_url=https://hooks.example.org/T0/B0/xyz and "bearer_token": "sk-live-123456"',
    });
    const text = JSON.stringify(out);
    for (const secret of ['sk-live-123456', 'cs-abcdef', 'hooks.example.org'])
      expect(text).not.toContain(secret);
    expect(JSON.parse(out.request.data).set_config.url).toBe('https://api.example.org/in');
  });
});
