/*
 * Runs the welcome screen against canned city and area replies, picks entries as a user would, and
 * checks the two menus, the stored keys and the page that ends up showing. Each mount empties both
 * stores and rebuilds the document, so nothing carries over between tests. The helpers read the
 * live document, so a test has to settle after a pick before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { chooseOption } from '../testing/user';

const cities = { location: [{ city_name: 'Pune' }, { city_name: 'Mumbai' }] };
const options = (name: string) =>
  Array.from(document.querySelectorAll<HTMLOptionElement>(`select[name="${name}"] option`)).map((o) => [
    o.value,
    o.textContent,
  ]);
const choose = (name: string, value: string) =>
  chooseOption(document.querySelector(`select[name="${name}"]`) as HTMLSelectElement, value);

describe('city-and-area chooser', () => {
  it('opens index at once when an area is stored', async () => {
    const m = await mountScreen('welcome', { local: { location: 'Kothrud' } });
    expect(m.screen).toBe('index');
  });

  it('fills the cities, then the areas of the chosen one, leaving "location" on the last area', async () => {
    const server = new FakeServer()
      .on('all-city', cities)
      .on('city_wise_location', { status: 1, location: [{ location: 'Kothrud' }, { location: 'Baner' }] });
    const m = await mountScreen('welcome', { server });
    expect(options('city')).toEqual([
      ['', 'Please Select City'],
      ['Pune', 'Pune'],
      ['Mumbai', 'Mumbai'],
    ]);
    await choose('city', 'Pune');
    await m.settle();
    expect(m.local.get('city')).toBe('Pune');
    // The chosen city travels in a field called "location", the same word as the store key that
    // holds the area.
    expect(m.server.last('city_wise_location')?.fields).toEqual([['location', 'Pune']]);
    expect(options('area')).toEqual([
      ['', 'Please Select Area'],
      ['Kothrud', 'Kothrud'],
      ['Baner', 'Baner'],
    ]);
    // No area has been picked yet: the key already holds Baner, the last entry of the reply.
    // Picking Kothrud below overwrites it and opens index.
    expect(m.local.get('location')).toBe('Baner');
    await choose('area', 'Kothrud');
    await m.settle();
    expect(m.local.get('location')).toBe('Kothrud');
    expect(m.screen).toBe('index');
  });

  it.each([
    [{ status: 1, location: [] }],
    [{ status: 0, location: [{ location: 'Kothrud' }] }],
    ['nonsense'],
  ])('an area reply %j leaves only "Please Select Area" and "location" untouched', async (answer) => {
    // `unchecked` lets the table mix replies the endpoint's type would refuse; the bare string
    // goes out as JSON. Status 1 with no areas and status 0 with one area must both leave the menu
    // bare.
    const server = new FakeServer().on('all-city', cities).on('city_wise_location', reply.unchecked(answer));
    const m = await mountScreen('welcome', { server });
    await choose('city', 'Mumbai');
    await m.settle();
    expect(options('area')).toEqual([['', 'Please Select Area']]);
    // Null, not an empty string: the mount cleared the store and nothing has written the key
    // since.
    expect(m.local.get('location')).toBeNull();
  });

  it('keeps the entries it had when a list call fails', async () => {
    // Answers are used in turn and the last one stays: Pune gets Kothrud, then Mumbai's call is
    // rejected like a lost connection.
    const server = new FakeServer()
      .on('all-city', cities)
      .on('city_wise_location', { status: 1, location: [{ location: 'Kothrud' }] }, reply.fail());
    const m = await mountScreen('welcome', { server });
    await choose('city', 'Pune');
    await m.settle();
    await choose('city', 'Mumbai');
    await m.settle();
    expect(options('area')).toEqual([
      ['', 'Please Select Area'],
      ['Kothrud', 'Kothrud'],
    ]);
    // The fake phone logs every dialog, so an empty list means the failure was passed over
    // silently.
    expect(m.platform.messages).toEqual([]);
  });

  it('stays when both "location" and "vendor" are stored empty', async () => {
    const m = await mountScreen('welcome', { local: { vendor: '' } });
    await choose('area', '');
    await m.settle();
    expect(m.screen).toBe('welcome');
  });
});
