/*
 * Checks how a day's reserved resource changes are booked into the sect. The settle helper founds
 * a sect with chosen starting values, queues the reservations, settles once and returns the sect,
 * so a test compares only the start and the end. Between them the cases cover rounding, the split
 * by source, caps, losses below zero and the clearing of the queue.
 */
import { describe, expect, it } from "vitest";
import type { SectSystem } from "../../../src/systems/SectSystem";
import type { Sect } from "../../../src/types/sect";
import { calculateShelteredPeopleTax, roundTenth } from "../../../src/systems/SectFormulas";
import { newTestGame, sect } from "../helpers";

type Reservation = [resource: string, amount: number, source: string];

function settle(start: Partial<Sect>, reservations: Reservation[]) {
  const game = newTestGame();
  const sys = game.systemManager.sectSystem as SectSystem;
  // The starting values are spread last so that they override the founding defaults.
  game.store.commit("sect/SET_SECT", { ...sys.initializeSect({}), ...start });
  for (const [resource, amount, source] of reservations) sys.reserveResource(resource, amount, source);
  sys.settleResources();
  return sect(game) as Sect;
}

describe("rounding to one decimal, halves away from zero", () => {
  // The tax is a hundredth of the people, rounded to a tenth: 25 give 0.25, hence 0.3, and 4 give
  // 0.04, hence 0.
  it.each([
    [1234, 12.3],
    [25, 0.3],
    [4, 0],
  ])("tax of %d sheltered people is %d", (people, tax) => {
    expect(calculateShelteredPeopleTax(people)).toBe(tax);
  });

  it.each([
    [0.25, 0.3],
    [-0.25, -0.3],
    [12.34, 12.3],
    [-17.45, -17.5],
  ])("%d → %d", (x, r) => expect(roundTenth(x)).toBe(r));
});

describe("settleResources", () => {
  it("books the fund with its daily breakdown", () => {
    const s = settle({ fund: 1000 }, [
      ["fund", 12.34, "building"],
      ["fund", 0.25, "tax"],
      ["fund", -30, "salary"],
    ]);
    // The parts are rounded before they are summed: 12.3 + 0.3 - 30 = -17.4, so 1000 becomes
    // 982.6. The raw amounts would have led to 982.59.
    expect(s.fund).toBe(982.6);
    expect(s.fundChange).toEqual({
      total: -17.4,
      detail: { building: 12.3, tax: 0.3, salary: -30, expedition: 0, herb: 0, ore: 0 },
    });
  });

  it("adds an event's silver to the fund but not to the breakdown", () => {
    const s = settle({ fund: 1000 }, [
      ["fund", 0, "tax"],
      ["fund", 100, "event"],
    ]);
    expect(s.fund).toBe(1100);
    expect(s.fundChange?.total).toBe(0);
  });

  // 8 + 5 = 13 is three over the cap, so the building's share becomes 8 + 5 - 3 = 10 and the parts
  // still add up to the total.
  it("caps outer disciples and takes the excess off the source that brought it", () => {
    const s = settle(
      {
        outerDisciples: 8,
        maxOuterDisciples: { total: 10, detail: { base: 10, bonus: 0 } },
        outerDisciplesChange: { total: 8, detail: { building: 8, expedition: 0, event: 0 } },
      },
      [["outerDisciples", 5, "building"]],
    );
    expect(s.outerDisciples).toBe(10);
    expect(s.outerDisciplesChange).toEqual({ total: 10, detail: { building: 10, expedition: 0, event: 0 } });
  });

  // The maximum follows reputation at two to one. The 400 arrivals are cut to 348, the old
  // maximum, and only afterwards does reputation 274 raise it to 548.
  it("caps sheltered people by the maximum in force before today's reputation change", () => {
    const s = settle({ shelteredPeople: 0, reputation: 174, maxShelteredPeople: { total: 348, detail: {} } }, [
      ["shelteredPeople", 400, "building"],
      ["reputation", 100, "event"],
    ]);
    expect(s.shelteredPeople).toBe(348);
    expect(s.shelteredPeopleChange).toEqual({ total: 348, detail: { building: 348, expedition: 0, event: 0 } });
    expect(s.maxShelteredPeople).toEqual({ total: 548, detail: { bonus: 0 } });
  });

  // Only 50 people are there to lose, so the event's share falls from 50 to 0, not to -30.
  it("shrinks an event loss to what could be lost", () => {
    const s = settle(
      {
        shelteredPeople: 50,
        maxShelteredPeople: { total: 348, detail: {} },
        shelteredPeopleChange: { total: 50, detail: { building: 0, expedition: 0, event: 50 } },
      },
      [["shelteredPeople", -80, "event"]],
    );
    expect(s.shelteredPeople).toBe(0);
    expect(s.shelteredPeopleChange).toEqual({ total: 0, detail: { building: 0, expedition: 0, event: 0 } });
  });

  it("records a net-zero reputation change without touching the reputation or its maximum", () => {
    const s = settle({}, [
      ["reputation", 10, "event"],
      ["reputation", -10, "disciple"],
    ]);
    expect(s.reputation).toBe(174);
    // A recalculated maximum would carry a bonus entry in its detail, as in the cap test above, so
    // the empty detail shows it was left alone.
    expect(s.maxShelteredPeople).toEqual({ total: 348, detail: {} });
    expect(s.reputationChange).toEqual({ total: 174, detail: { disciple: 164, event: 10, expedition: 0 } });
  });

  it("settles a resource the sect lacks without a field appearing", () => {
    const s = settle({}, [["grain", 5, "event"]]);
    expect("grain" in s).toBe(false);
  });

  it("empties the reservations, so a second settlement changes nothing", () => {
    const game = newTestGame();
    const sys = game.systemManager.sectSystem as SectSystem;
    game.store.commit("sect/SET_SECT", sys.initializeSect({}));
    sys.reserveResource("fund", 10, "building");
    sys.settleResources();
    sys.settleResources();
    // The founding 5000 plus the 10 booked once; reservations kept after the first settlement
    // would make it 5020.
    expect(sect(game).fund).toBe(5010);
  });
});
