// What a visit to a screen leaves in the app's page: the JS heap after a full garbage collection,
// the listeners on the app frame's `window` and the DOM nodes, read through the Chrome DevTools
// Protocol. The end-to-end suite bounds the listeners; `npm run bench` prints the figures.
import type { CDPSession, Frame, Page } from 'playwright-core';
import { waitFor } from './device';

export interface Footprint {
  /** Used JS heap after a full collection, MB. */
  heapMb: number;
  /** Event listeners on the app frame's window. */
  windowListeners: number;
  /** Their event types, sorted: what a figure that grew holds more of. */
  windowListenerTypes: string[];
  /** Nodes in the app frame's document, comments and text included. */
  nodes: number;
}

/** Every node of the document, as text to evaluate in the app's frame. */
const countNodes = `(() => {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
  let count = 0;
  while (walker.nextNode()) count += 1;
  return count;
})()`;

interface FrameNode {
  frame: { id: string; url: string };
  childFrames?: FrameNode[];
}

const framesOf = (node: FrameNode): FrameNode['frame'][] => [
  node.frame,
  ...(node.childFrames ?? []).flatMap(framesOf),
];

export class AppMemory {
  /** The default execution context of each frame, by frame id, kept as frames load. */
  private readonly contexts = new Map<string, number>();

  private constructor(private readonly cdp: CDPSession) {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      if (aux?.frameId && aux.isDefault) this.contexts.set(aux.frameId, context.id);
    });
  }

  static async of(page: Page): Promise<AppMemory> {
    const memory = new AppMemory(await page.context().newCDPSession(page));
    // Enabling reports every context that exists already.
    await memory.cdp.send('Runtime.enable');
    return memory;
  }

  async footprint(): Promise<Footprint> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    const contextId = await this.appContext();
    const { result } = await this.cdp.send('Runtime.evaluate', { expression: 'window', contextId });
    if (!result.objectId) throw new Error("the app frame's window has no object id");
    const { listeners } = await this.cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    const counted = await this.cdp.send('Runtime.evaluate', {
      expression: countNodes,
      contextId,
      returnByValue: true,
    });
    return {
      heapMb: usedSize / 1024 / 1024,
      windowListeners: listeners.length,
      windowListenerTypes: listeners.map((l) => l.type).sort(),
      nodes: Number(counted.result.value),
    };
  }

  /** The app frame's own context: its `window` seen from the page above shows no listeners. */
  private async appContext(): Promise<number> {
    const { frameTree } = await this.cdp.send('Page.getFrameTree');
    const app = framesOf(frameTree as FrameNode).find((f) => new URL(f.url).pathname.startsWith('/app/'));
    const contextId = app ? this.contexts.get(app.id) : undefined;
    if (contextId === undefined) throw new Error('no app frame in the page');
    return contextId;
  }
}

const screenIs = (frame: Frame, state: string, selector: string) =>
  waitFor(
    () =>
      frame.evaluate(
        ([s, inner]) => document.querySelector(`[data-state="${s}"]:not([hidden]) ${inner}`) !== null || null,
        [state, selector] as const,
      ),
    `${state} on show`,
  );

const click = (frame: Frame, selector: string) =>
  frame.evaluate((s) => {
    const target = document.querySelector<HTMLElement>(s);
    if (!target) throw new Error(`nothing to click at ${s}`);
    target.click();
  }, selector);

const backFromBar = '[data-state="menu"] .zv-bar [data-action="back"]';

/** One visit to the first channel of the stream and one to the grid, each left by the bar's back. */
export async function visitChannelAndGrid(frame: Frame): Promise<void> {
  await screenIs(frame, 'menu.stream', '.zv-stream-row');
  await click(frame, '[data-state="menu.stream"] .zv-stream-row[data-media]');
  await screenIs(frame, 'menu.notifications', '.zv-note-newest');
  await click(frame, backFromBar);
  await screenIs(frame, 'menu.stream', '.zv-stream-row');
  await click(frame, '[data-action="cdclist"]');
  await screenIs(frame, 'menu.cdcgrid', '.zv-cdc-cell');
  await click(frame, backFromBar);
  await screenIs(frame, 'menu.stream', '.zv-stream-row');
  // The reload's overlay is on its way out: counted, its nodes would look like a leak.
  await waitFor(
    () => frame.evaluate(() => document.querySelector('ion-loading') === null || null),
    'the loading overlay to go',
  );
}
