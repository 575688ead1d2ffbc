/*
 * Drives an update offer with a stubbed save and recorded hand-overs, so that one shared list
 * shows the order in which they ran. The offer goes from none to waiting when a build is offered,
 * then to updating on an accept, or to saveFailed when the save does not succeed. Each test gets
 * its own offer from the helper, so neither state nor recorded steps carry over.
 */
import { describe, expect, it } from "vitest";
import { createUpdateOffer } from "../../../src/components/UpdateNotice.model";
import type { Logger } from "../../../src/platform/types";

function offerWith(save: () => boolean | Promise<boolean> = () => true) {
  const steps: string[] = [];
  const errors: string[] = [];
  const logger: Logger = { log: () => undefined, warn: () => undefined, error: (m) => void errors.push(m) };
  const offer = createUpdateOffer({
    save: () => {
      steps.push("save");
      return save();
    },
    logger,
  });
  const activate = async () => void steps.push("activate");
  return { offer, steps, errors, activate };
}

describe("taking a waiting build", () => {
  it("saves the game before handing over, once however often it is tapped", async () => {
    const { offer, steps, activate } = offerWith();
    expect(offer.state.value).toBe("none");
    // Accepting with nothing on offer must not even save, so the list stays empty.
    await offer.accept();
    expect(steps).toEqual([]);

    offer.offer(activate);
    offer.offer(activate);
    expect(offer.state.value).toBe("waiting");
    // Both taps start before either is awaited, so the second arrives while the first is under way
    // and must add no second save or activation.
    await Promise.all([offer.accept(), offer.accept()]);
    expect(steps).toEqual(["save", "activate"]);
    expect(offer.state.value).toBe("updating");
  });

  // Only the rejected save is logged. A plain false and a promised false lead to the same state
  // without a log entry.
  it.each([
    ["throws", () => Promise.reject(new Error("QuotaExceededError")), ["更新前存档失败:"]],
    ["answers false", () => false, []],
    ["never reaches the disk", () => Promise.resolve(false), []],
  ])("a save that %s keeps the running game and says so; a later tap tries again", async (_, save, logged) => {
    // The save reads this flag when it is called, so flipping it lets the same offer succeed on
    // the next tap.
    let fails = true;
    const { offer, steps, errors, activate } = offerWith(() => (fails ? save() : true));
    offer.offer(activate);
    await offer.accept();
    expect(steps).toEqual(["save"]);
    expect(offer.state.value).toBe("saveFailed");
    expect(errors).toEqual(logged);
    fails = false;
    await offer.accept();
    expect(steps).toEqual(["save", "save", "activate"]);
  });

  it("a page the new build took over reloads once saved; after a failed save it waits for a tap", async () => {
    let fails = true;
    const { offer, steps } = offerWith(() => !fails);
    const reload = () => void steps.push("reload");
    await offer.reloadAfterSave(reload);
    expect(steps).toEqual(["save"]);
    expect(offer.state.value).toBe("saveFailed");
    fails = false;
    // The reload passed earlier is kept through the failed save; this accept saves again and then
    // runs it.
    await offer.accept();
    expect(steps).toEqual(["save", "save", "reload"]);
  });

  it("a hand-over that fails offers the update again", async () => {
    const { offer, errors } = offerWith();
    offer.offer(() => Promise.reject(new Error("no waiting worker")));
    await offer.accept();
    // The save went through here, so the state returns to waiting, not saveFailed.
    expect(offer.state.value).toBe("waiting");
    expect(errors).toEqual(["启用新版本失败:"]);
  });
});
