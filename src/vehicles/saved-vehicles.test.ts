/*
 * Runs the address screen against a fake server and checks what is shown, what is sent and where
 * the customer ends up. Cases typically prepare the server's answers, mount the screen, press
 * buttons found by their role and settle before looking at the result. The first group covers
 * loading the list and leaving it, the second deleting from it and telling list replies apart.
 */
import { getAllByRole, getByRole, queryAllByRole, queryByRole, within } from '@testing-library/dom';
import { describe, expect, it, vi } from 'vitest';
import { FakeServer, reply } from '../testing/fake-server';
import { mountScreen } from '../testing/mount-screen';
import { creta, signedIn, swift } from '../testing/vehicle-fixtures';

/**
 * Limits a search to the screen's own root, so buttons elsewhere in the page are not counted.
 */
const content = () => document.querySelector('.screen-root') as HTMLElement;
/**
 * Queried afresh at each call, since a reload redraws the list. It throws when there is no
 * article, which is why the empty cases use queryAllByRole.
 */
const vehicles = () => getAllByRole(document.body, 'article');
/**
 * Joins header and cell into one text per row; the template's line breaks and indentation shrink
 * to single spaces, as in "Model : Swift".
 */
const rows = (card: HTMLElement) =>
  within(card)
    .getAllByRole('row')
    .map((r) => r.textContent?.replace(/\s+/g, ' ').trim());

describe('address: the saved vehicles', () => {
  it('signed out: "Please login first." then login, nothing asked of the server', async () => {
    // No local store is given, which makes this customer signed out. The zero calls below show
    // that the list request was never reached.
    const m = await mountScreen('address');
    expect(m.platform.messages).toEqual(['Please login first.']);
    expect(location.hash).toBe('#/login');
    expect(m.server.calls('fetch_address')).toHaveLength(0);
  });

  it('no vehicles (status 2): only "Add Car", which opens add-address', async () => {
    const server = new FakeServer().on('fetch_address', { status: 2 });
    const m = await mountScreen('address', { server, local: signedIn });
    // The list is asked for by phone number alone.
    expect(m.server.last('fetch_address')?.fields).toEqual([['phone', '9876543210']]);
    expect(queryAllByRole(document.body, 'article')).toHaveLength(0);
    expect(
      within(content())
        .getAllByRole('button')
        .map((b) => b.textContent?.trim()),
    ).toEqual(['Add Car']);
    getByRole(content(), 'button', { name: 'Add Car' }).click();
    await m.settle();
    expect(m.screen).toBe('add-address');
  });

  it('one entry per record in reply order: three rows without a date, four with, a picture only when there is one', async () => {
    // swift has a picture and a service date and creta has neither, so the pair covers both
    // branches of each optional part of the entry.
    const server = new FakeServer().on('fetch_address', [swift, creta]);
    await mountScreen('address', { server, local: signedIn });
    const [first, second] = vehicles();
    expect(rows(first)).toEqual([
      'Name : Maruti Suzuki',
      'Model : Swift',
      'Number : MH12AB1234',
      'Next Service Date is : 2027-01-15',
    ]);
    expect(rows(second)).toEqual(['Name : Hyundai', 'Model : Creta', 'Number : MH14CD5678']);
    expect(first.querySelector('img.vehicle-picture')?.getAttribute('src')).toBe(
      'https://api.tovrel.test/appcode/img/swift.svg',
    );
    expect(second.querySelector('img.vehicle-picture')).toBeNull();
    // getByRole throws when a button is missing or found twice, so these calls are the checks
    // themselves.
    for (const card of [first, second]) {
      within(card).getByRole('button', { name: 'Update Service Date' });
      within(card).getByRole('button', { name: 'Delete' });
    }
  });

  it.each([
    ['a transport failure', reply.fail()],
    ['a reply that is not JSON', reply.text('<html>oops</html>')],
    ['a record of the wrong shape', { status: 99 }],
  ])('the list call with %s leaves the screen as it was, no message', async (_case, answer) => {
    // With each of these answers fetchSavedVehicles gives null, so the screen is not drawn a
    // second time and the first, empty drawing with its button stays.
    const server = new FakeServer().on('fetch_address', answer);
    const m = await mountScreen('address', { server, local: signedIn });
    expect(queryAllByRole(document.body, 'article')).toHaveLength(0);
    getByRole(content(), 'button', { name: 'Add Car' });
    expect(m.platform.messages).toEqual([]);
  });

  it('"Update Service Date" stores the vehicle\'s name and id in the session and opens next_service_date', async () => {
    const server = new FakeServer().on('fetch_address', [swift, creta]);
    const m = await mountScreen('address', { server, local: signedIn });
    // The second card is pressed, so a handler tied to the wrong record would show in the stored
    // name and id.
    within(vehicles()[1]).getByRole('button', { name: 'Update Service Date' }).click();
    await m.settle();
    expect(m.screen).toBe('next_service_date');
    expect(sessionStorage.getItem('name')).toBe('Hyundai');
    expect(sessionStorage.getItem('id')).toBe('12');
  });
});

describe('address: deleting a vehicle', () => {
  it('asks "Confirm For Delete" with Yes and No; "No" sends nothing and keeps the list', async () => {
    const server = new FakeServer().on('fetch_address', [swift, creta]);
    const m = await mountScreen('address', { server, local: signedIn });
    // Queued before the click, because the click is what opens the question.
    m.platform.confirmAnswers.push('No');
    within(vehicles()[0]).getByRole('button', { name: 'Delete' }).click();
    await m.settle();
    expect(m.platform.dialogLog[0]).toMatchObject({
      kind: 'confirm',
      message: 'Are you sure you want to Delete this Car.',
      title: 'Confirm For Delete',
      buttons: ['Yes', 'No'],
    });
    expect(m.server.calls('delete_address')).toHaveLength(0);
    expect(vehicles()).toHaveLength(2);
  });

  it('"Yes" deletes by id, says "Successfully Deleted!" and fetches the list anew', async () => {
    // Two list answers in a row: the first load gets both vehicles, the reload after the delete
    // gets creta alone. The bare 1 is what isBareOne takes as success.
    const server = new FakeServer().on('fetch_address', [swift, creta], [creta]).on('delete_address', 1);
    const m = await mountScreen('address', { server, local: signedIn });
    m.platform.confirmAnswers.push('Yes');
    within(vehicles()[0]).getByRole('button', { name: 'Delete' }).click();
    await m.settle();
    expect(m.server.last('delete_address')?.fields).toEqual([['id', '11']]);
    // The confirm question is recorded in the same list, so the last entry is the one to look at.
    expect(m.platform.messages.at(-1)).toBe('Successfully Deleted!');
    expect(m.screen).toBe('address');
    // The second call shows that the shorter list came from the server and not from taking a card
    // off the page.
    expect(m.server.calls('fetch_address')).toHaveLength(2);
    expect(vehicles().map((v) => within(v).getAllByRole('cell')[0].textContent)).toEqual(['Hyundai']);
  });

  it.each([
    ['0', 0],
    ['a status record', { status: 1 }],
  ])('a refusal (%s) shows "Error" and keeps the list without fetching it again', async (_case, answer) => {
    // No confirm answer is queued, and the delete still goes out, so the fake platform agrees by
    // default. A record with status 1 counts as a refusal here, because isBareOne takes only 1 or
    // '1'.
    const server = new FakeServer()
      .on('fetch_address', [swift, creta])
      .on('delete_address', reply.unchecked(answer));
    const m = await mountScreen('address', { server, local: signedIn });
    within(vehicles()[1]).getByRole('button', { name: 'Delete' }).click();
    await m.settle();
    expect(m.platform.messages.at(-1)).toBe('Error');
    expect(vehicles()).toHaveLength(2);
    expect(m.server.calls('fetch_address')).toHaveLength(1);
  });

  it.each([
    ['status 2', { status: 2 }, false],
    ['an empty list', [], false],
    ['a status record other than 2', { status: 1, msg: 'later' }, true],
    ['a record without status', {}, true],
    ['a bare value', 'none', true],
    ['null', null, true],
  ])('a list answered with %s is a server fault: %s', async (_case, answer, fault) => {
    const server = new FakeServer().on('fetch_address', reply.unchecked(answer));
    await mountScreen('address', { server, local: signedIn });
    // Only a list or status 2 says "no vehicles"; anything else is logged as the server fault it is.
    const logged = vi.mocked(console.warn).mock.calls.some((c) => String(c[1]).includes('unknown reply'));
    // vi.mocked changes only the type, so console.warn must already be a mock when this case
    // starts. The text is looked for in the second argument of each warning.
    expect(logged).toBe(fault);
    expect(queryAllByRole(document.body, 'article')).toHaveLength(0);
  });

  it('a transport failure of the delete shows nothing and keeps the list', async () => {
    const server = new FakeServer().on('fetch_address', [swift]).on('delete_address', reply.fail());
    const m = await mountScreen('address', { server, local: signedIn });
    within(vehicles()[0]).getByRole('button', { name: 'Delete' }).click();
    await m.settle();
    // The question is the only message: without a reply deleteVehicle returns before either of its
    // alerts.
    expect(m.platform.messages).toEqual(['Are you sure you want to Delete this Car.']);
    expect(vehicles()).toHaveLength(1);
    expect(queryByRole(document.body, 'alertdialog')).toBeNull();
  });
});
