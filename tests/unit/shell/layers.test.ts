/*
 * Checks which open layer an Escape press reaches. The stack passes the press to one shown layer,
 * chosen by height and then by age, and tells the caller whether there was one. It never takes a
 * layer off by itself: opening returns a function for that, and the owner calls it when the layer
 * closes.
 */
import { describe, expect, it } from "vitest";
import { createLayerStack, LAYER_Z } from "../../../src/ui/layers";

/** A stack with named layers; `closed` records which one each Escape reached. */
function stack() {
  const layers = createLayerStack();
  const closed: string[] = [];
  const shown = new Map<string, boolean>();
  // The escape callback only writes to the log. With closes set to false the entry is marked as
  // kept, like a popup that refuses to go away.
  const open = (name: string, z: number, closes = true) => {
    shown.set(name, true);
    return layers.open({
      z,
      // Visibility is looked up when the stack asks, not when the layer opens, so a test can hide
      // a layer later through the map.
      shown: () => shown.get(name) ?? false,
      escape: () => closed.push(closes ? name : `${name} (kept)`),
    });
  };
  return { layers, closed, shown, open };
}

describe("Escape and the layers over the screen", () => {
  it("reaches the one drawn on top: the highest z first, of equals the last opened", () => {
    const { layers, closed, open } = stack();
    open("assign popup", LAYER_Z.panel);
    open("event popup", LAYER_Z.popup);
    // Opened after the event popup, but drawn under it.
    open("selector", LAYER_Z.panel);
    layers.escape();
    expect(closed).toEqual(["event popup"]);
    open("second selector", LAYER_Z.panel);
    layers.escape();
    // The event popup was reached but never taken off, so it is still on top and gets the second
    // Escape as well.
    expect(closed.at(-1)).toBe("event popup");
  });

  it("one Escape closes one layer; a closed layer is taken off and the next Escape reaches the one below", () => {
    const { layers, closed, open } = stack();
    const offBackpack = open("backpack", LAYER_Z.sheet);
    const offBreakdown = open("breakdown", LAYER_Z.breakdown);
    expect(layers.escape()).toBe(true);
    offBreakdown();
    expect(layers.escape()).toBe(true);
    offBackpack();
    expect(layers.escape()).toBe(false);
    expect(closed).toEqual(["breakdown", "backpack"]);
  });

  it("a layer that must be answered keeps Escape from the ones below", () => {
    const { layers, closed, open } = stack();
    open("ad offer", LAYER_Z.adOffer);
    open("competition", LAYER_Z.popup, false);
    // True means that the press was used up, even though the layer stayed open.
    expect(layers.escape()).toBe(true);
    expect(layers.escape()).toBe(true);
    expect(closed).toEqual(["competition (kept)", "competition (kept)"]);
  });

  it("a layer of a screen another one covers is passed over", () => {
    const { layers, closed, shown, open } = stack();
    open("main screen's menu", LAYER_Z.menu);
    open("warehouse item", LAYER_Z.panel);
    shown.set("warehouse item", false);
    layers.escape();
    expect(closed).toEqual(["main screen's menu"]);
    shown.set("main screen's menu", false);
    expect(layers.escape()).toBe(false);
  });

  it("taking a layer off twice leaves the others in place", () => {
    const { layers, closed, open } = stack();
    open("dialog", LAYER_Z.dialog);
    const off = open("menu", LAYER_Z.menu);
    off();
    // A removal by indexOf and splice would get -1 the second time and cut off the last remaining
    // entry, here the dialog.
    off();
    layers.escape();
    expect(closed).toEqual(["dialog"]);
  });
});
