// Names for the kit's own icon buttons, which it labels in English whatever the app's language.

/**
 * Names the clear button that ion-searchbar draws inside itself. The button shows only while the
 * field has the focus, and the kit has drawn it by then: bound to the field's ionFocus.
 */
export function nameSearchClear(label: string) {
  return (event: Event): void => {
    const bar = event.currentTarget as Element | null;
    bar?.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', label);
  };
}
