/*
 * Checks which navigation states yield a helper record and that the state built for a helper route
 * drops the login code and token.
 */
import { describe, expect, it } from 'vitest';
import { Operator } from '../model/operator.ts';
import { operatorRouteState, routeRecord } from './operator_route_pages.tsx';

const maria = new Operator({
  operatorId: '201',
  fullName: 'Maria',
  loginQrCode: 'abc',
  tokenString: 'secret',
});

describe('helper route state', () => {
  // The numeric id 201 is not converted to text: Operator.fromJson throws, and routeRecord answers
  // null.
  it.each([
    ['the state the helper pages hand on', operatorRouteState(maria), '201'],
    ['a bare record map', maria.toJson(), '201'],
    ['nothing', null, null],
    ['a text', 'maria', null],
    ['a map that is no record', { operator_id: 201 }, null],
  ])('%s', (_name, state, id) => {
    expect(routeRecord(state)?.operatorId ?? null).toBe(id);
  });

  it('never carries the sign-in credentials', () => {
    expect(operatorRouteState(maria).operator).toMatchObject({ login_qr_code: null, token_string: null });
  });
});
