// What a conformance run is asked to do and what it reports: shared by the run and its call files.
import type { EndpointResult } from './runner';

export interface CheckOptions {
  /** The server root, as settings.json would give it. */
  root: string;
  /** A sandbox customer's mobile number: signs in and runs the customer's calls. */
  account?: string;
  /** The sign-in code, when the operator already has it (no code is asked for then). */
  code?: string;
  /** Read the code from the reference server's development outbox. */
  outbox?: boolean;
  /** Asks the operator for the code that was sent to the number. */
  askCode?: (phone: string) => Promise<string>;
  /** A sandbox partner's e-mail address: signs in and runs the partner's calls. */
  partner?: string;
  /** That partner's password (asked for by the command line, never given on it). */
  partnerPassword?: string;
  /** Also run the writing calls (checkout, top-up, review, vehicle, profile), cleaning up where it can. */
  write?: boolean;
  /** Requests per second at most. */
  rate?: number;
  timeoutMs?: number;
  /** The whole run's time. */
  budgetMs?: number;
  progress?: (text: string) => void;
  fetch?: typeof fetch;
}

export type ExtensionOutcome = 'ok' | 'differs' | 'not offered' | 'not checked';

export interface ExtensionResult {
  name: 'session member' | '401 rule' | 'payment state';
  outcome: ExtensionOutcome;
  note: string;
}

export interface Report {
  server: string;
  /** Every checked endpoint conforms (and so does every extension the server offers), and the run was not cut short. */
  ok: boolean;
  level: 'public' | 'account' | 'write';
  requests: number;
  durationMs: number;
  endpoints: EndpointResult[];
  extensions: ExtensionResult[];
  /** What a writing run created and no call of the protocol can remove. */
  leftBehind: string[];
  /** Settings and server-root findings. */
  notes: string[];
}
