import { describe, expect, it } from "vitest";
import { createToastController, initialToastState } from "../../../src/components/CustomToast.model";
import { createMemoryPlatform } from "../../../src/platform/memory";
import { ToastService, type ToastEvent } from "../../../src/utils/toastService";

function setup() {
  const platform = createMemoryPlatform();
  const service = new ToastService(platform.events);
  const state = initialToastState();
  const controller = createToastController(state, platform.events, platform.timers);
  const stop = controller.listen();
  return { platform, service, state, controller, stop };
}

describe("ToastService", () => {
  it.each<[string, (s: ToastService) => void, ToastEvent]>([
    ["show with nothing", (s) => s.show(), { title: "", icon: "info", duration: 500 }],
    [
      "a duration of 0",
      (s) => s.show({ title: "a", icon: "warn", duration: 0 }),
      { title: "a", icon: "warn", duration: 500 },
    ],
    ["success", (s) => s.success("成了"), { title: "成了", icon: "success", duration: 500 }],
    ["error with a time", (s) => s.error("坏了", 2000), { title: "坏了", icon: "error", duration: 2000 }],
    ["warn", (s) => s.warn("小心"), { title: "小心", icon: "warn", duration: 500 }],
    ["info", (s) => s.info("知道", 3000), { title: "知道", icon: "info", duration: 3000 }],
  ])("%s publishes showToast with the defaults filled in", (_name, call, expected) => {
    const platform = createMemoryPlatform();
    const seen: unknown[] = [];
    platform.events.on("showToast", (e) => seen.push(e));
    call(new ToastService(platform.events));
    expect(seen).toEqual([expected]);
  });
});

describe("the toast view", () => {
  it("a second request 100 ms later replaces the text at once and stays its own full time", () => {
    const { platform, service, state } = setup();
    service.info("第一", 1000);
    platform.timers.advance(100);
    service.success("第二", 1000);
    expect(state).toMatchObject({ message: "第二", type: "success", isVisible: true });
    // The first request's time would have ended here.
    platform.timers.advance(950);
    expect(state.isVisible).toBe(true);
    platform.timers.advance(50);
    expect(state.isVisible).toBe(false);
  });

  it("a 3000 ms toast shows for 3 s, and a tap hides it early", () => {
    const { platform, service, state, controller } = setup();
    service.info("三秒", 3000);
    platform.timers.advance(2999);
    expect(state.isVisible).toBe(true);
    platform.timers.advance(1);
    expect(state.isVisible).toBe(false);

    service.info("再来", 3000);
    platform.timers.advance(500);
    controller.hide();
    expect(state.isVisible).toBe(false);
    expect(platform.timers.pending()).toBe(0);
  });

  it("hideToast hides it; a request without a duration stays 1000 ms", () => {
    const { platform, service, state } = setup();
    platform.events.emit("showToast", { title: "裸" });
    expect(state.duration).toBe(1000);
    platform.timers.advance(999);
    expect(state.isVisible).toBe(true);
    service.hide();
    expect(state.isVisible).toBe(false);
  });

  it("a view that goes away stops only its own listening", () => {
    const { platform, service, state: below } = setup();
    const above = initialToastState();
    const stopAbove = createToastController(above, platform.events, platform.timers).listen();
    stopAbove();
    service.info("仍在", 1000);
    expect(below).toMatchObject({ message: "仍在", isVisible: true });
    expect(above.isVisible).toBe(false);
  });
});
