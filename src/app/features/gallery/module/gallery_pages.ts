/** The gallery page as a route, in a chunk of its own: the route table names only this small module. */
export async function loadGalleryPage() {
  return { Component: (await import('../view/gallery_route.tsx')).GalleryRoute };
}
