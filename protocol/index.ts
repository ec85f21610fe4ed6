// The wire once: every endpoint the app calls, its encoding, its fields in order and its reply shapes.
import { accountEndpoints } from './account';
import { cartEndpoints } from './cart';
import { catalogueEndpoints } from './catalogue';
import { coreEndpoints } from './core';
import { deletionEndpoints } from './deletion';
import { infoEndpoints } from './info';
import { learningEndpoints } from './learning';
import { liveEndpoints } from './live';
import { ordersEndpoints } from './orders';
import { partnerEndpoints } from './partner';
import { vehiclesEndpoints } from './vehicles';
import type { Endpoint } from './wire';

export * from './wire';
export * from './fields';
export * from './core';
export * from './catalogue';
export * from './account';
export * from './deletion';
export * from './cart';
export * from './orders';
export * from './partner';
export * from './vehicles';
export * from './info';
export * from './learning';
export * from './live';

/** Every endpoint with its literal name, encoding and fields: what the app's calls are typed by. */
export type AppEndpoint = (
  | typeof coreEndpoints
  | typeof catalogueEndpoints
  | typeof accountEndpoints
  | typeof deletionEndpoints
  | typeof cartEndpoints
  | typeof ordersEndpoints
  | typeof partnerEndpoints
  | typeof vehiclesEndpoints
  | typeof infoEndpoints
  | typeof learningEndpoints
  | typeof liveEndpoints
)[number];

export const endpoints: readonly Endpoint[] = [
  ...coreEndpoints,
  ...catalogueEndpoints,
  ...accountEndpoints,
  ...deletionEndpoints,
  ...cartEndpoints,
  ...ordersEndpoints,
  ...partnerEndpoints,
  ...vehiclesEndpoints,
  ...infoEndpoints,
  ...learningEndpoints,
  ...liveEndpoints,
];

/** An endpoint by name; throws for a name the protocol does not define. */
export function endpointNamed(name: string): Endpoint {
  const found = endpoints.find((e) => e.name === name);
  if (!found) throw new Error(`no endpoint "${name}" in protocol/`);
  return found;
}
