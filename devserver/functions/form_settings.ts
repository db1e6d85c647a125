/*
 * Answers the RPC calls that read and change a household's form settings, its catalogue and its
 * audit rows. Calls about one form first resolve it through ownForm. A settings body is checked in
 * full into a partial form, which is compared with the stored form and only then merged, so a
 * refused body leaves the form as it was. The catalogue and the audit rows sit under forms.admin
 * in the backend state, and calls that change a form or the catalogue also pass through
 * recordAudit.
 */
import { AUDIT_KEPT, type DevFormCatalogue, recordAudit } from '../form_admin_store.ts';
import { DEFAULT_BACKGROUND, DEFAULT_BODY, formRow } from '../form_store.ts';
import type { RpcContext, RpcTable } from '../rpc.ts';
import type { DevForm } from '../state.ts';
import { requireManager } from './account.ts';
import { HEX, invalid, newName, ownForm } from './form_editor.ts';

/**
 * A form's own settings ("form_update"), the household's public catalogue and the form's audit trail.
 * "form_update" takes both bodies the app sends: the editor's (every key) and the older builder's
 * (no description, no body colour). A key left out keeps its value; null clears the description,
 * the number, the logo and the colours (back to the default look). A form always has a name, so a
 * blank or null name is refused, as is a colour that is not "#" and six hexadecimal digits.
 */

type Json = Record<string, unknown>;

const MAX_DESCRIPTION = 2000;
const MAX_FORM_NO = 40;
const MAX_LOGO = 1000;
const MAX_LAYOUT = 20;

/** A text or null under `key`; undefined when the key is absent. */
function optionalText(ctx: RpcContext, key: string, max: number): string | null | undefined {
  const value = ctx.body[key];
  // Undefined and null must stay apart: settingsChanges skips a key that gives undefined, while
  // null reaches blankToNull and clears the value.
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text or null`);
  // Spreading counts code points, not UTF-16 units, so an emoji stored as a surrogate pair counts
  // as 1 instead of 2. The count is taken before any trimming, so surrounding spaces use up the
  // limit too.
  if ([...value].length > max) throw invalid(key, `${key} must be at most ${max} characters`);
  return value;
}

/** Blank texts are stored as none. */
const blankToNull = (value: string | null) => (value === null || value.trim() === '' ? null : value.trim());

/**
 * Returns undefined for an absent key and null for a reset, as optionalText does. Upper case gives
 * each colour one spelling: "#a1b2c3" sent for a stored "#A1B2C3" is no change and does not raise
 * the form's version.
 */
function colour(ctx: RpcContext, key: string): string | null | undefined {
  const value = ctx.body[key];
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string' || !HEX.test(value)) {
    throw invalid(key, `${key} must be "#" and six hexadecimal digits`);
  }
  return value.toUpperCase();
}

/**
 * Null counts as left out here, unlike in the text and colour readers, because a flag has no
 * cleared state. The text "true" or the number 1 is refused, not converted.
 */
function flag(ctx: RpcContext, key: string): boolean | undefined {
  const value = ctx.body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw invalid(key, `${key} must be true or false`);
  return value;
}

/** The changes a "form_update" body asks for, checked; nothing is stored until all are valid. */
function settingsChanges(ctx: RpcContext, form: DevForm): Partial<DevForm> {
  const manager = requireManager(ctx);
  const b = ctx.body;
  const next: Partial<DevForm> = {};
  if (b.set_form_name !== undefined) {
    // Null and blank names stop here; a value of another type goes on to newName together with the
    // form being renamed.
    if (b.set_form_name === null || (typeof b.set_form_name === 'string' && b.set_form_name.trim() === '')) {
      throw invalid('set_form_name', 'A form needs a name');
    }
    next.form_name = newName(ctx, manager, 'set_form_name', form);
  }
  const description = optionalText(ctx, 'set_form_description', MAX_DESCRIPTION);
  if (description !== undefined) next.form_description = blankToNull(description);
  const formNo = optionalText(ctx, 'set_form_no', MAX_FORM_NO);
  if (formNo !== undefined) next.form_no = blankToNull(formNo);
  const background = colour(ctx, 'set_form_background_colour');
  // The default is written into the form itself, so after a null the form holds a real colour and
  // not null. The body colour works the same way.
  if (background !== undefined) next.form_background_colour = background ?? DEFAULT_BACKGROUND;
  const body = colour(ctx, 'set_form_body_colour');
  if (body !== undefined) next.form_body_colour = body ?? DEFAULT_BODY;
  const enabled = flag(ctx, 'set_enabled');
  if (enabled !== undefined) next.enabled = enabled;
  const isPublic = flag(ctx, 'set_is_public');
  if (isPublic !== undefined) next.is_public = isPublic;
  const logo = optionalText(ctx, 'set_logo_pic_file_name', MAX_LOGO);
  if (logo !== undefined) next.logo_pic_file_name = blankToNull(logo);
  const logoId = b.set_logo_pic_file_id;
  if (logoId !== undefined) {
    if (logoId !== null && typeof logoId !== 'string' && typeof logoId !== 'number') {
      throw invalid('set_logo_pic_file_id', 'set_logo_pic_file_id must be an id or null');
    }
    // Ids are kept as text: 12 and "12" both become "12", so sending the same id in the other type
    // is not seen as a change. A blank id clears the logo id like null.
    next.logo_pic_file_id = logoId === null ? null : blankToNull(String(logoId));
  }
  const layout = optionalText(ctx, 'set_layout', MAX_LAYOUT);
  // Only a text changes the layout. Null passes optionalText but is skipped here, so it keeps the
  // current layout instead of clearing it.
  if (typeof layout === 'string') {
    if (layout.trim() === '') throw invalid('set_layout', 'set_layout must be a layout code');
    next.layout = layout.trim();
  }
  return next;
}

/** What the audit trail names for each changed value. */
const LABELS: Partial<Record<keyof DevForm, string>> = {
  form_name: 'name',
  form_description: 'description',
  form_no: 'number',
  form_background_colour: 'background colour',
  form_body_colour: 'body colour',
  enabled: 'published',
  is_public: 'public',
  layout: 'layout',
};

/**
 * Creates the household's catalogue at first use, even for a plain read. Household 7 gets the code
 * "household-7" and an empty set of form ids. The returned object is the stored one, so adding to
 * its set changes the state.
 */
function catalogueOf(ctx: RpcContext, householdId: number): DevFormCatalogue {
  const catalogues = ctx.state.forms.admin.catalogues;
  let catalogue = catalogues.get(householdId);
  if (!catalogue) {
    catalogue = { code: `household-${householdId}`, included: new Set() };
    catalogues.set(householdId, catalogue);
  }
  return catalogue;
}

export const formSettingsFunctions: RpcTable = {
  form_update(ctx) {
    const { form } = ownForm(ctx, 'update_form_id');
    const next = settingsChanges(ctx, form);
    // The comparison has to run before Object.assign, since afterwards the two sides would be
    // equal. Undefined and null count as the same, so clearing a value that was never set is no
    // change.
    const changed = (Object.keys(next) as (keyof DevForm)[]).filter(
      (k) => (form[k] ?? null) !== (next[k] ?? null),
    );
    Object.assign(form, next);
    // The version rises by one per save that changes something, however many values differ.
    if (changed.length > 0) form.form_version += 1;
    const logoChanged = changed.some((k) => k === 'logo_pic_file_name' || k === 'logo_pic_file_id');
    // LABELS has no entry for the two logo keys, so they drop out of this list and get an audit
    // row of their own.
    const settings = changed.flatMap((k) => (LABELS[k] ? [LABELS[k]] : []));
    if (logoChanged) recordAudit(ctx, form, form.logo_pic_file_name ? 'Logo changed' : 'Logo removed');
    // A changed name and logo give two rows, a changed logo alone gives only the logo row, and a
    // save without changes gives "Settings saved" with "Nothing changed".
    if (settings.length > 0 || !logoChanged) {
      const detail = settings.length > 0 ? `Changed: ${settings.join(', ')}` : 'Nothing changed';
      recordAudit(ctx, form, 'Settings saved', detail);
    }
    return [formRow(form)];
  },

  form_catalogue_get(ctx) {
    const manager = requireManager(ctx);
    const catalogue = catalogueOf(ctx, manager.household_id);
    const forms = ctx.state.household.forms.filter((f) => f.household_id === manager.household_id);
    // Filtering the household's forms, instead of listing the set, keeps their order and leaves
    // out ids in the set that match none of them. form_count is taken from this list for the same
    // reason.
    const included = forms.filter((f) => catalogue.included.has(f.form_id)).map((f) => f.form_id);
    return [
      {
        catalogue_code: catalogue.code,
        catalogue_url: `https://forms.example.org/catalogue/${encodeURIComponent(catalogue.code)}`,
        included,
        form_count: included.length,
      },
    ];
  },

  form_catalogue_include(ctx) {
    const { manager, form } = ownForm(ctx, 'set_form_id');
    const included = ctx.body.set_included;
    if (typeof included !== 'boolean') throw invalid('set_included', 'set_included must be true or false');
    const catalogue = catalogueOf(ctx, manager.household_id);
    // Read before the set changes, because the audit detail compares the old membership with the
    // new one. Adding a form twice leaves one id in the set but still records a row, marked
    // "Nothing changed".
    const was = catalogue.included.has(form.form_id);
    if (included) catalogue.included.add(form.form_id);
    else catalogue.included.delete(form.form_id);
    recordAudit(
      ctx,
      form,
      included ? 'Added to the catalogue' : 'Removed from the catalogue',
      was === included ? 'Nothing changed' : '',
    );
    return [{ form_id: form.form_id, included }];
  },

  form_audit(ctx) {
    const { form } = ownForm(ctx, 'audit_form_id');
    const asked = ctx.body.audit_limit;
    if (
      asked !== undefined &&
      asked !== null &&
      (typeof asked !== 'number' || !Number.isInteger(asked) || asked < 1)
    ) {
      throw invalid('audit_limit', 'audit_limit must be a whole number from 1');
    }
    // Without a limit the answer holds up to 300 rows, and AUDIT_KEPT caps any larger request.
    const limit = Math.min(typeof asked === 'number' ? asked : 300, AUDIT_KEPT);
    // A form without audit rows answers an empty list. The rows are copied so that the reply does
    // not share objects with the state.
    return (ctx.state.forms.admin.audit.get(form.form_id) ?? [])
      .slice(0, limit)
      .map((row): Json => ({ ...row }));
  },
};
