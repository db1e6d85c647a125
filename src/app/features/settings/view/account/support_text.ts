import type { AuthSessionData } from '../../../authentication/model/auth_session_data.ts';

/** What a question to support is about; the English label is what the desk receives. */
export interface SupportTopic {
  name: 'usingApp' | 'account' | 'notWorking' | 'other';
  labelKey: string;
  category: string;
}

export const SUPPORT_TOPICS: readonly SupportTopic[] = [
  { name: 'usingApp', labelKey: 'sp_topic_app', category: 'Using the app' },
  { name: 'account', labelKey: 'sp_topic_account', category: 'Account & access' },
  { name: 'notWorking', labelKey: 'sp_topic_broken', category: "Something isn't working" },
  { name: 'other', labelKey: 'sp_topic_other', category: 'Other' },
];

export const MAX_SUPPORT_SHOTS = 3;
export const SUPPORT_MESSAGE_LIMIT = 1000;

/** The app line of the signature: "Marnock ", the version ("?" when unknown) and the running platform. */
export function supportAppText(version: string | null, android: boolean): string {
  return `Marnock ${version ?? '?'}, ${android ? 'Android' : 'Web'}`;
}

/** Who is writing: the account name, the address in angle brackets and the role, as far as known. */
export function supportFromText(session: AuthSessionData | null): string {
  const words: string[] = [];
  const name = session?.accountName;
  if (name) words.push(name);
  const email = session?.email ?? '';
  if (email !== '') words.push(`<${email}>`);
  words.push(session?.operator_mode === 1 ? '(helper)' : '(manager)');
  return words.join(' ');
}

/** The message the desk receives: the user's text, then the signature block and the screenshots' names. */
export function supportMessageText(
  appText: string,
  message: string,
  fileNames: readonly string[],
  fromText: string,
): string {
  const lines = [message.trim(), '', '---', `From: ${fromText}`, `App: ${appText}`];
  if (fileNames.length > 0) lines.push(`Screenshots: ${fileNames.join(', ')}`);
  return lines.join('\n');
}
