import type { Customer } from '../../model/operator_task';

/**
 * The task's details as they are saved: trimmed, and none (null) when nothing but markup is left, so
 * "<p></p>", "<p><br></p>" and tags without text all mean no details.
 */
export function detailsToSave(html: string): string | null {
  const text = html.trim();
  if (text === '') return null;
  if (text.replace(/<[^>]*>/g, '').trim() === '') return null;
  return text;
}

/** The location as it is saved: trimmed, none (null) when blank. */
export function locationToSave(typed: string): string | null {
  const text = typed.trim();
  return text === '' ? null : text;
}

const PREFIX = /^https?:\/\//i;

/** A link as its field shows it: without a leading "https://" or "http://". */
export function linkWithoutPrefix(link: string): string {
  return link.replace(PREFIX, '');
}

/** The link as it is saved: "https://" and the typed address without its prefix; none when empty. */
export function linkToSave(typed: string): string | null {
  const rest = linkWithoutPrefix(typed.trim()).trim();
  return rest === '' ? null : `https://${rest}`;
}

/** Whether a save changes the current value (none compares as empty text). An empty link always sends. */
export function changesValue(next: string | null, current: string | null, noneAlwaysSends = false): boolean {
  if (next === null && noneAlwaysSends) return true;
  return (next ?? '') !== (current ?? '');
}

/** The customer's numbers to show: the phone, then the mobile, each when not empty. */
export function customerPhoneNumbers(customer: Customer | null): string[] {
  return [customer?.phoneNumer, customer?.mobileNumer].filter((n): n is string => !!n);
}

/** A link the details may hold: http, https, mailto or tel. */
export function isDetailsLink(address: string): boolean {
  return /^(?:https?:\/\/\S|mailto:\S|tel:\S)/i.test(address.trim());
}

/** A picture the details may show: http or https only. */
export function isDetailsPicture(address: string): boolean {
  return /^https?:\/\/\S/i.test(address.trim());
}
