/**
 * The settings module's pages, each in a chunk of its own. The route table names only this small
 * module, so the start-up chunk carries no list of the pages' chunks.
 */
export async function loadSettingsHubPage() {
  return { Component: (await import('../view/hub/settings_hub_page.tsx')).SettingsHubPage };
}

export async function loadFormsRoute() {
  return { Component: (await import('../view/older_forms/forms_route.tsx')).FormsRoute };
}

export async function loadPrivacy() {
  return { Component: (await import('./settings_more_pages.ts')).PrivacyPoliciesPage };
}

export async function loadReferal() {
  return { Component: (await import('./settings_more_pages.ts')).RefferalPage };
}

export async function loadDebugInfo() {
  return { Component: (await import('./settings_more_pages.ts')).DebugInfoPage };
}
