// What the payment pages need of a real gateway: a signed hand-over to its hosted page, the check of the
// confirmation it sends back (through the customer's browser or its webhook), and a status query of its own.
import type { GatewayConfig } from '../config';
import { requestHash, signedResponse, verifyPayment, type PayuCredentials } from './payu';

/** Who pays: the gateway's page asks for them and fills its own form with them. */
export interface Payer {
  name: string;
  email: string;
  phone: string;
}

export interface GatewayStart {
  txnid: string;
  /** Rupees, as the server worked them out. */
  amount: number;
  description: string;
  payer: Payer;
  successUrl: string;
  failureUrl: string;
}

/** A confirmation whose signature the gateway's scheme accepts. */
export interface Confirmation {
  txnid: string;
  amount: number;
  success: boolean;
  /** The customer gave up on the gateway's page. */
  cancelled: boolean;
}

/** The gateway's own answer, asked server to server. */
export interface GatewayAnswer {
  state: 'paid' | 'failed' | 'pending';
  amount: number;
  currency: string;
  /** The gateway's id of the transaction. */
  gatewayId: string;
}

export interface Gateway {
  /** Where the customer's browser posts the hand-over form. */
  readonly paymentUrl: string;
  /** The hand-over form's fields, signed. */
  hostedForm(start: GatewayStart): Record<string, string>;
  /** The confirmation the fields carry, or undefined when unsigned, tampered with or another merchant's. */
  readConfirmation(fields: Record<string, string>): Confirmation | undefined;
  /** Where the payment stands at the gateway. */
  status(txnid: string): Promise<GatewayAnswer>;
}

/** Rupees as PayU writes them: two decimals. */
export const rupeeAmount = (amount: number) => amount.toFixed(2);

/** Two amounts of rupees equal to the paisa. */
export const sameAmount = (a: number, b: number) => Math.round(a * 100) === Math.round(b * 100);

const amountOf = (text: string) => (/^\d+(\.\d{1,2})?$/.test(text) ? Number(text) : NaN);

/** PayU India hosted checkout: rupees only, so every answer is in INR. */
export function payuGateway(config: GatewayConfig): Gateway {
  const cred: PayuCredentials = { key: config.key, salt: config.salt };
  return {
    paymentUrl: config.paymentUrl,
    hostedForm(start) {
      const request = {
        txnid: start.txnid,
        amount: rupeeAmount(start.amount),
        productinfo: start.description,
        // The gateway's page asks for a first name and an e-mail address; an order may lack either.
        firstname: start.payer.name.split(/\s+/)[0] || 'Customer',
        email: start.payer.email,
      };
      return {
        key: cred.key,
        ...request,
        phone: start.payer.phone,
        surl: start.successUrl,
        furl: start.failureUrl,
        hash: requestHash(cred, request),
      };
    },
    readConfirmation(fields) {
      if (!signedResponse(cred, fields)) return undefined;
      const amount = amountOf(fields.amount ?? '');
      if (!fields.txnid || Number.isNaN(amount)) return undefined;
      const status = (fields.status ?? '').toLowerCase();
      return {
        txnid: fields.txnid,
        amount,
        success: status === 'success',
        cancelled: (fields.unmappedstatus ?? '').toLowerCase() === 'usercancelled',
      };
    },
    async status(txnid) {
      const answer = await verifyPayment(cred, config.apiUrl, txnid);
      const state =
        answer.status === 'success' ? 'paid' : answer.status === 'failure' ? 'failed' : ('pending' as const);
      return { state, amount: amountOf(answer.amount), currency: 'INR', gatewayId: answer.mihpayid };
    },
  };
}

/** The gateway the settings name, or undefined for none. */
export function gatewayFor(config: GatewayConfig | undefined): Gateway | undefined {
  return config?.name === 'payu' ? payuGateway(config) : undefined;
}
