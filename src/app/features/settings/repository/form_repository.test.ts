import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { demoTestBackend } from '../../../../../tests/support/devserver';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { FormItem } from './form_item';
import { FormRepository } from './form_repository';

const row = {
  form_id: 'f1',
  form_name: 'Fridge check',
  form_version: 2,
  form_background_colour: '#EEF5F4',
  form_link: 'fridge-check',
  enabled: true,
  layout: 'pages',
  is_public: false,
  logo_pic_file_name: 'logo.png',
  logo_pic_file_id: 'file-9',
  form_no: 'F-001',
  form_url: 'https://forms.example/fridge-check',
};

describe('FormItem', () => {
  it('keeps the ten values of a full row', () => {
    expect({ ...FormItem.fromJson(row) }).toEqual({
      formId: 'f1',
      formName: 'Fridge check',
      backgroundColour: '#EEF5F4',
      enabled: true,
      layout: 'pages',
      isPublic: false,
      logoFileName: 'logo.png',
      logoFileId: 'file-9',
      formNo: 'F-001',
      formUrl: 'https://forms.example/fridge-check',
    });
  });

  it.each([
    ['form_background_colour', 'backgroundColour', '#FFFFFF'],
    ['logo_pic_file_name', 'logoFileName', null],
    ['logo_pic_file_id', 'logoFileId', null],
    ['form_no', 'formNo', null],
  ])('reads a missing or null "%s" as its default', (key, field, fallback) => {
    for (const value of [undefined, null]) {
      const item = FormItem.fromJson({ ...row, [key]: value });
      expect(item[field as keyof FormItem]).toBe(fallback);
    }
  });

  const required = [
    'form_id',
    'form_name',
    'form_version',
    'form_link',
    'enabled',
    'layout',
    'is_public',
    'form_url',
  ];
  const wrongKinds: Array<[string, unknown]> = [
    ['form_id', 1],
    ['form_name', false],
    ['form_version', '2'],
    ['form_version', 2.5],
    ['form_background_colour', 0xffffff],
    ['form_link', []],
    ['enabled', 'true'],
    ['enabled', 1],
    ['layout', {}],
    ['is_public', 'no'],
    ['logo_pic_file_name', 3],
    ['logo_pic_file_id', 3],
    ['form_no', 1],
    ['form_url', true],
  ];

  it('skips rows missing a required key or holding a wrong kind, keeping the others in order', () => {
    const bad = [
      ...required.flatMap((key) => [
        { ...row, form_id: `no ${key}`, [key]: undefined },
        { ...row, form_id: `null ${key}`, [key]: null },
      ]),
      ...wrongKinds.map(([key, value]) => ({ ...row, [key]: value })),
    ];
    const reply = [{ ...row, form_id: 'first' }, ...bad, 'row', { ...row, form_id: 'last', form_no: null }];
    expect(FormItem.listFromReply(reply).map((f) => f.formId)).toEqual(['first', 'last']);
  });

  it('gives none for a reply that is not a list', () => {
    for (const reply of [null, {}, 'forms', 3, row]) expect(FormItem.listFromReply(reply)).toEqual([]);
  });
});

let reply: unknown = [];
const backend = demoTestBackend({ functions: { form_get_list: () => reply } });
let road: TestRequestRoad;
let repo: FormRepository;

beforeEach(async () => {
  reply = [row, { ...row, form_id: 'f2', form_name: 'Laundry', form_no: null }];
  road = new TestRequestRoad();
  await road.ready('100', road.config(backend.rpcUrl));
  repo = new FormRepository(road.config(backend.rpcUrl));
});
afterEach(async () => {
  await road.close();
});

describe('FormRepository.getFormsList', () => {
  it('posts "form_get_list" with an empty body and gives the forms in order', async () => {
    const forms = await repo.getFormsList();
    expect(forms.map((f) => [f.formId, f.formName, f.formNo])).toEqual([
      ['f1', 'Fridge check', 'F-001'],
      ['f2', 'Laundry', null],
    ]);
    expect((await backend.requests()).map((r) => [r.function, r.body])).toEqual([['form_get_list', {}]]);
  });

  it('offline answers from the stored reply, and fails with "No Internet" when there is none', async () => {
    road.connectivity.set(false);
    await expect(repo.getFormsList()).rejects.toBeInstanceOf(NoInternetError);
    road.connectivity.set(true);
    await repo.getFormsList();
    road.connectivity.set(false);
    reply = [];
    expect((await repo.getFormsList()).map((f) => f.formId)).toEqual(['f1', 'f2']);
  });
});

describe('FormRepository.provider', () => {
  it('keeps one repository per session and makes a new one at sign-in and sign-out', () => {
    const store = createStore();
    const signedOut = store.get(FormRepository.provider);
    expect(store.get(FormRepository.provider)).toBe(signedOut);
    store.set(sessionCredentialsAtom, { token: 'manager' });
    const signedIn = store.get(FormRepository.provider);
    expect([signedIn === signedOut, signedIn.config.token]).toEqual([false, 'manager']);
    store.set(sessionCredentialsAtom, null);
    expect(store.get(FormRepository.provider)).not.toBe(signedIn);
  });
});
