import type { DevArrival } from '../../devserver/functions/capture_log.ts';
import type { DevTaskCaptures } from '../../devserver/functions/task_captures.ts';

/**
 * Readers of the development backend's proof controls over HTTP, for Node and end-to-end tests alike
 * (`url` is the backend's root address). No test framework is imported here.
 */

async function control(url: string, path: string): Promise<Response> {
  const res = await fetch(`${url}/__dev/${path}`);
  if (!res.ok) throw new Error(`dev control ${path.replace(/\?.*/, '')} failed: ${res.status}`);
  return res;
}

/** What the backend kept of one task's proofs. */
export async function fetchCaptures(url: string, taskId: string): Promise<DevTaskCaptures> {
  return (await control(url, `captures?task_id=${encodeURIComponent(taskId)}`)).json();
}

/** Uploads and captures in the order they arrived, oldest first. */
export async function fetchCaptureLog(url: string): Promise<DevArrival[]> {
  return (await control(url, 'capture-log')).json();
}

/** A stored file's bytes and the image type read from them. */
export async function fetchStoredFile(
  url: string,
  name: string,
): Promise<{ type: string; bytes: Uint8Array }> {
  const res = await control(url, `files?name=${encodeURIComponent(name)}`);
  return { type: res.headers.get('content-type') ?? '', bytes: new Uint8Array(await res.arrayBuffer()) };
}

/** The names of the uploads that did not arrive before the capture naming them (empty: all did). */
export function uploadsAfterTheirCapture(log: DevArrival[]): string[] {
  const late: string[] = [];
  log.forEach((entry, i) => {
    for (const name of entry.files ?? []) {
      const uploadedBefore = log.slice(0, i).some((e) => e.fn === 'files_upload' && e.name === name);
      if (!uploadedBefore) late.push(name);
    }
  });
  return late;
}
