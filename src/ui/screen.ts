// What a screen knows of its place in the navigation: its route, whether it
// is the one on top, and a way back.
import { type ComputedRef, inject, type InjectionKey, onBeforeUnmount, watch } from "vue";
import type { Navigation, Query, Route } from "../platform/types";
import { ROUTES } from "../routes";

export interface ScreenBinding {
  route: Route;
  title: string;
  /** True while this screen is the top of the stack. */
  active: ComputedRef<boolean>;
}

export const SCREEN_KEY: InjectionKey<ScreenBinding> = Symbol("screen");

export function useScreen(): ScreenBinding {
  const binding = inject(SCREEN_KEY);
  if (!binding) throw new Error("useScreen() outside a screen");
  return binding;
}

/** The query the screen was opened with, values already decoded. */
export function useQuery(): Query {
  return useScreen().route.query;
}

/**
 * Calls onShow whenever the screen comes to the top (also when it is first
 * drawn on top) and onHide when another screen covers it or it goes away.
 */
export function useScreenLifecycle(handlers: { onShow?: () => void; onHide?: () => void }): void {
  const { active } = useScreen();
  watch(
    active,
    (on, was) => {
      if (on) handlers.onShow?.();
      else if (was) handlers.onHide?.();
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    if (active.value) handlers.onHide?.();
  });
}

/** Back to the screen below; with nothing below, the main screen. */
export function goBack(navigation: Navigation): void {
  if (navigation.stack().length > 1) navigation.navigateBack();
  else navigation.reLaunch(ROUTES.index);
}
