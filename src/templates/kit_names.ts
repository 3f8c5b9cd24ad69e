// Names for the kit's own icon buttons, which it labels in English whatever the app's language.

interface KitElement extends Element {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Names the text field that ion-searchbar draws inside itself (the kit calls it "search text" in
 * every language), once the kit has drawn it: bound to the bar with lit's `ref`.
 */
export function nameSearchInput(label: string) {
  return (bar: Element | undefined): void => {
    const kit = bar as KitElement | undefined;
    if (!kit) return;
    const name = () => kit.querySelector('input.searchbar-input')?.setAttribute('aria-label', label);
    name();
    void kit.componentOnReady?.().then(name, () => {});
  };
}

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
