// Android's ripple on a plain row: the kit's tap handling spreads it from the press point once the
// pressed element holds an ion-ripple-effect. The element is put in at the first press, so rows
// that are only looked at (and every row on iOS, which has no ripple) carry no component for it.
export function rippleOnPress(event: Event): void {
  const row = event.currentTarget as HTMLElement | null;
  if (!row?.ownerDocument.documentElement.classList.contains('md')) return;
  if (row.querySelector(':scope > ion-ripple-effect')) return;
  row.append(row.ownerDocument.createElement('ion-ripple-effect'));
}
