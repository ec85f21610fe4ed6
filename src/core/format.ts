// One way to show an amount and one way per kind of date, wherever a screen's own text does not fix them.
import { decimalNumber } from './numbers';

const rupeeFormat = new Intl.NumberFormat('en-IN', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "₹1,00,000.00": the rupee sign, Indian grouping, two decimals. A text is read as a decimal first. */
export function money(value: number | string | null | undefined): string {
  const n = typeof value === 'number' ? value : decimalNumber(value);
  // An amount that is no number shows as nothing known rather than "₹NaN".
  return Number.isFinite(n) ? rupeeFormat.format(n) : '₹—';
}

/** A day or a moment out of a server text: "2026-12-24", "2026-12-24 14:05:00", "24/12/2026", "24-12-2026". */
export function readDate(value: string | null | undefined): { date: Date; hasTime: boolean } | undefined {
  const raw = (value ?? '').trim();
  let m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(raw);
  let y: number, mo: number, d: number;
  if (m) [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  else {
    m = /^(\d{2})[/-](\d{2})[/-](\d{4})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(raw);
    if (!m) return undefined;
    [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  }
  const hasTime = m[4] !== undefined;
  const date = new Date(y, mo - 1, d, hasTime ? Number(m[4]) : 0, hasTime ? Number(m[5]) : 0);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return { date, hasTime };
}

const dayFormat = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });
const timeFormat = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** A day: "24 Dec 2026". A text that is no date is shown as it came. */
export function dayText(value: string | Date | null | undefined): string {
  const date = value instanceof Date ? value : readDate(value)?.date;
  if (!date) return typeof value === 'string' ? value : '';
  return dayFormat.format(date).replace(/Sept/, 'Sep');
}

/** A moment: "24 Dec 2026, 14:05"; a text holding only a day shows the day. */
export function momentText(value: string | Date | null | undefined): string {
  if (value instanceof Date) return `${dayText(value)}, ${timeFormat.format(value)}`;
  const read = readDate(value);
  if (!read) return value ?? '';
  return read.hasTime ? `${dayText(read.date)}, ${timeFormat.format(read.date)}` : dayText(read.date);
}

/** A time of day given in minutes after midnight: "14:05". */
export function clockText(minutes: number): string {
  return timeFormat.format(new Date(2000, 0, 1, Math.floor(minutes / 60), minutes % 60));
}

/** "10:00 AM" as minutes after midnight, so slots sort in day order ("12:00 AM" is midnight). */
export function slotMinutes(slot: string): number {
  const m = /^(\d{1,2}):(\d{2})\s*([AP]M)$/i.exec(slot.trim());
  if (!m) return Number.POSITIVE_INFINITY;
  const hour = (Number(m[1]) % 12) + (m[3]!.toUpperCase() === 'PM' ? 12 : 0);
  return hour * 60 + Number(m[2]);
}

/** A figure as the order lists print it, without a rupee sign: whole rupees bare, else with paise ("10.20"). */
export function figureText(value: number): string {
  const paise = Math.round(value * 100);
  return paise % 100 === 0 ? String(paise / 100) : (paise / 100).toFixed(2);
}

/** The note over figures the phone saw last, shown while it cannot reach the server. */
export function lastSeenNote(at: string): string {
  const date = new Date(at);
  const when = at && !Number.isNaN(date.getTime()) ? momentText(date) : '';
  return `You are offline: shown as last seen${when ? ` on ${when}` : ''}.`;
}
