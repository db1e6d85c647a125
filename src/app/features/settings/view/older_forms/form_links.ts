/**
 * A form's web link with the session's values: "operator_id=" when there is an operator id, then
 * "job_id=" and the form's id when it has one, each joined with "&" when the link so far holds a
 * "?", else with "?". The values are encoded as query values.
 */
export function buildUrlWithParams(link: string, operatorId: string | null, formId: string): string {
  let url = link;
  const add = (key: string, value: string) => {
    url += `${url.includes('?') ? '&' : '?'}${key}=${encodeURIComponent(value)}`;
  };
  if (operatorId) add('operator_id', operatorId);
  if (formId !== '') add('job_id', formId);
  return url;
}

/** A translated text with every `{name}` replaced, as plain text, by its value. */
export function replaceAll(translated: string, values: Record<string, string>): string {
  let text = translated;
  for (const [name, value] of Object.entries(values)) text = text.split(`{${name}}`).join(value);
  return text;
}

/** The second line of a form's card: the first eight characters of its id, also of a shorter one. */
export function shortFormId(formId: string): string {
  return `Form ID: #${formId.slice(0, 8)}...`;
}
