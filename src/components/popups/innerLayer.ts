// A popup kind that opens a layer of its own (the competition's master picker)
// lets Escape close that layer before the popup itself.
import { type InjectionKey, inject, onBeforeUnmount, provide } from "vue";

/** True when there was an inner layer to close. */
type Dismiss = () => boolean;
type Register = (dismiss: Dismiss) => () => void;

const INNER_LAYER_KEY: InjectionKey<Register> = Symbol("popup-inner-layer");

/** For the container: the dismiss of the kind on show, if it has one. */
export function provideInnerLayer(): () => boolean {
  let current: Dismiss | null = null;
  provide(INNER_LAYER_KEY, (dismiss) => {
    current = dismiss;
    // A leaving box unmounts after the next one has mounted: it must not unhook the newcomer.
    return () => {
      if (current === dismiss) current = null;
    };
  });
  return () => current?.() ?? false;
}

/** For a kind: hooks its inner layer's dismiss up for as long as it is shown. */
export function useInnerLayer(dismiss: Dismiss): void {
  const unhook = inject(INNER_LAYER_KEY, undefined)?.(dismiss);
  onBeforeUnmount(() => unhook?.());
}
