// Escape answers the topmost layer over the screen: a popup, a panel, a
// selector, a dialog. Each layer puts itself on one stack for the app while it
// is open; the shell listens to the key once and hands it to the top. A layer
// that must be answered takes the key and does nothing, so the ones under it
// stay open. "Top" is as drawn: the highest z-index, and of equals the last
// opened, so a popup that rises over an open panel is closed first.
import { inject, type InjectionKey, onBeforeUnmount, onMounted, provide, watch } from "vue";
import { SCREEN_KEY } from "./screen";

/** The layers' CSS z-index, each as its component's stylesheet draws it. */
export const LAYER_Z = {
  /** The main screen's more-options menu, in its bottom bar. */
  menu: 5,
  /** The work screens' panels: selectors, the assign popup, the warehouse's item. */
  panel: 500,
  /** The backpack, the disciple list's filter. */
  sheet: 600,
  breakdown: 700,
  adOffer: 720,
  adLoading: 760,
  popup: 800,
  dialog: 950,
  adPlayer: 960,
} as const;

export interface Layer {
  /** Its CSS z-index. */
  z: number;
  /** What Escape does to it. */
  escape(): void;
  /** False while another screen covers the layer's own: it is not on top then. */
  shown(): boolean;
}

export interface LayerStack {
  /** Puts the layer on top; the answer takes it off. */
  open(layer: Layer): () => void;
  /** Hands Escape to the topmost shown layer; false when none is open. */
  escape(): boolean;
}

export function createLayerStack(): LayerStack {
  const layers: Layer[] = [];
  return {
    open(layer) {
      layers.push(layer);
      return () => {
        const i = layers.indexOf(layer);
        if (i >= 0) layers.splice(i, 1);
      };
    },
    escape() {
      let top: Layer | undefined;
      for (const layer of layers) if (layer.shown() && (!top || layer.z >= top.z)) top = layer;
      top?.escape();
      return top !== undefined;
    },
  };
}

const LAYERS_KEY: InjectionKey<LayerStack> = Symbol("layers");

/** For the shell: the app's one stack, and the one listener of the key. */
export function provideLayers(): LayerStack {
  const stack = createLayerStack();
  provide(LAYERS_KEY, stack);
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape" || e.defaultPrevented || !stack.escape()) return;
    e.preventDefault();
    e.stopImmediatePropagation();
  };
  onMounted(() => window.addEventListener("keydown", onKey));
  onBeforeUnmount(() => window.removeEventListener("keydown", onKey));
  return stack;
}

/**
 * For a layer: on the stack while `open` reads true and the component is
 * mounted. Outside the shell (a component alone in a test) it does nothing.
 */
export function useLayer(z: number, open: () => boolean, escape: () => void): void {
  const stack = inject(LAYERS_KEY, undefined);
  if (!stack) return;
  const screen = inject(SCREEN_KEY, undefined);
  const layer: Layer = { z, escape, shown: () => screen?.active.value ?? true };
  let close: (() => void) | undefined;
  const shut = () => {
    close?.();
    close = undefined;
  };
  watch(
    open,
    (on) => {
      if (on && !close) close = stack.open(layer);
      else if (!on) shut();
    },
    { immediate: true },
  );
  onBeforeUnmount(shut);
}
