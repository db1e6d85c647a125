/*
 * Checks the rules behind the integration panels as plain calls with literal settings; nothing is
 * drawn or sent. The cases follow a panel's work: its inputs, how stored values are shown, what a
 * save sends, the REST request sample, the delivery rows and the masking of secrets. Where order
 * matters, in lists or in JSON text, the expected values fix it. The service domain setting is
 * covered as well, since it is the sample's default source.
 */
import { describe, expect, it } from 'vitest';
import {
  answerFieldNames,
  configFields,
  configText,
  deliveryRowTexts,
  deliveryState,
  howTo,
  maskSecrets,
  restExtraObj,
  restExtraText,
  restSample,
  secretKeys,
  settingsDirty,
  settingsToSend,
  shownMethod,
  shownSlackFormat,
  usesBearer,
} from './integration_rules.ts';
import { DEFAULT_SERVICE_DOMAIN, serviceDomain } from './service_domain.ts';

describe('the settings of each service', () => {
  // EMAIL is a field kind, not a service, and stands for an unknown type: it gives no inputs
  // instead of an error.
  it.each([
    ['GOOGLE_SHEETS', ['spreadsheet_id', 'sheet_name', 'client_id', 'client_secret', 'refresh_token']],
    ['AIRTABLE', ['base_id', 'table_name', 'token']],
    ['SLACK', ['webhook_url']],
    ['ZAPIER', ['webhook_url']],
    ['REST_API', ['url']],
    ['EMAIL', []],
  ])('%s shows the inputs %j', (type, keys) => {
    expect(configFields(type).map((f) => f.key)).toEqual(keys);
  });

  // The REST token is secret although configFields has no input for it; secretKeys adds it by
  // hand. Without that, maskSecrets would let it through.
  it.each([
    ['GOOGLE_SHEETS', ['client_secret', 'refresh_token']],
    ['AIRTABLE', ['token']],
    ['SLACK', ['webhook_url']],
    ['ZAPIER', ['webhook_url']],
    ['REST_API', ['bearer_token']],
  ])('the secrets of %s are %j', (type, keys) => {
    expect(secretKeys(type)).toEqual(keys);
  });

  it('gives the sheet name its placeholder and numbers the six Sheets steps in order', () => {
    expect(configFields('GOOGLE_SHEETS').find((f) => f.key === 'sheet_name')?.placeholder).toBe('Sheet1');
    // The fifth step is "step4b", so the Sheets keys are written out instead of numbered by a loop
    // as the other services' are.
    expect(howTo('GOOGLE_SHEETS').stepKeys.at(4)).toBe('forms_admin_wf_auto_gs_step4b');
    expect(howTo('ZAPIER').stepKeys).toEqual([1, 2, 3, 4].map((n) => `forms_admin_wf_auto_zap_step${n}`));
    expect(howTo('OTHER')).toEqual({ titleKey: '', stepKeys: [] });
  });
});

describe('stored options as shown', () => {
  // The method matches in any letter case, but a method other than PUT shows as POST. The number 1
  // checks that a stored value of another type does not reach toUpperCase.
  it.each([
    [{}, 'POST'],
    [{ method: 'PUT' }, 'PUT'],
    [{ method: 'put' }, 'PUT'],
    [{ method: 'PATCH' }, 'POST'],
    [{ method: 1 }, 'POST'],
  ])('the method of %j shows as %s', (config, method) => {
    expect(shownMethod(config)).toBe(method);
  });

  // Unlike the REST method, the Slack format is case-sensitive: "JSON" falls back to "fields".
  it.each([
    [{}, 'fields'],
    [{ data_format: 'json' }, 'json'],
    [{ data_format: 'JSON' }, 'fields'],
  ])('the Slack format of %j shows as %s', (config, format) => {
    expect(shownSlackFormat(config)).toBe(format);
  });

  // Only the boolean true and the exact text "true" switch the token on; other truthy values such
  // as 1 do not.
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', false],
    [1, false],
    [undefined, false],
  ])('"use_bearer" %j is on: %s', (value, on) => {
    expect(usesBearer({ use_bearer: value })).toBe(on);
  });

  // Null needs its own test in configText: typeof null is "object", so it would otherwise show as
  // the text "null".
  it.each([
    ['abc', 'abc'],
    [undefined, ''],
    [null, ''],
    [42, '42'],
    [false, 'false'],
    [{ a: 1 }, '{"a":1}'],
  ])('an input shows the stored %j as %j', (value, text) => {
    expect(configText(value)).toBe(text);
  });
});

describe('the extra JSON of a REST integration', () => {
  // A stored 7 and the text "42" part ways. restExtraText turns a bare number into "", which
  // counts as blank and gives {}, while "42" is valid JSON that is not an object and gives null. A
  // stored list is written out as JSON, parsed again and refused in the same way.
  it.each([
    ['', {}],
    ['   ', {}],
    [undefined, {}],
    [7, {}],
    ['{"site":"North"}', { site: 'North' }],
    [' {"a": [1, 2]} ', { a: [1, 2] }],
    [{ site: 'North' }, { site: 'North' }],
    ['[1, 2]', null],
    ['42', null],
    ['"text"', null],
    ['null', null],
    ['{"site": North}', null],
    ['{', null],
    [[1, 2], null],
  ])('%j parses as %j', (value, parsed) => {
    expect(restExtraObj(value)).toEqual(parsed);
  });

  // Typed text comes back character for character, so the input does not reformat what the user is
  // writing. Only stored objects and lists are indented.
  it.each([
    ['as typed', '{ "a":1 }', '{ "a":1 }'],
    ['a stored object', { site: 'North', system: 'erp' }, '{\n  "site": "North",\n  "system": "erp"\n}'],
    ['a stored list', [1], '[\n  1\n]'],
    ['nothing', null, ''],
    ['a number', 3, ''],
  ])('shows %s', (_what, value, text) => {
    expect(restExtraText(value)).toBe(text);
  });

  // Null means that nothing may be sent. A REST save always carries additional_json as an object,
  // even if the settings had none, whereas other services keep the key exactly as stored,
  // including text that is not valid JSON.
  it.each([
    [
      'REST with an object',
      'REST_API',
      { url: 'u', additional_json: '{"a":1}' },
      { url: 'u', additional_json: { a: 1 } },
    ],
    ['REST with a blank text', 'REST_API', { additional_json: '  ' }, { additional_json: {} }],
    ['REST with no extra JSON', 'REST_API', { method: 'PUT' }, { method: 'PUT', additional_json: {} }],
    [
      'REST with a stored object untouched',
      'REST_API',
      { additional_json: { a: 1 } },
      { additional_json: { a: 1 } },
    ],
    ['REST with a list', 'REST_API', { additional_json: '[1]' }, null],
    ['REST with bad JSON', 'REST_API', { additional_json: '{' }, null],
    [
      'Slack keeps a text as it is',
      'SLACK',
      { additional_json: '{', other: 1 },
      { additional_json: '{', other: 1 },
    ],
  ])('a save of %s sends %j', (_what, type, config, sent) => {
    expect(settingsToSend(type, config)).toEqual(sent);
  });
});

describe('unsaved edits', () => {
  // The comparison is by JSON text, so an added key counts as an edit even when it is empty or
  // equals the default shown. For the same reason two maps with equal entries in a different order
  // would count as different.
  it.each([
    ['the same map', { a: '1', b: true }, { a: '1', b: true }, false],
    ['a changed value', { a: '2' }, { a: '1' }, true],
    ['a key typed and emptied again', { a: '1', b: '' }, { a: '1' }, true],
    ['an option set to its shown value', { method: 'POST' }, {}, true],
  ])('%s is dirty: %s', (_what, config, stored, dirty) => {
    expect(settingsDirty(config, stored)).toBe(dirty);
  });
});

describe('the answering fields', () => {
  const f = (kind: string, title: string, overrideName: string | null = null) => ({
    kind,
    title,
    overrideName,
  });

  // Names are trimmed. A blank override falls back to the title, so "Note" stays, and a field with
  // neither is left out. The second "Name" is kept here; only restSample drops repeats.
  it('skips the kinds without answers, prefers the override name and keeps duplicates', () => {
    const fields = [
      f('TEXT', ' Name '),
      f('SEPARATOR', 'Line'),
      f('PHOTO_ANNOTATED', 'Photo'),
      f('NUMBER', 'Rooms', '  rooms_total '),
      f('TEXT', 'Note', '   '),
      f('TEXT', '   '),
      f('TEXT', 'Name'),
      f('AUDIO_NOTE', 'Voice'),
    ];
    expect(answerFieldNames(fields)).toEqual(['Name', 'rooms_total', 'Note', 'Name']);
  });
});

describe('the request sample', () => {
  // A fixed source keeps these samples independent of the domain the build is set to.
  const base = { formName: 'House report', formNo: 'HR-7', source: 'forms.example.org' };
  // The first blank line divides the headers from the JSON body, and the 2 skips its two line
  // breaks. Parsing also proves that the body is valid JSON, but it moves keys that look like
  // indexes to the front, so their order has to be read from the text.
  const bodyOf = (sample: string) =>
    JSON.parse(sample.slice(sample.indexOf('\n\n') + 2)) as Record<string, unknown>;

  it('shows method, address, headers and the body in its order', () => {
    const sample = restSample({
      ...base,
      config: { url: 'https://api.example.org/in' },
      fieldNames: ['A', 'B'],
    });
    // Compares the whole text, so spacing, key order and the single blank line before the body are
    // all fixed.
    expect(sample).toBe(
      [
        'POST https://api.example.org/in',
        'Content-Type: application/json',
        '',
        '{',
        '  "form_name": "House report",',
        '  "form_no": "HR-7",',
        '  "reference": "1042",',
        '  "submitted": "2026-01-31T09:15:00Z",',
        '  "entry_id": "…",',
        '  "answers": {',
        '    "A": "…",',
        '    "B": "…"',
        '  },',
        '  "source": "forms.example.org"',
        '}',
      ].join('\n'),
    );
  });

  // An address with a user name and password keeps its scheme and host; only the part between
  // "://" and "@" is masked.
  it.each([
    ['no address', {}, 'POST https://…'],
    ['an empty address', { url: '' }, 'POST https://…'],
    ['PUT in any case', { method: 'Put', url: 'https://x.example' }, 'PUT https://x.example'],
    ['credentials in the address', { url: 'https://me:pw@x.example/a' }, 'POST https://••••@x.example/a'],
  ])('the first line with %s', (_what, config, line) => {
    expect(restSample({ ...base, config, fieldNames: [] }).split('\n')[0]).toBe(line);
  });

  // A token that is stored but switched off gives no header. The line breaks around the expected
  // text require the header to stand on a line of its own.
  it.each([
    ['on with a token', { use_bearer: true, bearer_token: 'sk-live-123456' }, true],
    ['on as the text "true"', { use_bearer: 'true', bearer_token: 'sk-live-123456' }, true],
    ['off with a token kept', { use_bearer: false, bearer_token: 'sk-live-123456' }, false],
  ])('the bearer header %s', (_what, config, shown) => {
    const sample = restSample({ ...base, config, fieldNames: [] });
    expect(sample.includes('\nAuthorization: Bearer ••••\n')).toBe(shown);
    // Holds in all three cases: the header is written with the mask itself, never with the stored
    // token.
    expect(sample).not.toContain('sk-live-123456');
  });

  // The extra JSON is the user's own text and may repeat the token. Masking therefore runs last,
  // over the finished sample, and the body still parses because the mask only replaces characters
  // inside a JSON string.
  it('never shows the token, even when the extra JSON repeats it', () => {
    const config = {
      use_bearer: true,
      bearer_token: 'sk-live-123456',
      additional_json: '{"key":"sk-live-123456"}',
    };
    const sample = restSample({ ...base, config, fieldNames: [] });
    expect(sample).not.toContain('sk-live-123456');
    expect(bodyOf(sample).key).toBe('••••');
  });

  // The list is cut to six before repeats are dropped, so a repeat among the first six leaves
  // fewer answers and no later name moves up.
  it.each([
    ['at most six answers', ['a', 'b', 'c', 'd', 'e', 'f', 'g'], ['a', 'b', 'c', 'd', 'e', 'f']],
    ['a duplicate once', ['a', 'b', 'a'], ['a', 'b']],
    ['names that look like numbers in their order', ['9', '1', 'x'], ['9', '1', 'x']],
    ['none', [], []],
  ])('answers: %s', (_what, fieldNames, keys) => {
    const sample = restSample({ ...base, config: {}, fieldNames });
    const answers = bodyOf(sample).answers as Record<string, string>;
    expect(Object.values(answers).every((v) => v === '…')).toBe(true);
    // With no extra JSON, only the entries of "answers" start with four spaces and a quote.
    // Reading these lines shows the written order, where "9" comes before "1"; the parsed object
    // would give "1" first.
    const lines = sample.split('\n').filter((l) => l.startsWith('    "'));
    // Each line loses its trailing comma and is wrapped in braces, which makes it a small JSON
    // object whose one key is the name.
    expect(lines.map((l) => JSON.parse(`{${l.replace(/,$/, '')}}`)).flatMap(Object.keys)).toEqual(keys);
  });

  // An entry with a fixed key replaces the value where it stands, so "source" stays last and
  // "form_no" second. New keys follow in the order they were typed. Invalid extra JSON leaves the
  // fixed body alone here, although the same text would block a save.
  it.each([
    [
      'adds new keys after the fixed ones',
      '{"site":"North","system":"erp"}',
      ['site', 'system'],
      { site: 'North' },
    ],
    ['replaces a fixed key in its place', '{"source":"erp","form_no":1}', [], { source: 'erp', form_no: 1 }],
    ['ignores invalid JSON', '[1]', [], {}],
    ['ignores a blank text', '  ', [], {}],
  ])('the extra JSON %s', (_what, extra, added, values) => {
    const sample = restSample({ ...base, config: { additional_json: extra }, fieldNames: [] });
    const body = bodyOf(sample);
    const fixed = ['form_name', 'form_no', 'reference', 'submitted', 'entry_id', 'answers', 'source'];
    // None of these keys looks like an index, so the parsed object keeps the order of the text and
    // the comparison covers it.
    expect(Object.keys(body)).toEqual([...fixed, ...added]);
    expect(body).toMatchObject(values);
  });

  it('nests the extra JSON indented', () => {
    const sample = restSample({
      ...base,
      config: { additional_json: { tags: ['a'], meta: { n: 1 } } },
      fieldNames: [],
    });
    // The nested value is indented on its own and then shifted by its parent's two spaces, which
    // puts "a" at four spaces and its closing bracket at two.
    expect(sample).toContain('  "tags": [\n    "a"\n  ],\n  "meta": {\n    "n": 1\n  }\n}');
  });

  // No source is passed, so restSample uses SERVICE_DOMAIN. The test holds only while that setting
  // resolves to the default domain.
  it("takes the build's service domain as the source by default", () => {
    const body = bodyOf(restSample({ config: {}, formName: 'F', formNo: '', fieldNames: [] }));
    expect(body.source).toBe(DEFAULT_SERVICE_DOMAIN);
  });
});

describe('the service domain setting', () => {
  // Spaces and capitals are tidied, but a value that is not a bare domain name with a dot gives
  // the default instead of an error: a scheme, a path, a leading hyphen or a quote is enough.
  it.each([
    [undefined, DEFAULT_SERVICE_DOMAIN],
    ['', DEFAULT_SERVICE_DOMAIN],
    [' Forms.Example.ORG ', 'forms.example.org'],
    ['example', DEFAULT_SERVICE_DOMAIN],
    ['https://example.org', DEFAULT_SERVICE_DOMAIN],
    ['example.org/path', DEFAULT_SERVICE_DOMAIN],
    ['-bad.example.org', DEFAULT_SERVICE_DOMAIN],
    ['a"b.example.org', DEFAULT_SERVICE_DOMAIN],
  ])('%j gives %j', (setting, domain) => {
    expect(serviceDomain(setting)).toBe(domain);
  });
});

describe('deliveries', () => {
  // A state other than 1 or 2 reads as queued, so the unknown 7 looks the same as 0.
  it.each([
    [1, 'forms_admin_wf_auto_state_sent', '#1E7F45'],
    [2, 'forms_admin_wf_auto_state_failed', '#C62828'],
    [0, 'forms_admin_wf_auto_state_queued', '#5F6670'],
    [7, 'forms_admin_wf_auto_state_queued', '#5F6670'],
  ])('state %d reads %s in %s', (state, wordKey, colour) => {
    expect(deliveryState(state)).toEqual({ wordKey, colour });
  });

  const at = new Date('2026-03-02T10:00:00Z');
  // Uses the UTC hour, so "T10" does not depend on the time zone of the machine running the tests.
  const format = (d: Date) => `T${d.getUTCHours()}`;
  // The count appears only from the second attempt on. The separator depends on the reference
  // alone, so a row without a time starts with " · ".
  it.each([
    ['one attempt with a reference', { created: at, reference: 'R-9', attempts: 1 }, 'T10 · R-9', 'Sent'],
    ['three attempts', { created: at, reference: '', attempts: 3 }, 'T10', 'Sent (3)'],
    ['no time', { created: null, reference: 'R-9', attempts: 2 }, ' · R-9', 'Sent (2)'],
    ['no attempts', { created: null, reference: '', attempts: 0 }, '', 'Sent'],
  ])('a row with %s', (_what, row, left, right) => {
    expect(deliveryRowTexts(row, 'Sent', format)).toEqual({ left, right });
  });
});

describe('secrets in shown texts', () => {
  // Two cases depend on how maskSecrets orders and filters its values. "abcdef" has to go before
  // "abcd", or the result would be "••••ef". The empty Airtable token has to be skipped, because
  // replacing an empty text would put the mask between all the characters. The stored REST token
  // is trimmed first, so it matches inside a sentence.
  it.each([
    [
      'a webhook quoted by a refusal',
      'SLACK',
      { webhook_url: 'https://hooks.slack.com/services/T0/B0/xyz' },
      'Not allowed: https://hooks.slack.com/services/T0/B0/xyz',
      'Not allowed: ••••',
    ],
    [
      'an encoded webhook',
      'ZAPIER',
      { webhook_url: 'https://hooks.zapier.com/a b' },
      'bad url=https%3A%2F%2Fhooks.zapier.com%2Fa%20b',
      'bad url=••••',
    ],
    [
      'the REST token',
      'REST_API',
      { bearer_token: ' tok-123456 ' },
      'token tok-123456 refused',
      'token •••• refused',
    ],
    [
      'Sheets secrets',
      'GOOGLE_SHEETS',
      { client_secret: 'cs-1', refresh_token: 'rt-22' },
      'cs-1/rt-22',
      '••••/••••',
    ],
    [
      'the longer secret first',
      'GOOGLE_SHEETS',
      { client_secret: 'abcd', refresh_token: 'abcdef' },
      'abcdef',
      '••••',
    ],
    [
      'values that are not secret',
      'AIRTABLE',
      { base_id: 'app123', token: '' },
      'base app123',
      'base app123',
    ],
  ])('%s', (_what, type, config, text, shown) => {
    expect(maskSecrets(text, config, type)).toBe(shown);
  });
});
