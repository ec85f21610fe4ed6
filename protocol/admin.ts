// The operator console's endpoints under /admin/api/: JSON in and out, bodies and queries checked by these
// schemas. They are not the app's wire (no /appcode/, no field order): the console is its own page.
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { boardStates, operatorRoles, paymentStates } from './fields/admin';
import type { BoardState, OperatorRole, PaymentState } from './fields/admin';

const Id = Type.Integer({ minimum: 1, maximum: 2 ** 53 - 1 });
const Short = (max: number) => Type.String({ maxLength: max });
/** A booking's revision as the console last read it: a write made on an older one is refused. */
const Revision = Type.Integer({ minimum: 0 });

export * from './fields/admin';
/**
 * Built from operatorRoles, so a role added to that list is accepted by the operator bodies
 * without a change here.
 */
export const Role = Type.Union(operatorRoles.map((r) => Type.Literal(r)));

/**
 * The code may be left out, so email and password alone pass this schema. SetupFinishBody, in
 * contrast, requires its code.
 */
export const SignInBody = Type.Object({
  email: Short(254),
  password: Short(200),
  code: Type.Optional(Short(12)),
});
/**
 * Each of the three setup bodies carries the token again, so every setup request names its setup
 * by itself.
 */
export const SetupBody = Type.Object({ token: Short(100) });
export const SetupFinishBody = Type.Object({ token: Short(100), password: Short(200), code: Short(12) });
/**
 * The response may be any value as far as this schema goes, and its static type is unknown, so a
 * handler has to verify it before reading members from it.
 */
export const PasskeyBody = Type.Object({ challengeId: Short(100), response: Type.Unknown() });
export const SetupPasskeyBody = Type.Object({
  token: Short(100),
  challengeId: Short(100),
  response: Type.Unknown(),
});
/**
 * Requires no members. Extra ones do not fail the schema, because additionalProperties is not set.
 */
export const Empty = Type.Object({});

/**
 * Every filter may be missing. State and payment also take the empty text, so a form's cleared
 * choice passes just as an absent one does; without that literal it would be refused. Pages count
 * from 1, so page 0 fails.
 */
export const BoardQuery = Type.Object({
  from: Type.Optional(Short(10)),
  to: Type.Optional(Short(10)),
  city: Type.Optional(Short(100)),
  category: Type.Optional(Short(100)),
  state: Type.Optional(Type.Union([Type.Literal(''), ...boardStates.map((s) => Type.Literal(s))])),
  payment: Type.Optional(Type.Union([Type.Literal(''), ...paymentStates.map((s) => Type.Literal(s))])),
  q: Type.Optional(Short(100)),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
});
export type BoardQuery = Static<typeof BoardQuery>;

export const IdQuery = Type.Object({ id: Id });

/**
 * Puts the id and revision in front of the members of each booking write, so none can be declared
 * without them. If the console read revision 4 and another write has since made it 5, a body with
 * 4 is refused, and Refusal can carry the current booking. The type parameter keeps each member's
 * own type for Static. A member named id or revision would replace the shared one, since members
 * are spread last.
 */
const BookingWrite = <T extends Record<string, TSchema>>(members: T) =>
  Type.Object({ id: Id, revision: Revision, ...members });
export const AssignBody = BookingWrite({ partnerId: Id });
/**
 * The state is any text of up to 40 characters, not a choice from boardStates as in BoardQuery, so
 * passing this schema does not mean that the state exists or can be reached.
 */
export const StateBody = BookingWrite({ state: Short(40), reason: Short(500) });
export const CancelBody = BookingWrite({ reason: Short(500) });
export const CashBody = BookingWrite({ amount: Short(20) });
export const DueBody = BookingWrite({ amount: Short(20), reason: Short(500) });
export const NoteBody = BookingWrite({ note: Short(2000) });

/**
 * A missing view passes but an empty one does not, unlike the state filter in BoardQuery.
 */
export const PartnersQuery = Type.Object({
  view: Type.Optional(Type.Union([Type.Literal('waiting'), Type.Literal('all')])),
  q: Type.Optional(Short(100)),
});
/** A partner account ("partner") or a service-provider application ("vendor"). */
export const PartnerKind = Type.Union([Type.Literal('partner'), Type.Literal('vendor')]);
/**
 * The kind goes with the id because the id alone does not say whether 12 is a partner account or a
 * vendor application.
 */
export const PartnerIdBody = Type.Object({ kind: PartnerKind, id: Id });
export const RejectBody = Type.Object({ kind: PartnerKind, id: Id, reason: Short(500) });

export const AckBody = Type.Object({ id: Id });

export const OperatorAddBody = Type.Object({
  email: Short(254),
  role: Role,
  name: Short(100),
  phone: Short(20),
});
/**
 * Role and phone are both required, so changing only one means sending the other again. Email and
 * name have no place in this body.
 */
export const OperatorChangeBody = Type.Object({ id: Id, role: Role, phone: Short(20) });
export const OperatorIdBody = Type.Object({ id: Id });
/**
 * The operator filter accepts 0, which Id would refuse.
 */
export const AuditQuery = Type.Object({
  operator: Type.Optional(Type.Integer({ minimum: 0 })),
  action: Type.Optional(Short(40)),
  record: Type.Optional(Short(60)),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
});

// Replies. A refusal is { error, field? }: the message to show, beside the field it is about when there is one.

export interface Refusal {
  error: string;
  field?: string;
  /** A write on a booking that changed meanwhile: its state as it is now. */
  booking?: BookingView;
}

export interface OperatorMe {
  id: number;
  email: string;
  name: string;
  role: OperatorRole;
}

export interface BoardRow {
  id: number;
  date: string;
  time: string;
  customer: string;
  phone: string;
  city: string;
  category: string;
  product: string;
  state: string;
  /**
   * The extra literal exists for rows only; the payment filter in BoardQuery is built from
   * paymentStates and the empty text.
   */
  payment: PaymentState | 'nothing due';
  total: string;
}

export interface BoardReply {
  /**
   * The record type wants a number for each board state, so a state without bookings is sent as 0
   * and not left out.
   */
  counts: Record<BoardState, number>;
  /** A search with more matches than were counted: the counts are of the first ones. */
  countsCapped: boolean;
  rows: BoardRow[];
  page: number;
  /**
   * Tells only whether another page follows; the reply holds no page total.
   */
  more: boolean;
}

export interface LedgerRowView {
  method: string;
  amount: string;
  at: string;
}

export interface BookingView {
  id: number;
  uniqueId: string;
  /**
   * The value to send back as the revision of a BookingWrite body; a later write on the same
   * booking needs the newer one.
   */
  revision: number;
  state: string;
  payment: string;
  date: string;
  time: string;
  orderedAt: string;
  customer: { name: string; phone: string; email: string; address: string };
  city: string;
  category: string;
  shop: string;
  shopAddress: string;
  /**
   * Null when the booking has no partner, so check it before reading the name or phone.
   */
  partner: { id: number; name: string; phone: string } | null;
  lines: { name: string; cost: string; extras: string[] }[];
  ledger: { rows: LedgerRowView[]; cost: string; paid: string; refunded: string; due: string };
  history: { from: string; to: string; at: string }[];
  notices: { body: string; at: string }[];
  notes: { note: string; by: string; at: string }[];
  audit: AuditRow[];
}

export interface PartnerChoice {
  id: number;
  name: string;
  phone: string;
  city: string;
  category: string;
  online: boolean;
  /** Of the booking's city and category. */
  matches: boolean;
}

export interface PartnerRowView {
  kind: 'partner' | 'vendor';
  id: number;
  name: string;
  email: string;
  phone: string;
  city: string;
  category: string;
  status: 'waiting' | 'active' | 'suspended' | 'rejected';
  online: boolean;
  registeredAt: string;
}

export interface PartnerView extends PartnerRowView {
  address: string;
  securityAmount: string;
  service: string;
  rejectedReason: string;
  photos: string[];
  alarms: { id: number; at: string; booking: string; acknowledged: string }[];
  bookings: { id: number; date: string; product: string; state: string }[];
}

export interface AlarmView {
  id: number;
  partner: string;
  partnerPhone: string;
  booking: string;
  /**
   * Can be null although the booking text is always present, so a link to the booking needs this
   * check first.
   */
  bookingId: number | null;
  customerPhone: string;
  place: string;
  raisedAt: string;
}

export interface OperatorRow {
  id: number;
  email: string;
  name: string;
  phone: string;
  role: OperatorRole;
  methods: string[];
  /**
   * A flag on the row, so the list can hold removed operators, and readers have to tell them
   * apart.
   */
  removed: boolean;
}

export interface AuditRow {
  id: number;
  at: string;
  operator: string;
  action: string;
  record: string;
  before: string;
  after: string;
  reason: string;
}

export type SignInBody = Static<typeof SignInBody>;
