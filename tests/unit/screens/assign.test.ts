/*
 * Checks how the assign popup turns a list of disciples into display rows: filter by idleness,
 * sort by the chosen measure, then format the text. Disciples are built from short sketches, and
 * the same sketches answer the popup's questions about assignment and efficiency through
 * callbacks. The model therefore runs without a game or a screen.
 */
import { describe, expect, it } from "vitest";
import {
  assignRows,
  type AssignSort,
  type AssignView,
  efficiencyValue,
  processCandidates,
  sortButtons,
} from "../../../src/components/DiscipleAssignPopup.model";
import type { Disciple } from "../../../src/types/disciple";

type Sketch = { id: string; eff?: string; major?: number; minor?: number; power?: number; busy?: string };

/**
 * Fills in only the fields given here, hence the cast. A missing major or power leaves the whole
 * martialLevel or combatPower undefined, which is how the sorting tests get disciples without a
 * value.
 */
const disciple = (s: Sketch) =>
  ({
    id: s.id,
    name: `弟子${s.id}`,
    martialLevel: s.major === undefined ? undefined : { major: s.major, minor: s.minor ?? 1 },
    combatPower: s.power === undefined ? undefined : { total: s.power, details: {} },
  }) as unknown as Disciple;

/**
 * Returns the two arguments of processCandidates as a pair ready to spread. The callbacks look
 * sketches up by id, so ids must be unique within a list; a sketch without busy is idle, and one
 * without eff has 0%.
 */
function viewOf(sketches: Sketch[], sortBy: AssignSort, showOnlyIdle = false): [Disciple[], AssignView] {
  const byId = new Map(sketches.map((s) => [s.id, s]));
  return [
    sketches.map(disciple),
    {
      sortBy,
      showOnlyIdle,
      checkAssignment: (id) => byId.get(id)?.busy ?? "空闲",
      calculateEfficiency: (d) => byId.get(d.id)?.eff ?? "0%",
    },
  ];
}

const order = (sketches: Sketch[], sortBy: AssignSort, idle = false) =>
  processCandidates(...viewOf(sketches, sortBy, idle)).map((d) => d.id);

describe("the assign popup's processing", () => {
  // Equal disciples must keep their incoming order, as a and c do at 98.5%. Realm compares major
  // first and then minor, so major 2 minor 1 beats major 1 minor 5. Disciples without a realm or
  // power, or with an unreadable efficiency, come last.
  it.each<[AssignSort, Sketch[], string[]]>([
    [
      "efficiency",
      [
        { id: "a", eff: "98.5%" },
        { id: "b", eff: "105.0%" },
        { id: "c", eff: "98.5%" },
        { id: "d", eff: "—" },
      ],
      ["b", "a", "c", "d"],
    ],
    [
      "realm",
      [
        { id: "a", major: 2, minor: 1 },
        { id: "b", major: 1, minor: 5 },
        { id: "c", major: 2, minor: 3 },
        { id: "d" },
        { id: "e", major: 2, minor: 1 },
      ],
      ["c", "a", "e", "b", "d"],
    ],
    [
      "power",
      [{ id: "a", power: 50 }, { id: "b" }, { id: "c", power: 120.5 }, { id: "d", power: 50 }],
      ["c", "a", "d", "b"],
    ],
  ])("sorting by %s is descending and keeps the screen's order among equals", (sortBy, sketches, expected) => {
    expect(order(sketches, sortBy)).toEqual(expected);
  });

  it("the idle filter keeps only those reported exactly as idle, before sorting", () => {
    // Disciple c has a trailing space after the idle word, so it counts as busy despite having the
    // highest efficiency.
    const sketches = [
      { id: "a", eff: "110.0%", busy: "在炼丹队列 (小还丹)" },
      { id: "b", eff: "90.0%" },
      { id: "c", eff: "120.0%", busy: "空闲 " },
      { id: "d", eff: "100.0%" },
    ];
    expect(order(sketches, "efficiency", true)).toEqual(["d", "b"]);
    expect(order(sketches, "efficiency")).toEqual(["c", "a", "d", "b"]);
  });

  it("leaves the candidates it was given untouched", () => {
    const [list, view] = viewOf(
      [
        { id: "a", eff: "1%" },
        { id: "b", eff: "2%" },
      ],
      "efficiency",
    );
    // Sorting the given array in place would turn it into b, a, so the work has to happen on a
    // copy.
    processCandidates(list, view);
    expect(list.map((d) => d.id)).toEqual(["a", "b"]);
  });

  // Text without a leading number must give 0. A NaN would make the sort's comparisons
  // meaningless.
  it.each([
    ["105.0%", 105],
    ["0.0%", 0],
    ["", 0],
    ["未知", 0],
  ])("reads %j as %d", (text, n) => {
    expect(efficiencyValue(text)).toBe(n);
  });

  it("offers the power sort and line only when asked; a power sort chosen earlier still applies", () => {
    expect(sortButtons(false).map((b) => b.label)).toEqual(["效率", "境界"]);
    expect(sortButtons(true).map((b) => b.label)).toEqual(["效率", "境界", "武力"]);

    // Efficiency and realm are equal on purpose, so only power, 9 against 5, can put b first.
    const [list, view] = viewOf(
      [
        { id: "a", eff: "100.0%", major: 1, minor: 2, power: 5 },
        { id: "b", eff: "100.0%", major: 1, minor: 2, power: 9 },
      ],
      "power",
    );
    // The last argument controls only whether the power line is shown; the order still follows the
    // view's sortBy.
    const plain = assignRows(list, view, "炼丹效率", false);
    expect(plain.map((r) => r.id)).toEqual(["b", "a"]);
    expect(plain[0]).toEqual({
      id: "b",
      name: "弟子b",
      assignment: "空闲",
      realm: "境界: 初学乍练·初期",
      efficiency: "炼丹效率: 100.0%",
    });
    expect(assignRows(list, view, "历练效率", true)[0].power).toBe("武力: 9");
  });

  it("an empty candidate list gives no rows", () => {
    expect(assignRows([], viewOf([], "realm", true)[1], "效率", true)).toEqual([]);
  });
});
