/*
 * Checks the helper form's plain functions on fixed inputs, without rendering the page or calling
 * a backend. Tables pair an input with its expected result, mostly at the edges such as blank
 * text, unreadable times and equal hours.
 */
import { describe, expect, it } from 'vitest';
import { Operator } from '../../model/operator.ts';
import {
  activeLocked,
  DEFAULT_SCHEDULE,
  formProblem,
  langCode,
  minutesOf,
  pickerStart,
  squash,
  toggleDay,
} from './operator_form_logic.ts';

/**
 * Only the hours vary; the days stay Monday to Friday.
 */
const week = (start: string, end: string) => DEFAULT_SCHEDULE.copyWith({ start, end });

describe('helper form values', () => {
  // "EN_us" is cut to "en" because that is in the app's list, while "pt-BR" stays whole because
  // "pt" is not.
  it.each([
    ['EN_us', 'en'],
    ['  Fr-CA ', 'fr'],
    ['pt-BR', 'pt-br'],
    ['tl', 'tl'],
    ['', null],
    ['   ', null],
    [null, null],
  ])('language %j is the code %j', (text, code) => {
    expect(langCode(text)).toBe(code);
  });

  // An unreadable part counts 0: "x:15" is 0 × 60 + 15, and "08:y" is 8 × 60 + 0.
  it.each([
    ['09:30', 570],
    ['00:00', 0],
    ['23:59', 1439],
    ['7', 420],
    ['x:15', 15],
    ['08:y', 480],
  ])('"%s" is %i minutes', (text, minutes) => {
    expect(minutesOf(text)).toBe(minutes);
  });

  // Midnight as an end is 0 minutes, below the 1320 of 22:00, so it is refused.
  it.each([
    ['a name of blanks', '   ', week('08:00', '17:00'), 'mk_name_required'],
    ['an end equal to the start', 'Lina', week('09:00', '09:00'), 'mk_work_hours_invalid'],
    ['a day past midnight', 'Lina', week('22:00', '00:00'), 'mk_work_hours_invalid'],
    ['a name and a day', 'Lina', week('09:00', '18:00'), null],
  ])('%s', (_name, fullName, schedule, problem) => {
    expect(formProblem(fullName, schedule)).toBe(problem);
  });

  it('squashes the nickname and starts the picker at the shown time', () => {
    expect(squash('  Big   Mia \t x ')).toBe('Big Mia x');
    expect(pickerStart('07:45')).toEqual({ hour: 7, minute: 45 });
    expect(pickerStart('later')).toEqual({ hour: 8, minute: 0 });
  });

  it('a day turned off and on again leaves the week equal to the loaded one', () => {
    const loaded = DEFAULT_SCHEDULE;
    // Monday returns at the end of the days, after Friday, so `equals` has to ignore their order.
    const back = toggleDay(toggleDay(loaded, 'mon'), 'mon');
    expect(back.equals(loaded)).toBe(true);
    expect(toggleDay(loaded, 'sat').days).toContain('sat');
  });

  it.each([
    ['no routine', null, new Operator({ enabled: true }), false],
    ['a routine, active', 'j1', new Operator({ enabled: true }), true],
    ['a routine, no flag', 'j1', new Operator({}), true],
    ['a routine, inactive', 'j1', new Operator({ enabled: false }), false],
  ])('the active switch with %s is locked: %s', (_name, routine, record, locked) => {
    expect(activeLocked(routine, record)).toBe(locked);
  });
});
