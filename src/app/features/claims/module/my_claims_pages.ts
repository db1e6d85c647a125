/**
 * The helper's claims page as a route, in a chunk of its own: the route table names only this small
 * module.
 */
export async function loadMyClaimsPage() {
  return { Component: (await import('../view/my_claims/my_claims_route.tsx')).MyClaimsRoute };
}
