/*
 * Drives the toast from both ends over an in-memory platform: the service publishes showToast
 * events, and a controller listening on the same event bus writes them into a plain state object.
 * The tests read that state and move the platform's timers by hand, so no test waits for real
 * time. The service fills in its own defaults, while the view decides how long a toast really
 * stays: it raises short times to a reading floor based on the length of the text.
 */
import { describe, expect, it } from "vitest";
import { createToastController, initialToastState } from "../../../src/components/CustomToast.model";
import { createMemoryPlatform } from "../../../src/platform/memory";
import { readingFloor, ToastService, type ToastEvent } from "../../../src/utils/toastService";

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
    service.info("第一", 3000);
    // The second toast starts at 100 and so ends at 3100. The steps below stop at 3050, past the
    // first one's end at 3000, and then at 3100.
    platform.timers.advance(100);
    service.success("第二", 3000);
    expect(state).toMatchObject({ message: "第二", type: "success", isVisible: true });
    // The first request's time would have ended here.
    platform.timers.advance(2950);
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
    // Hiding at 500 ms also has to cancel the timer for 3000 ms; left pending, it could close a
    // later toast too soon.
    expect(platform.timers.pending()).toBe(0);
  });

  it("hideToast hides it; a request without a duration asks 1000 ms, read as 1260 for its one character", () => {
    const { platform, service, state } = setup();
    // Sent past the service, whose default of 500 would otherwise be filled in; the floor is 1200
    // + 60 * 1.
    platform.events.emit("showToast", { title: "裸" });
    expect(state.duration).toBe(1260);
    platform.timers.advance(999);
    expect(state.isVisible).toBe(true);
    service.hide();
    expect(state.isVisible).toBe(false);
  });

  it("a view that goes away stops only its own listening", () => {
    const { platform, service, state: below } = setup();
    const above = initialToastState();
    const stopAbove = createToastController(above, platform.events, platform.timers).listen();
    // Both views share one event bus, so stopping must remove just this view's listener.
    stopAbove();
    service.info("仍在", 1000);
    expect(below).toMatchObject({ message: "仍在", isVisible: true });
    expect(above.isVisible).toBe(false);
  });
});

describe("the reading floor", () => {
  it.each([
    ["", 1200],
    ["存档成功", 1440],
    // The refusal that used to flash for half a second.
    ["存档文件无效：不是本游戏的存档文件", 1200 + 60 * 17],
    ["售卖 1件，获得 20两", 1200 + 60 * 10],
    // One character each, though each is two UTF-16 units.
    ["𠀋𠀌", 1320],
    ["长".repeat(200), 5000],
  ])("%j stays at least %i ms", (text, ms) => {
    // 1200 ms plus 60 per character, capped at 5000: 200 characters would otherwise give 13200.
    expect(readingFloor(text)).toBe(ms);
  });

  it.each([
    ["a written 500 ms stays up long enough to read", "存档成功", 500, 1440],
    ["a written time above the floor stands", "存档成功", 3000, 3000],
    ["a written time above the cap stands", "长".repeat(200), 8000, 8000],
  ])("%s", (_name, text, asked, shown) => {
    const { platform, service, state } = setup();
    service.info(text, asked);
    // Checks both sides of the moment: for 500 asked on four characters, visible at 1439 and
    // hidden at 1440.
    platform.timers.advance(shown - 1);
    expect(state.isVisible).toBe(true);
    platform.timers.advance(1);
    expect(state.isVisible).toBe(false);
  });
});
