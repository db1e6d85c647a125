/*
 * Pins the stored text form of a cached or queued request and the rule for when two requests are
 * the same call. Most tests go through toJson and fromJson, since an entry has to survive being
 * written to the device and read back later. Exact strings are compared because key names and
 * their order are part of the format, and damaged entries must throw instead of being read
 * halfway.
 */
import { describe, expect, it } from 'vitest';
import { CachableRequest } from './cachable_request.ts';

describe('CachableRequest', () => {
  it('writes the four fixed keys always and the others only when set, in order', () => {
    expect(new CachableRequest({ path: 'f' }).toJson()).toBe(
      '{"path":"f","params":null,"body":null,"response":null}',
    );
    const full = new CachableRequest({
      path: 'f',
      params: { p: 1 },
      body: { b: 2 },
      response: [3],
      id: 'i',
      attempts: 2,
      lastError: 'e',
      account: '201',
    });
    expect(full.toJson()).toBe(
      '{"path":"f","params":{"p":1},"body":{"b":2},"response":[3],"id":"i","attempts":2,"last_error":"e","account":"201"}',
    );
    // The round trip proves that optional members are read back under the names they were written
    // with, such as last_error for lastError.
    expect(CachableRequest.fromJson(full.toJson())).toEqual(full);
  });

  it('reads missing fields with their defaults and gives an entry without id a stable "old-" id', () => {
    // Has neither an id nor whole attempts: 2.7 is cut down to 2, not rounded to 3.
    const text = '{"path":"clock_in","body":{"a":1},"attempts":2.7}';
    const read = CachableRequest.fromJson(text);
    expect(read).toMatchObject({
      path: 'clock_in',
      params: null,
      body: { a: 1 },
      attempts: 2,
      lastError: null,
    });
    expect(read.id).toMatch(/^old-\d+$/);
    // The id depends on the text alone: reading the same entry again finds the same id, while the
    // changed attempts value in the next check gives another one.
    expect(CachableRequest.fromJson(text).id).toBe(read.id);
    expect(CachableRequest.fromJson(text.replace('2.7', '3')).id).not.toBe(read.id);
  });

  it.each([
    ['not JSON', '{path'],
    ['a list', '[]'],
    ['no path', '{"body":{}}'],
    ['a number as path', '{"path":1}'],
  ])('refuses %s', (_name, text) => {
    // Covers text that does not parse as well as valid JSON of the wrong shape; a path is required
    // and must be a string.
    expect(() => CachableRequest.fromJson(text)).toThrow();
  });

  it('is the same call only with the same path, body and params, key order counted', () => {
    const a = new CachableRequest({ path: 'f', body: { x: 1, y: 2 } });
    // The id and the attempts count differ here on purpose: they track an entry in the queue and
    // do not take part in the comparison.
    expect(a.sameAs(new CachableRequest({ path: 'f', body: { x: 1, y: 2 }, id: 'other', attempts: 3 }))).toBe(
      true,
    );
    expect(a.sameAs(new CachableRequest({ path: 'f', body: { y: 2, x: 1 } }))).toBe(false);
    expect(a.sameAs(new CachableRequest({ path: 'g', body: { x: 1, y: 2 } }))).toBe(false);
    expect(a.sameAs(new CachableRequest({ path: 'f', body: { x: 1, y: 2 }, params: { p: 1 } }))).toBe(false);
    // Changes the id only; path and body are carried over.
    expect(a.withId('n')).toMatchObject({ id: 'n', path: 'f', body: { x: 1, y: 2 } });
  });

  // Builds a file entry in which only the key and the upload reply vary. A null reply marks a file
  // that is not uploaded yet.
  const file = (key: string, uploaded: { fileName: string; fileId: string } | null = null) => ({
    key,
    kind: 'TASK_PIC',
    extension: 'jpg',
    owner: 'p1',
    index: '0',
    nameMember: 'picture_filename',
    idMember: null,
    uploaded,
  });

  it('writes the files after the account and reads them back, replies included', () => {
    const request = new CachableRequest({
      path: 'f',
      id: 'i',
      account: '201',
      files: [file('file/a', { fileName: 'n.jpg', fileId: '7' }), file('file/b')],
    });
    // The second file writes "uploaded":null explicitly. The member cannot be left out, because
    // reading refuses a file entry without it.
    expect(request.toJson()).toBe(
      '{"path":"f","params":null,"body":null,"response":null,"id":"i","account":"201","files":[' +
        '{"key":"file/a","kind":"TASK_PIC","extension":"jpg","owner":"p1","index":"0","name_member":"picture_filename","id_member":null,"uploaded":{"file_name":"n.jpg","file_id":"7"}},' +
        '{"key":"file/b","kind":"TASK_PIC","extension":"jpg","owner":"p1","index":"0","name_member":"picture_filename","id_member":null,"uploaded":null}]}',
    );
    expect(CachableRequest.fromJson(request.toJson())).toEqual(request);
    expect(request.copyWith({ attempts: 1 }).files).toEqual(request.files);
    // An explicit null means no files and is accepted, unlike a value of the wrong type, which is
    // refused below.
    expect(CachableRequest.fromJson('{"path":"f","files":null}').files).toBeNull();
  });

  it('tells two captures apart by their files', () => {
    const a = new CachableRequest({ path: 'f', body: { x: 1 }, files: [file('file/a')] });
    expect(a.sameAs(new CachableRequest({ path: 'f', body: { x: 1 }, files: [file('file/a')] }))).toBe(true);
    expect(a.sameAs(new CachableRequest({ path: 'f', body: { x: 1 }, files: [file('file/b')] }))).toBe(false);
    // A request without files differs from one with files even when path and body agree.
    expect(a.sameAs(new CachableRequest({ path: 'f', body: { x: 1 } }))).toBe(false);
  });

  // A write whose files cannot be read must never be sent without them: the entry is unreadable.
  it.each([
    ['files not a list', '{"path":"f","files":{}}'],
    [
      'a file without key',
      '{"path":"f","files":[{"kind":"K","extension":"e","owner":"o","index":"0","name_member":null,"id_member":null,"uploaded":null}]}',
    ],
    [
      'a file without its reply member',
      '{"path":"f","files":[{"key":"k","kind":"K","extension":"e","owner":"o","index":"0","name_member":null,"id_member":null}]}',
    ],
    [
      'a broken reply',
      '{"path":"f","files":[{"key":"k","kind":"K","extension":"e","owner":"o","index":"0","name_member":null,"id_member":null,"uploaded":{"file_name":1}}]}',
    ],
  ])('refuses an entry with %s', (_name, text) => {
    // Each row damages one thing: the list itself, the key, the missing reply member, or a reply
    // whose file name is a number and whose id is absent.
    expect(() => CachableRequest.fromJson(text)).toThrow();
  });
});
