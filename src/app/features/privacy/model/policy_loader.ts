import type { AssetReader } from '../../../../platform/asset_reader.ts';
import { ENGLISH_POLICY, policyAsset } from './privacy_texts.ts';

/**
 * An asset's text. A server that answers every unknown path with the app's page would hand back
 * HTML for a missing policy: that counts as missing.
 */
async function readText(reader: AssetReader, path: string): Promise<string> {
  const text = new TextDecoder().decode(await reader.read(path));
  if (/^\s*<(!doctype|html)/i.test(text)) throw new Error(`The app's file ${path} is missing`);
  return text;
}

/** The policy of a language code: its own file, else the English one; throws when neither loads. */
export async function loadPolicy(code: string, reader: AssetReader): Promise<string> {
  const path = policyAsset(code);
  if (path === ENGLISH_POLICY) return readText(reader, path);
  try {
    return await readText(reader, path);
  } catch {
    return readText(reader, ENGLISH_POLICY);
  }
}
