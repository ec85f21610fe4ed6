/*
 * Serves the app's saved vehicles: listing, adding, deleting and dating them, plus the brands and
 * models to choose from. Calls on a customer's own records first resolve the customer from the
 * session and pass that id to the database function, so a record id alone never decides what is
 * changed. Refusals are ordinary replies, a bare 0 or an object with a status.
 */
import { endpoints, route } from './route';
import { sessionCustomer } from '../auth/session';
import {
  addVehicle,
  deleteVehicle,
  listBrands,
  modelsOfBrand,
  setNextServiceDate,
  vehiclesOf,
} from '../db/vehicles';
import { checkServiceDate, checks } from '../../shared/input-rules';
import type { Routes } from './types';

/** A record id as the app sends it: a positive whole number, or null. */
function recordId(value: string): number | null {
  // The whole text must match, so '42' gives 42, while '0', '007', '-1', '4 OR 1=1' and anything
  // over 16 digits give null.
  return /^[1-9]\d{0,15}$/.test(value) ? Number(value) : null;
}

export const vehiclesRoutes: Routes = (app, { db }) => {
  route(app, endpoints.fetch_address, async ({ fields: f, req }) => {
    const customer = await sessionCustomer(db, req, { phone: f.phone });
    // An unresolved customer and one without vehicles end in the same status 2 reply.
    const vehicles = customer ? await vehiclesOf(db, customer.id) : [];
    return vehicles.length ? vehicles : { status: 2, message: 'No saved vehicle' };
  });

  // The call names only the record; the session says whose it must be.
  route(app, endpoints.delete_address, async ({ fields: f, req }) => {
    const id = recordId(f.id);
    const customer = await sessionCustomer(db, req);
    return id !== null && customer && (await deleteVehicle(db, id, customer.id)) ? 1 : 0;
  });

  route(app, endpoints.save_srv_date, async ({ fields: f, req }) => {
    const id = recordId(f.id);
    const username = f.username;
    const date = f.nxt_service_date;
    // The rule check returns something truthy when the date is wrong, so a truthy result refuses
    // the call before the database is touched.
    if (id === null || !username || checkServiceDate(date, new Date(), 1))
      return { status: 0, message: 'Invalid request' };
    const customer = await sessionCustomer(db, req, { username });
    if (!customer || !(await setNextServiceDate(db, id, customer.id, date)))
      return { status: 0, message: 'No such vehicle' };
    return { status: 1, message: 'Next service date saved' };
  });

  route(app, endpoints.add_address, async ({ fields: f, req }) => {
    const phone = f.phone;
    const kilometre = f.address.trim();
    const brand = f.name;
    const modelName = f.model;
    const number = f.number.trim();
    // Brand, model and picture aren't compared with each other here; that is left to addVehicle,
    // whose undefined result becomes 0 below.
    const picture = f.bike_img;
    // The add form's own rules: a whole number of kilometres, a registration number that fits.
    if (!phone || !brand || !modelName || checks.vehicleNumber(number) || checks.kilometres(kilometre))
      return 0;
    const customer = await sessionCustomer(db, req, { phone });
    if (!customer) return 0;
    const added = await addVehicle(db, {
      customerId: customer.id,
      brand,
      model: modelName,
      number,
      img: picture,
      address: kilometre,
    });
    return added === undefined ? 0 : 1;
  });

  route(app, endpoints['all-bikess'], async () =>
    (await listBrands(db)).map((name) => ({ city_name: name })),
  );

  route(app, endpoints.bike_wise_model, async ({ fields: f }) => {
    const { location = '' } = f;
    // An unknown brand gives undefined and is answered like a missing location, with status 0 and
    // an empty list.
    const models = location ? await modelsOfBrand(db, location) : undefined;
    if (!models) return { status: 0, location: [] };
    return { status: 1, location: models.map((m) => ({ location: m.name, image: m.image })) };
  });
};
