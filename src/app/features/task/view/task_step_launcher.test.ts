/*
 * Pins the pure helpers of the step launcher with tables of inputs and exact results: how links
 * get their task parameters, how a map address is built and which steps a task has. No page is
 * opened and nothing is rendered, so a failure here points at string building or at the step
 * table.
 */
import { describe, expect, it } from 'vitest';
import { OperatorTask } from '../model/operator_task';
import { appendTaskParams, mapSearchUrl, otherTaskSteps } from './task_step_launcher';

describe('appendTaskParams', () => {
  // The link is split at the first "#" before anything is added. For "x#a?b" the base is "x",
  // which has no "?", so it becomes "x?operator_id=7" and "#a?b" is put back. Encoding keeps
  // "7&admin=1" a single value, and a parameter the link already carries is appended again, not
  // replaced.
  it.each([
    ['no "?"', 'https://a.example/x', '7', '9', 'https://a.example/x?operator_id=7&job_id=9'],
    ['with "?"', 'https://a.example/x?y=1', '7', '9', 'https://a.example/x?y=1&operator_id=7&job_id=9'],
    ['no operator id', 'https://a.example/x', null, '9', 'https://a.example/x?job_id=9'],
    ['empty operator id', 'https://a.example/x', '', '9', 'https://a.example/x?job_id=9'],
    ['no job id', 'https://a.example/x', '7', null, 'https://a.example/x?operator_id=7'],
    ['neither', 'https://a.example/x', null, null, 'https://a.example/x'],
    [
      'values are encoded',
      'https://a.example/x',
      '7&admin=1',
      'j 9#',
      'https://a.example/x?operator_id=7%26admin%3D1&job_id=j%209%23',
    ],
    [
      'before the fragment',
      'https://a.example/x#part',
      '7',
      '9',
      'https://a.example/x?operator_id=7&job_id=9#part',
    ],
    [
      'a "?" in the fragment only',
      'https://a.example/x#a?b',
      '7',
      null,
      'https://a.example/x?operator_id=7#a?b',
    ],
    [
      'already carrying them',
      'https://a.example/x?operator_id=7',
      '7',
      null,
      'https://a.example/x?operator_id=7&operator_id=7',
    ],
  ])('%s', (_, link, operatorId, jobId, expected) => {
    expect(appendTaskParams(link, operatorId, jobId)).toBe(expected);
  });
});

describe('the map search', () => {
  // Trailing slashes of the host are dropped, so the second row does not produce "//maps".
  // Encoding "&", "?" and "#" keeps the whole place inside "q".
  it.each([
    [
      'https://maps.example',
      '12 High St & Co?x=1',
      'https://maps.example/maps?q=12%20High%20St%20%26%20Co%3Fx%3D1',
    ],
    ['https://maps.example/', 'a#b', 'https://maps.example/maps?q=a%23b'],
  ])('%s + %s', (host, place, expected) => {
    expect(mapSearchUrl(host, place)).toBe(expected);
  });
});

describe('the proof steps', () => {
  // The fields are listed in another order than the steps are expected in, which shows that the
  // order comes from the step table and not from the row. Nine fields give seven steps, as the
  // checkbox and pictures fields have no row there.
  const all = {
    action_item_qr_code: 'qr',
    action_item_url_link: 'https://a.example',
    action_item_form_id: 'f',
    action_item_tag_id: 'g',
    action_item_text_id: '',
    action_item_barcode_id: 'b',
    action_item_signature_id: 's',
    action_item_checkbox_id: 'c',
    action_item_pictures_id: 'p',
  };
  // Presence means "not null": an empty text still yields its step, while a missing field yields
  // none.
  it.each([
    ['every field', all, ['signature', 'barcode', 'text', 'tag', 'form', 'url', 'qrcode']],
    ['none', {}, []],
    [
      'checklist and photos are not steps',
      { action_item_checkbox_id: 'c', action_item_pictures_id: 'p' },
      [],
    ],
    ['an empty text counts', { action_item_text_id: '' }, ['text']],
    [
      'two of them keep the order',
      { action_item_qr_code: 'q', action_item_signature_id: 's' },
      ['signature', 'qrcode'],
    ],
  ])('%s', (_, row, kinds) => {
    expect(otherTaskSteps(OperatorTask.fromJson(row)).map((s) => s.kind)).toEqual(kinds);
  });

  it('each step carries its field as item id and its label', () => {
    // The empty text id has to come through as an empty string. Label keys do not always follow
    // the kind: "tag" uses step_nfc and "url" uses step_link.
    expect(otherTaskSteps(OperatorTask.fromJson(all)).map((s) => [s.kind, s.itemId, s.labelKey])).toEqual([
      ['signature', 's', 'step_signature'],
      ['barcode', 'b', 'step_barcode'],
      ['text', '', 'step_text'],
      ['tag', 'g', 'step_nfc'],
      ['form', 'f', 'step_form'],
      ['url', 'https://a.example', 'step_link'],
      ['qrcode', 'qr', 'step_qrcode'],
    ]);
  });
});
