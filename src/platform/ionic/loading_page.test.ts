// @vitest-environment happy-dom
// The overlay's pieces that touch the page: the clear layer that blocks taps before the spinner,
// and the wait for the next frame before the overlay goes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentLayers } from './back_button';
import { afterNextFrame, clearLayer } from './loading';

describe('clear layer', () => {
  // The layer is looked up in the whole document, so one left in the body would break the first
  // check.
  beforeEach(() => document.body.replaceChildren());

  it('puts one layer over the page however often it blocks, which counts as a blocking layer, and takes it away', () => {
    const layers = documentLayers(document, async () => false);
    const blocker = clearLayer(document);
    expect(layers.blockingLayerShown()).toBe(false);
    // The second call must find the layer already held and add nothing; likewise the second
    // unblock below finds none and does nothing.
    blocker.block();
    blocker.block();
    expect(document.querySelectorAll('.zv-input-blocker')).toHaveLength(1);
    expect(document.querySelector('.zv-input-blocker')?.getAttribute('aria-hidden')).toBe('true');
    expect(layers.blockingLayerShown()).toBe(true);
    blocker.unblock();
    blocker.unblock();
    expect(document.querySelector('.zv-input-blocker')).toBeNull();
    expect(layers.blockingLayerShown()).toBe(false);
  });
});

describe('after the next frame', () => {
  // Frames and timers are faked together, because the wait runs on both: a timer queued from the
  // frame, and a fallback timer beside it.
  beforeEach(() =>
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    }),
  );
  afterEach(() => vi.useRealTimers());

  it('runs once the frame has been drawn, not within it, and only once', () => {
    const ran: number[] = [];
    afterNextFrame(window)(() => ran.push(performance.now()));
    vi.advanceTimersToNextFrame();
    // The frame's callback only queued the step.
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toHaveLength(1);
    // Well past the default fallback of 100 ms, which must not run the step a second time.
    vi.advanceTimersByTime(500);
    expect(ran).toHaveLength(1);
  });

  it('runs after its longest wait when no frame comes, and never once cancelled', () => {
    const noFrames = {
      ...window,
      // Accepts the request but never calls back, so only the fallback timer can run the step: not
      // at 99 ms, but at 100.
      requestAnimationFrame: () => 0,
      cancelAnimationFrame: () => {},
    } as unknown as Window;
    let ran = 0;
    afterNextFrame(noFrames, 100)(() => ran++);
    vi.advanceTimersByTime(99);
    expect(ran).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ran).toBe(1);
    // Frames do come on this window, so the cancel has to stop both the frame and the fallback;
    // the count stays at the 1 from before.
    const cancel = afterNextFrame(window, 100)(() => ran++);
    cancel();
    vi.advanceTimersByTime(1000);
    expect(ran).toBe(1);
  });
});
