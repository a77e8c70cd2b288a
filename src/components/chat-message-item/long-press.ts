/** How long a finger rests on a message before its menu opens. */
export const LONG_PRESS_MS = 500;

/**
 * Listeners for v-bind that call back after a finger rests on the element (or on a right click, for a
 * mouse); moving the finger away, as a scroll does, cancels the press.
 */
export function useLongPress(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  return {
    onTouchstart: (event: TouchEvent) => {
      cancel();
      const touch = event.touches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : undefined;
      timer = setTimeout(() => {
        timer = undefined;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onTouchmove: (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start && touch && Math.hypot(touch.clientX - start.x, touch.clientY - start.y) > 10) cancel();
    },
    onTouchend: cancel,
    onTouchcancel: cancel,
    onContextmenu: (event: Event) => {
      event.preventDefault();
      cancel();
      onLongPress();
    },
  };
}
