// Saved vehicles: the list, delete, next service date, and adding one.
import { Type, type Static } from '@sinclair/typebox';
import { modelFields, savedVehicleFields } from './fields/vehicles';
import { Bare, endpoint, List, Status, Text, texts } from './wire';

/** A saved vehicle; "address" holds the kilometres driven. */
export const SavedVehicle = Type.Object(texts(savedVehicleFields));
export type SavedVehicle = Static<typeof SavedVehicle>;

/** A list of vehicles, or status 2 when none is saved. */
export const VehiclesReply = Type.Union([
  List(SavedVehicle),
  Type.Object({ status: Status(2), message: Type.Optional(Text) }),
]);
/**
 * The two shapes are told apart by kind: `statusOf` gives NaN for a list, because `isRecord`
 * refuses arrays, and 2 for {"status":"2"}. An empty list passes as well, so "none saved" can
 * arrive in either form.
 */
export type VehiclesReply = Static<typeof VehiclesReply>;

/**
 * "message" is optional under both statuses, so a failed save may come without a text to show.
 */
export const ServiceDateReply = Type.Object({ status: Status(0, 1), message: Type.Optional(Text) });
export type ServiceDateReply = Static<typeof ServiceDateReply>;

/** Brands come as "city_name", as the wire has them. */
export const BrandRecord = Type.Object({ city_name: Text });
/**
 * A name added to `modelFields` becomes a required member of each model in the reply.
 */
export const ModelRecord = Type.Object(texts(modelFields));
export type ModelRecord = Static<typeof ModelRecord>;
/**
 * The models come under "location", like the areas in `AreasReply`. With status 1 the list must be
 * there but may be empty; with 0 it is not asked for.
 */
export const ModelsReply = Type.Union([
  Type.Object({ status: Status(1), location: List(ModelRecord) }),
  Type.Object({ status: Status(0) }),
]);
export type ModelsReply = Static<typeof ModelsReply>;

/**
 * The write calls do not answer alike: "add_address" and "delete_address" reply with a plain 1 or
 * 0, "save_srv_date" with an object holding a status. Names such as "all-bikess" go into the
 * address as they are, so a changed spelling would call another path. In "bike_wise_model" the
 * request field is called "location", the same word the reply uses for its list.
 */
export const vehiclesEndpoints = [
  endpoint({
    name: 'fetch_address',
    area: 'vehicles',
    encoding: 'form',
    fields: ['phone'],
    replyKind: 'json',
    reply: VehiclesReply,
    screens: ['address', 'next_service_date'],
    access: 'customer',
    writes: false,
    summary: "the customer's saved vehicles",
  }),
  endpoint({
    name: 'delete_address',
    area: 'vehicles',
    encoding: 'form',
    fields: ['id'],
    replyKind: 'json',
    reply: Bare,
    screens: ['address'],
    access: 'customer',
    writes: true,
    summary: '1 when the vehicle was deleted',
  }),
  endpoint({
    name: 'save_srv_date',
    area: 'vehicles',
    encoding: 'form',
    fields: ['username', 'name', 'nxt_service_date', 'id'],
    replyKind: 'json',
    reply: ServiceDateReply,
    screens: ['next_service_date'],
    access: 'customer',
    writes: true,
    summary: "status 1 when the vehicle's next service date was saved",
  }),
  endpoint({
    name: 'add_address',
    area: 'vehicles',
    encoding: 'form',
    fields: ['phone', 'address', 'name', 'model', 'number', 'bike_img'],
    replyKind: 'json',
    reply: Bare,
    screens: ['add-address'],
    access: 'customer',
    writes: true,
    summary: '1 when the vehicle was saved',
  }),
  endpoint({
    name: 'all-bikess',
    area: 'vehicles',
    encoding: 'empty',
    fields: [],
    replyKind: 'json',
    reply: List(BrandRecord),
    screens: ['add-address'],
    access: 'public',
    writes: false,
    summary: 'the vehicle brands',
  }),
  endpoint({
    name: 'bike_wise_model',
    area: 'vehicles',
    encoding: 'form',
    fields: ['location'],
    replyKind: 'json',
    reply: ModelsReply,
    screens: ['add-address'],
    access: 'public',
    writes: false,
    summary: "a brand's models with their pictures",
  }),
] as const;
