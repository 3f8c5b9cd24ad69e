// How a screen state's controller and template meet: the controller is built with the navigator's
// context, the template is a lit-html function of that controller.
import type { BuiltScreen, ScreenContext, ScreenMaker } from './navigator';
import type { StateName } from './states';

export function screen<C extends object>(
  create: (context: ScreenContext) => C,
  template: (ctrl: C) => unknown,
): ScreenMaker {
  return {
    build(context: ScreenContext): BuiltScreen {
      const controller = create(context);
      const ending = controller as Partial<Disposable>;
      return {
        controller,
        draw: () => template(controller),
        destroy: () => ending.destroy?.(),
      };
    },
  };
}

/** A controller that started something (a listener, a timer) ends it here as its screen goes. */
export interface Disposable {
  destroy(): void;
}

/** The states whose screens come with the lazily loaded chunk. */
export type LazyState = Exclude<StateName, 'empty' | 'splash'>;

export type ScreenMakers = Record<LazyState, ScreenMaker>;

/** Loads the screens chunk once; its screens are built over the one services graph. */
export type ScreensLoader = () => Promise<ScreenMakers>;
