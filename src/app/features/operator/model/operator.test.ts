/*
 * Checks how a helper record is read from a raw JSON row, written back and asked for its picture
 * names. FULL gives each key a valid value, and its key order doubles as the expected output
 * order.
 */
import { describe, expect, it } from 'vitest';
import { Operator } from './operator.ts';

const FULL = {
  operator_id: 'a1',
  full_name: 'Maria Santos',
  nickname: 'Mia',
  staff_id_number: 'S-7',
  login_qr_code: 'iVBOR',
  mobile_app_link: 'https://app.test/',
  job_id: 'j1',
  job_name: 'Morning',
  job_percent: 40,
  battery_level: 80,
  connected: true,
  enabled: false,
  live_capture: true,
  token_string: 'tok',
  operator_profile_pic_file_name: 'p.jpg',
  operator_profile_pic_file_id: 'f1',
};

describe('Operator', () => {
  it('reads every key and writes them back in the same order', () => {
    const operator = Operator.fromJson(FULL);
    expect([operator.operatorId, operator.jobPercent, operator.enabled, operator.tokenString]).toEqual([
      'a1',
      40,
      false,
      'tok',
    ]);
    // Entries are compared as arrays because toEqual on two objects ignores key order.
    expect(Object.entries(operator.toJson())).toEqual(Object.entries(FULL));
  });

  it('leaves missing and null keys empty, without defaults', () => {
    const json = Operator.fromJson({ operator_id: 'a1', enabled: null }).toJson();
    // The absent keys and the null flag come back as null entries, so no key drops out of the
    // output.
    expect(Object.keys(json)).toEqual(Object.keys(FULL));
    expect(Object.values(json).filter((v) => v !== null)).toEqual(['a1']);
  });

  // The outer brackets of a case are its argument list, so the last case passes an array holding
  // one valid record, which must still be refused as a row.
  it.each([
    [{ job_percent: 12.5 }],
    [{ operator_id: 7 }],
    [{ enabled: 'yes' }],
    [{ battery_level: '80' }],
    [{ login_qr_code: ['x'] }],
    ['a row'],
    [null],
    [[FULL]],
  ])('%j is unreadable', (row) => {
    expect(() => Operator.fromJson(row)).toThrow(TypeError);
  });

  // An empty file name counts as none and yields the generated name, while an empty id yields
  // nothing, even with "p.jpg" present.
  it.each([
    [{ operator_id: 'a1' }, 'OPERATOR_PIC_0_a1.png', 3],
    [{ operator_id: 'a1', operator_profile_pic_file_name: 'p.jpg' }, 'p.jpg', 3],
    [{ operator_id: 'a1', operator_profile_pic_file_name: '' }, 'OPERATOR_PIC_0_a1.png', 3],
    [{ operator_id: '', operator_profile_pic_file_name: 'p.jpg' }, null, 0],
    [{}, null, 0],
  ])('%j has the picture %j and %i fallback names', (row, name, fallbacks) => {
    const operator = Operator.fromJson(row);
    expect(operator.profileImageFileName).toBe(name);
    expect(operator.possibleProfileImageFileNames).toHaveLength(fallbacks);
  });

  it('falls back to the upload names by extension, png first', () => {
    expect(Operator.fromJson({ operator_id: 'a1' }).possibleProfileImageFileNames).toEqual([
      'OPERATOR_PIC_0_a1.png',
      'OPERATOR_PIC_0_a1.jpg',
      'OPERATOR_PIC_0_a1.jpeg',
    ]);
  });
});
