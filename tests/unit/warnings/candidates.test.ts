/*
 * Tests how many recruitment candidates would leave for want of a master, and the notice made from
 * that number. Choices are a map from candidate id to master id, and chooseMaster returns the next
 * map. unassignedCount then checks the map against the listed masters, so an id that is not among
 * them counts as no choice.
 */
import { describe, expect, it } from "vitest";
import {
  type Assignments,
  chooseMaster,
  initialAssignments,
  leavingNotice,
  unassignedCount,
} from "../../../src/components/PopupContainer.model";
import type { Disciple } from "../../../src/types/disciple";
import type { MasterSummary } from "../../../src/types/popup";

const candidates = [{ id: "c1" }, { id: "c2" }, { id: "c3" }] as Disciple[];
/**
 * Nobody is taught yet, so free becomes maxStudents and equals the places still open.
 */
const master = (id: string, free = 2): MasterSummary =>
  ({ id, name: id, canRecruit: true, currentStudents: 0, maxStudents: free }) as MasterSummary;
const masters = [master("m1"), master("m2", 1)];

describe("candidates left without a master", () => {
  it.each<[string, Assignments, number]>([
    ["nobody chosen yet", { c1: "", c2: "", c3: "" }, 3],
    ["one placed", { c1: "m1", c2: "", c3: "" }, 2],
    ["all placed", { c1: "m1", c2: "m1", c3: "m2" }, 0],
    ["a master no longer listed places nobody", { c1: "m1", c2: "gone", c3: "m2" }, 1],
    ["a candidate missing from the choices", { c1: "m1", c2: "m2" }, 1],
  ])("%s", (_name, assignments, count) => {
    expect(unassignedCount(candidates, assignments, masters)).toBe(count);
  });

  it("follows the picker: a refused choice leaves the count as it was", () => {
    let a = initialAssignments(candidates);
    a = chooseMaster(a, "c1", masters[1]);
    a = chooseMaster(a, "c2", masters[1]); // m2 has one place, already taken
    expect(unassignedCount(candidates, a, masters)).toBe(2);
    // Clearing c1 gives 3, not 2: the refused pick of c2 was not kept, so c2 does not move into
    // the freed place.
    a = chooseMaster(a, "c1", null);
    expect(unassignedCount(candidates, a, masters)).toBe(3);
  });

  it("warns only while someone would leave", () => {
    expect(leavingNotice(2)).toBe("2名候选弟子未分派，将离开门派");
    expect(leavingNotice(0)).toBe("");
    expect(unassignedCount(undefined, {}, masters)).toBe(0);
  });
});
