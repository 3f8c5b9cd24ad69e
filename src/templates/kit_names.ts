// Names for the kit's own icon buttons, which it labels in English whatever the app's language.

/**
 * Names the text field that ion-searchbar draws inside itself (the kit calls it "search text" in
 * every language), once the kit has drawn it: bound to the bar with lit's `ref`.
 */
export function nameSearchInput(label: string) {
  return (bar: Element | undefined): void => {
    if (!bar) return;
    const name = (): boolean => {
      const input = bar.querySelector('input.searchbar-input');
      input?.setAttribute('aria-label', label);
      return input !== null;
    };
    if (name()) return;
    // The kit draws its insides after the bar enters the page.
    const watch = new MutationObserver(() => {
      if (name()) watch.disconnect();
    });
    watch.observe(bar, { childList: true, subtree: true });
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
