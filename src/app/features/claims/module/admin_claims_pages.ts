/**
 * The manager's claims page as a route, in a chunk of its own: the route table names only this small
 * module, so the list of what the page needs is not part of the app's start.
 */
export async function loadAdminClaimsPage() {
  return { Component: (await import('../view/admin/admin_claims_page.tsx')).AdminClaimsPage };
}
