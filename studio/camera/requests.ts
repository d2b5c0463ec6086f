import { ROUTE } from '../../common/routes.js';
import { bubbleWindowSize } from '../../common/config.js';

/** Fire-and-forget requests for the floating bubble window; answers and failures are ignored. */
function request(path: string): void {
  fetch(path).catch(() => undefined);
}

/** Show with the configured size (220 when missing or 0). */
export const showBubbleSized = (size: number | undefined): void => request(`${ROUTE.floatingBubble}?action=show&size=${bubbleWindowSize({ size })}`);
/** Show with whatever size the shell gives it. */
export const showBubble = (): void => request(`${ROUTE.floatingBubble}?action=show`);
export const hideBubble = (): void => request(`${ROUTE.floatingBubble}?action=hide`);
