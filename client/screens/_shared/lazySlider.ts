/**
 * Mounts the picture slider on a box of the view. Swiper loads on demand, so
 * the screens that show a slider do not carry it in their first chunk; the
 * slider ends with the view.
 */
import type { View } from '../../core/screen';
import type { SliderOptions } from './slider';

/** Resolves false when the slider could not load: the pictures then stay as a plain strip. */
export async function mountSlider(view: View, box: HTMLElement, options: SliderOptions): Promise<boolean> {
  try {
    const { createSlider } = await import('./slider');
    if (view.closed) return false;
    const slider = createSlider(box, options);
    view.store.add(() => slider.destroy());
    return true;
  } catch {
    return false;
  }
}
