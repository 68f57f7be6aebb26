/** Directions the content may still scroll: high bit towards its top, low bit towards its end. */
export const TOWARDS_TOP = 0b10;
export const TOWARDS_END = 0b01;

export function allowedScroll(
  scrollTop: number,
  clientHeight: number,
  scrollHeight: number,
): number {
  if (scrollTop <= 0) return scrollHeight <= clientHeight ? 0b00 : TOWARDS_END;
  if (scrollTop + clientHeight >= scrollHeight) return TOWARDS_TOP;
  return 0b11;
}

/** Direction of a move measured from the touch's start: a finger lower than at the start pulls towards the top. */
export function moveDirection(startY: number, currentY: number): number {
  return currentY > startY ? TOWARDS_TOP : TOWARDS_END;
}

/** Whether a move must be kept from reaching the screen around the content area. */
export function blocksMove(allowed: number, direction: number): boolean {
  if (allowed === 0b11) return false;
  return (allowed & direction) === 0;
}

/** Attaches the guard to a content area; returns the detach function. */
export function attachScrollGuard(area: HTMLElement): () => void {
  let startY = 0;
  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) startY = touch.pageY;
  };
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch) return;
    const allowed = allowedScroll(area.scrollTop, area.clientHeight, area.scrollHeight);
    if (blocksMove(allowed, moveDirection(startY, touch.pageY))) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  area.addEventListener('touchstart', onStart, { passive: true });
  area.addEventListener('touchmove', onMove, { passive: false });
  return () => {
    area.removeEventListener('touchstart', onStart);
    area.removeEventListener('touchmove', onMove);
  };
}
