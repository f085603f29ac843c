import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { settleOffset, type SwipeEnd } from '../core/swipe';

/** Follows a horizontal swipe over the element and reports its end as fractions of the element's width. */
export function useSwipe(el: Ref<HTMLElement | null>, onSwipeend: () => SwipeEnd | undefined) {
  let gesture: { destroy(): void } | null = null;
  let unmounted = false;
  onMounted(async () => {
    if (!el.value || !onSwipeend()) return;
    const target = el.value;
    const width = () => target.clientWidth || 1;
    // Gestures load with the first screen that has one.
    const { createGesture } = await import('./gesture');
    if (unmounted) return;
    const created = createGesture({
      el: target,
      gestureName: 'swipe-back',
      direction: 'x',
      threshold: 12,
      onMove: (d) => void (target.style.transform = `translateX(${d.deltaX}px)`),
      onEnd: (d) => {
        target.style.transform = '';
        const offset = d.deltaX / width();
        onSwipeend()?.({ offset, targetOffset: settleOffset(offset, (d.velocityX * 1000) / width()) });
      },
    });
    created.enable();
    gesture = created;
  });
  onBeforeUnmount(() => {
    unmounted = true;
    gesture?.destroy();
  });
}
