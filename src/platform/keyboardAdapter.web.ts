// Browser: no keyboard events exist, but an opening keyboard shrinks the visual viewport.
// A shrink of more than KEYBOARD_SHRINK_PX below the page's layout height (or the tallest
// height seen since the width last changed, for browsers that shrink the layout too) is
// taken as the keyboard opening. Sizes are multiplied by the zoom, so pinching is no opening,
// and a change of width (the phone turned) starts afresh instead of counting.
import type { KeyboardService } from './keyboard';

/** Less than a browser's own toolbars, more than any on-screen keyboard. */
export const KEYBOARD_SHRINK_PX = 150;

interface Viewport {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

function viewportOf(): Viewport | null {
  const view: unknown = (globalThis as { visualViewport?: unknown }).visualViewport;
  return view && typeof view === 'object' ? (view as Viewport) : null;
}

function layoutHeight(): number {
  const height = (globalThis as { innerHeight?: unknown }).innerHeight;
  return typeof height === 'number' && Number.isFinite(height) ? height : 0;
}

export const keyboard = {
  onShow: (listener) => {
    const view = viewportOf();
    if (!view) return () => undefined;
    const scale = (): number => (view.scale > 0 ? view.scale : 1);
    const size = (): { width: number; height: number } => ({
      width: view.width * scale(),
      height: view.height * scale(),
    });
    const shrunk = (height: number, tall: number): boolean =>
      Math.max(tall, layoutHeight()) - height > KEYBOARD_SHRINK_PX;

    let { width, height: tall } = size();
    let open = shrunk(tall, tall);
    const onResize = (): void => {
      const now = size();
      if (Math.abs(now.width - width) >= 1) {
        width = now.width;
        tall = now.height;
        open = shrunk(now.height, tall);
        return;
      }
      if (!shrunk(now.height, tall)) {
        open = false;
        tall = Math.max(tall, now.height);
      } else if (!open) {
        open = true;
        listener();
      }
    };
    view.addEventListener('resize', onResize);
    return () => view.removeEventListener('resize', onResize);
  },
} satisfies KeyboardService;
