/**
 * What the task details page shows of each of a task's actions: one panel per action the manager can
 * read about (a checklist, photos, a place, a device step, a form or a link). The maps come from the
 * server as they are; anything of an unexpected shape reads as missing, so no action can break the page.
 */

/** A text of the panel: as it is, or a translation key with its values. */
export type PanelText = string | { key: string; values?: Record<string, string | number> };

export type PanelContent =
  | { kind: 'step'; number: number; text: string }
  | { kind: 'photo'; label: string; detail: string | null }
  | { kind: 'muted'; text: PanelText }
  | { kind: 'strong'; text: string }
  | { kind: 'link'; label: PanelText; address: string; testId?: string };

export type PanelIcon =
  | 'checklist'
  | 'camera'
  | 'navigation'
  | 'nfc'
  | 'scanner'
  | 'qr'
  | 'pen'
  | 'note'
  | 'form'
  | 'link'
  | 'recipe';

export interface ActionPanel {
  readonly type: string;
  readonly icon: PanelIcon;
  readonly title: string;
  readonly content: readonly PanelContent[];
  readonly badge: PanelText | null;
  readonly done: boolean;
}

type ActionMap = Readonly<Record<string, unknown>>;

/** A value as trimmed text: nothing gives the empty text. */
export function _s(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return '';
  return String(value).trim();
}

/** The texts of a list value, trimmed, empty ones dropped; anything but a list is an empty list. */
function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(_s).filter((item) => item !== '');
}

/** A whole number from a JSON number; anything else is nothing. */
function whole(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : null;
}

/**
 * A link the page may open: only http and https with a host. Other schemes (mailto, javascript, data,
 * intent, …) and texts that do not parse give nothing.
 */
export function webAddress(link: string): string | null {
  const text = link.trim();
  if (text === '') return null;
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '') return url.href;
  } catch {
    // not an address
  }
  return null;
}

/** The public maps service's search for a query, on the configured host. */
export function mapsSearch(host: string, query: string): string | null {
  const params = new URLSearchParams({ api: '1', query });
  return webAddress(`${host.replace(/\/+$/, '')}/maps/search/?${params}`);
}

function coordinate(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** Where a navigation action's map link goes: its own link, else a search of its position or address. */
export function navigationAddress(action: ActionMap, mapsHost: string): string | null {
  const link = _s(action.link);
  if (link !== '') return webAddress(link);
  const lat = coordinate(action.lat);
  const lon = coordinate(action.lon);
  if (lat !== null && lon !== null) return mapsSearch(mapsHost, `${lat},${lon}`);
  const address = _s(action.address);
  if (address !== '') return mapsSearch(mapsHost, address);
  return null;
}

/** One photo entry: "Label: what to show" gives the label and the description, else the whole entry. */
export function photoEntry(entry: string): { label: string; detail: string | null } {
  const colon = entry.indexOf(':', 1);
  if (colon < 0) return { label: entry, detail: null };
  const detail = entry.slice(colon + 1).trim();
  return { label: entry.slice(0, colon).trim(), detail: detail === '' ? null : detail };
}

/** A step done on the phone's hardware or a page of its own: its text, then the detail unless "default". */
export function _device(
  type: string,
  icon: PanelIcon,
  title: string,
  text: string,
  detail: string | null,
): ActionPanel {
  const content: PanelContent[] = [{ kind: 'muted', text: { key: text } }];
  if (detail !== null && detail !== '' && detail.toLowerCase() !== 'default')
    content.push({ kind: 'strong', text: detail });
  return { type, icon, title, content, badge: null, done: false };
}

function checklist(action: ActionMap): ActionPanel {
  const items = texts(action.items);
  return {
    type: 'checklist',
    icon: 'checklist',
    title: 'mk_act_checklist',
    content:
      items.length === 0
        ? [{ kind: 'muted', text: { key: 'mk_act_checklist_empty' } }]
        : items.map((text, i) => ({ kind: 'step', number: i + 1, text })),
    badge: items.length === 0 ? null : String(items.length),
    done: false,
  };
}

function photos(action: ActionMap): ActionPanel {
  const entries = texts(action.photos);
  const qty = whole(action.qty);
  const total = entries.length > 0 ? entries.length : qty !== null && qty >= 1 ? qty : 1;
  const taken = whole(action.taken) ?? 0;
  return {
    type: 'photos',
    icon: 'camera',
    title: 'mk_act_photos',
    content:
      entries.length === 0
        ? [{ kind: 'muted', text: { key: 'mk_act_photos_any', values: { n: total } } }]
        : entries.map((entry) => ({ kind: 'photo', ...photoEntry(entry) })),
    badge: { key: 'mk_act_photos_taken', values: { n: taken, total } },
    done: taken >= total,
  };
}

function navigation(action: ActionMap, mapsHost: string): ActionPanel {
  const name = _s(action.name);
  const address = _s(action.address);
  const map = navigationAddress(action, mapsHost);
  const content: PanelContent[] = [];
  if (name !== '') content.push({ kind: 'strong', text: name });
  if (address !== '') content.push({ kind: 'muted', text: address });
  if (map !== null)
    content.push({
      kind: 'link',
      label: { key: 'mk_act_open_map' },
      address: map,
      testId: 'task_action_map',
    });
  return {
    type: 'navigation',
    icon: 'navigation',
    title: 'mk_act_navigation',
    content,
    badge: null,
    done: false,
  };
}

function form(action: ActionMap): ActionPanel {
  const address = webAddress(_s(action.link));
  const content: PanelContent[] = [{ kind: 'muted', text: { key: 'mk_act_form_text' } }];
  if (address !== null) content.push({ kind: 'link', label: { key: 'mk_act_open' }, address });
  return { type: 'form', icon: 'form', title: 'mk_act_form', content, badge: null, done: false };
}

function link(action: ActionMap): ActionPanel {
  const url = _s(action.url);
  const address = webAddress(url.includes('://') ? url : `https://${url}`);
  const content: PanelContent[] = [{ kind: 'muted', text: url }];
  if (url !== '' && address !== null) content.push({ kind: 'link', label: { key: 'mk_act_open' }, address });
  return { type: 'link', icon: 'link', title: 'mk_act_link', content, badge: null, done: false };
}

/** The panel of one action, or nothing for a type the page does not show. */
export function _panel(action: ActionMap, mapsHost: string): ActionPanel | null {
  const type = _s(action.type);
  switch (type) {
    case 'checklist':
      return checklist(action);
    case 'photos':
      return photos(action);
    case 'navigation':
      return navigation(action, mapsHost);
    case 'nfc':
      return _device(type, 'nfc', 'mk_act_nfc', 'mk_act_nfc_text', _s(action.description));
    case 'barcode':
      return _device(type, 'scanner', 'mk_act_barcode', 'mk_act_barcode_text', _s(action.description));
    case 'qr_code':
      return _device(type, 'qr', 'mk_act_qr', 'mk_act_qr_text', _s(action.text));
    case 'signature':
      return _device(type, 'pen', 'mk_act_signature', 'mk_act_signature_text', null);
    case 'note':
      return _device(type, 'note', 'mk_act_note', 'mk_act_note_text', _s(action.description));
    case 'form':
      return form(action);
    case 'link':
      return link(action);
    case 'recipe':
      return _device(type, 'recipe', 'mk_act_recipe', 'mk_act_recipe_text', _s(action.name));
    default:
      return null;
  }
}

/** The panels of a task's actions in the server's order; actions without a panel leave no trace. */
export function actionPanels(actions: readonly ActionMap[], mapsHost: string): ActionPanel[] {
  const panels: ActionPanel[] = [];
  for (const action of actions) {
    try {
      const panel = _panel(action, mapsHost);
      if (panel) panels.push(panel);
    } catch (error) {
      console.warn(`TaskActionPanels: action skipped: ${String(error)}`);
    }
  }
  return panels;
}
