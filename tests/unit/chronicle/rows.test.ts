/*
 * Checks how a sect's year is packed into a row of numbers, how a saved chronicle is read back,
 * and how an imported one is vetted. The column list ties these together: rows are bare arrays, so
 * a cell has meaning only through its position in that list. Reading is lenient and repairs or
 * drops damaged parts, while the import check refuses the whole record for a single fault. The
 * section() fixture is a sound record that the later tests alter one part at a time.
 */
import { describe, expect, it } from "vitest";
import {
  CHRONICLE_COLUMNS,
  chronicleProblem,
  chronicleRow,
  freshChronicle,
  isNarrowEscape,
  noCounts,
  readChronicle,
  readRow,
  toSection,
} from "../../../src/systems/chronicle/rows";
import type { ChronicleSection, YearCounts } from "../../../src/types/chronicle";
import type { Disciple } from "../../../src/types/disciple";
import type { Sect } from "../../../src/types/sect";

/**
 * Alive and loyal unless gone says otherwise; the cast lets the tests leave out the fields a row
 * does not need.
 */
const member = (major: number, minor: number, gone: Partial<Disciple> = {}) =>
  ({ martialLevel: { major, minor }, isDead: false, isBetrayed: false, ...gone }) as Disciple;

const sect = (fields: Partial<Sect>) => fields as Sect;
const counts = (fields: Partial<YearCounts> = {}): YearCounts => ({ ...noCounts(), ...fields });

describe("a year's row", () => {
  // In the first case the dead {6, 2} and the betrayed {5, 5} are passed over, so the top realm is
  // {3, 1}, stored as 3 × 10 + 1 = 31. Building levels are summed, 3 + 0 + 7 = 10. With nobody
  // alive the realm is 0, whereas a living disciple without a level counts as {1, 1}, hence 11.
  it.each([
    {
      case: "the living alone count, and the highest realm is theirs",
      sect: sect({ fund: 5230.7, reputation: 812.4, shelteredPeople: 120, outerDisciples: 33 }),
      disciples: [
        member(2, 3),
        member(3, 1),
        member(6, 2, { isDead: true }),
        member(5, 5, { isBetrayed: true }),
        member(1, 4),
      ],
      buildings: [{ level: 3 }, { level: 0 }, { level: 7 }],
      counts: counts({ joined: 4, died: 1, left: 2, majors: 1, contests: 1, admitted: 3 }),
      row: { fund: 5231, reputation: 812, sheltered: 120, inner: 3, outer: 33, realm: 31, buildings: 10 },
    },
    {
      case: "a sect in debt with nobody left",
      sect: sect({ fund: -999.6, reputation: -40, shelteredPeople: 0, outerDisciples: 0 }),
      disciples: [member(4, 2, { isDead: true })],
      buildings: [],
      counts: counts({ died: 1 }),
      row: { fund: -1000, reputation: -40, sheltered: 0, inner: 0, outer: 0, realm: 0, buildings: 0 },
    },
    {
      case: "a record missing its numbers, as a damaged save holds it",
      sect: sect({}),
      disciples: [{ isDead: false } as Disciple],
      buildings: [{ level: undefined as unknown as number }],
      counts: counts(),
      row: { fund: 0, reputation: 0, sheltered: 0, inner: 1, outer: 0, realm: 11, buildings: 0 },
    },
  ])("$case", ({ sect, disciples, buildings, counts, row }) => {
    // Here sect and counts are the case's own values and hide the helpers of the same names.
    const cells = chronicleRow({ year: 7, sect, disciples, buildings, counts });
    expect(cells).toHaveLength(CHRONICLE_COLUMNS.length);
    expect(readRow(cells)).toEqual({ year: 7, ...row, ...counts });
  });
});

describe("a narrow escape from bankruptcy", () => {
  // The line at 1,000: the sect is dissolved at -1,000 or below.
  it.each([
    [-950, true],
    [-900, true],
    [-999.9, true],
    [-899.9, false],
    [-1000, false],
    [0, false],
    [500, false],
  ])("a fund of %d against a line of 1,000: %s", (fund, narrow) => {
    // With a line of 1,000 the narrow band is the last tenth before it: above -1,000 and up to
    // -900. Both edges are tested, since -1,000 is already bankruptcy and -899.9 is still outside
    // the band.
    expect(isNarrowEscape(fund, 1000)).toBe(narrow);
  });
});

/**
 * Finished years 3 and 4 have rows, while year 5 is still under way and lives in the tally. Both
 * the import year and the spoiled cases below depend on these years.
 */
function section(fields: Partial<ChronicleSection> = {}): ChronicleSection {
  return {
    columns: [...CHRONICLE_COLUMNS],
    rows: [
      [3, 5000, 300, 10, 2, 4, 21, 5, 1, 0, 0, 0, 1, 2],
      [4, -200, 350, 12, 3, 6, 23, 6, 2, 1, 1, 1, 1, 1],
    ],
    notes: [
      [4, 2, "m", "李四", 2, 1],
      [4, 9, "b", -950, 1000],
      [5, 3, "d", "张三丰", "年事已到"],
    ],
    began: [3, 1, 1],
    tally: { year: 5, ...noCounts(), died: 1, heir: true, best: 2 },
    ...fields,
  };
}

describe("the saved record read back", () => {
  it("an absent or unreadable section starts a record today", () => {
    const today = { year: 37, month: 5, day: 12 };
    for (const raw of [undefined, null, [], "年鉴"]) {
      expect(readChronicle(raw, today)).toEqual(freshChronicle(today));
    }
    expect(freshChronicle(today)).toMatchObject({ rows: [], began: today, tally: { year: 37, best: null } });
  });

  it("comes back as it was saved", () => {
    const saved = section();
    // The JSON trip gives the reader a separate copy, as a real save would. Passing undefined for
    // today shows that nothing in the result was filled in from the current date.
    expect(toSection(readChronicle(JSON.parse(JSON.stringify(saved)), undefined))).toEqual(saved);
  });

  it("finds each column by its name, so a save with another order or width reads alike", () => {
    // An older order without "admitted", and a column this game does not know.
    const columns = ["year", "comets", ...CHRONICLE_COLUMNS.slice(1, -1).reverse()];
    // The values are reversed along with their column names, so reading by position would mix them
    // up. The unknown 77 is dropped and the absent "admitted" reads as 0.
    const row = [9, 77, ...section().rows[0].slice(1, -1).reverse()];
    const read = readChronicle(section({ columns, rows: [row] }), undefined);
    expect(read.rows).toEqual([[9, ...section().rows[0].slice(1, -1), 0]]);
  });

  it("drops only what is damaged: a row out of order or of the wrong kind, a note the game never writes", () => {
    const read = readChronicle(
      section({
        rows: [[3, 1], "row" as unknown as number[], [2, 1], [3, 5], [5, Infinity]],
        notes: [[4, 2, "m", "李四", 2, 1], [4, 13, "s", "王五"], [4, 2, "q", "?"], "note"] as never,
        tally: { year: "5" } as never,
      }),
      { year: 6, month: 1, day: 1 },
    );
    // Year 2 after year 3 and the second year 3 break the rising order and go, as does the text.
    // Year 5 stays, with its infinite cell read as 0.
    expect(read.rows.map((r) => r.slice(0, 2))).toEqual([
      [3, 1],
      [5, 0],
    ]);
    expect(read.notes).toEqual([[4, 2, "m", "李四", 2, 1]]);
    // A year stored as text spoils the tally, so a new one starts at today's year, 6.
    expect(read.tally).toEqual({ year: 6, ...noCounts(), heir: false, best: null });
  });
});

describe("an imported record is checked against its game", () => {
  // Must equal the tally year in section(), or the sound record itself would be refused.
  const SECT_YEAR = 5;

  it("a record the game could have written passes", () => {
    expect(chronicleProblem(section(), SECT_YEAR)).toBeNull();
    expect(chronicleProblem(section({ rows: [], notes: [] }), SECT_YEAR)).toBeNull();
  });

  // Each entry spoils one thing in a copy of the sound record. A row for year 5 is refused because
  // that year is not finished, though notes from year 5 are fine. The short row is refused here
  // even though readChronicle accepts rows of two cells.
  it.each<[string, (s: ChronicleSection) => unknown]>([
    ["not a record", () => [1, 2, 3]],
    ["no column order", (s) => ({ ...s, columns: undefined })],
    ["a column twice", (s) => ({ ...s, columns: [...s.columns.slice(0, -1), "year"] })],
    ["a row narrower than its columns", (s) => ({ ...s, rows: [s.rows[0].slice(0, 5)] })],
    ["a row with a text in it", (s) => ({ ...s, rows: [[...s.rows[0].slice(0, -1), "3"]] })],
    ["years going back", (s) => ({ ...s, rows: [s.rows[1], s.rows[0]] })],
    ["a row for the year under way", (s) => ({ ...s, rows: [[5, ...s.rows[0].slice(1)]] })],
    ["a negative head count", (s) => ({ ...s, rows: [s.rows[0].map((v, i) => (i === 4 ? -3 : v))] })],
    ["half a disciple", (s) => ({ ...s, rows: [s.rows[0].map((v, i) => (i === 4 ? 2.5 : v))] })],
    ["a realm past the last", (s) => ({ ...s, rows: [s.rows[0].map((v, i) => (i === 6 ? 96 : v))] })],
    ["a note from a later year", (s) => ({ ...s, notes: [[9, 1, "s", "王五"]] })],
    ["a note of no known kind", (s) => ({ ...s, notes: [[4, 1, "z", "王五"]] })],
    ["a close call without a line", (s) => ({ ...s, notes: [[4, 1, "b", -950, 0]] })],
    ["no start date", (s) => ({ ...s, began: null })],
    ["a year under way that is not the sect's", (s) => ({ ...s, tally: { ...s.tally, year: 4 } })],
    ["a count below zero", (s) => ({ ...s, tally: { ...s.tally, joined: -1 } })],
    ["a best realm past the last", (s) => ({ ...s, tally: { ...s.tally, best: 9 } })],
  ])("refuses %s", (_case, spoil) => {
    // Only the opening words of the message are pinned; the rest of its wording may change.
    expect(chronicleProblem(spoil(section()), SECT_YEAR)).toMatch(/^门派年鉴/);
  });
});
