/*
 * Checks how readVehicleList tells a list, an account without vehicles and a faulty reply apart.
 */
import { describe, expect, it } from 'vitest';
import { readVehicleList } from './vehicle-record';
import { creta, swift } from '../testing/vehicle-fixtures';

describe('reading the vehicle list reply', () => {
  it.each([
    ['a list', [swift, creta], ['11', '12']],
    ['an empty list', [], []],
    ['status 2', { status: 2 }, []],
    ['status "2"', { status: '2' }, []],
    ['status 1', { status: 1 }, null],
    ['status 0', { status: 0, msg: 'no' }, null],
    ['a record without status', {}, null],
    ['a bare number', 2, null],
    ['a text', 'vehicles', null],
    ['null', null, null],
  ])('%s reads as %j', (_case, reply, ids) => {
    // A null result stays null here, so a faulty reply cannot pass for the empty list of status 2.
    expect(readVehicleList(reply)?.map((v) => v.id) ?? null).toEqual(ids);
  });
});
