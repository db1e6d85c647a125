/**
 * The settings module's pages, each in a chunk of its own. The route table names only this small
 * module, so the start-up chunk carries no list of the pages' chunks.
 */
export async function loadAccountSettingsPage() {
  return { Component: (await import('../view/account_settings_page.tsx')).AccountSettingsPage };
}

export async function loadFormsRoute() {
  return { Component: (await import('../view/older_forms/forms_route.tsx')).FormsRoute };
}
