// The app's calls typed by the endpoint definitions: which names take which encoding, their field names and
// their reply. Types only: nothing here is in a bundle.
import type { Static } from '@sinclair/typebox';
import type { AppEndpoint } from './index';
import type { Encoding } from './wire';

/** The name of an endpoint the app calls under the server root. */
export type EndpointName = AppEndpoint['name'];

type Named<N> = Extract<AppEndpoint, { name: N }>;
/** An endpoint's request forms: its own and its variants'. */
type FormsOf<E> = E extends { variants: readonly (infer V)[] } ? E | V : E;
type CallOf<N, E extends Encoding> = Extract<FormsOf<Named<N>>, { encoding: E }>;

/** The endpoints with a request form in this encoding. */
export type NameFor<E extends Encoding> = {
  [N in EndpointName]: [CallOf<N, E>] extends [never] ? never : N;
}[EndpointName];

/** The field names an endpoint's request forms of this encoding send. */
export type FieldOf<N extends EndpointName, E extends Encoding> = Extract<
  CallOf<N, E>['fields'][number],
  string
>;

/** The reply of an endpoint as its schema describes it. */
export type ReplyOf<N extends EndpointName> = Static<Named<N>['reply']>;
