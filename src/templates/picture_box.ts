// A channel's logo or a picture that cannot be loaded leaves a neutral box of its own size: the
// image's background (the look's placeholder colour) shows through a transparent picture put in its
// place, so the browser draws no broken-image icon. A new address given by the screen loads anew.

/** An empty, transparent picture: no request, never fails. */
export const emptyPicture = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg"/%3E';

export function showPlaceholder(event: Event): void {
  const image = event.target as HTMLImageElement | null;
  if (!image || image.getAttribute('src') === emptyPicture) return;
  image.setAttribute('data-failed', '');
  image.setAttribute('src', emptyPicture);
}
