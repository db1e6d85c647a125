/**
 * The helper's leave page as a route, in a chunk of its own: the route table names only this small
 * module.
 */
export async function loadMyLeavesPage() {
  return { Component: (await import('../view/my_leaves/my_leaves_route.tsx')).MyLeavesRoute };
}
