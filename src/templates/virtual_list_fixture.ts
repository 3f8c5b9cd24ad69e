// Unit tests draw templates in happy-dom, which lays nothing out (and whose elements outside a
// shadow tree answer assignedSlot with undefined, where the virtualizer expects null): there the
// long lists draw every row, keyed as the virtualized list keys them. Which rows are in view, and
// the scrolling, are left to the end-to-end tests in Chromium.
import { repeat } from 'lit-html/directives/repeat.js';
import { vi } from 'vitest';

vi.mock('./virtual_list', async (original) => ({
  ...(await original<object>()),
  virtualRows: (
    items: readonly unknown[],
    key: (item: unknown, index: number) => string,
    draw: (item: unknown, index: number) => unknown,
  ) => repeat(items, key, draw),
}));
