// A day passing on the main screen: which figures moved and which way, so
// each number flashes on its own when it changes.
import { roundQuantity } from "../../components/ResourceDetailPopup.model";
import { freeOuterDisciples } from "../../systems/SectFormulas";
import type { WarehouseItem } from "../../types/warehouse";
import { wholeUnits } from "../../utils/commonDisplay";
import { num, totalOf } from "../../utils/numbers";
import type { SectView } from "./panels.model";

export type Move = "up" | "down";

/**
 * A figure's highlight. `n` counts its moves: the screen keys the number's
 * element by it, so each move makes a new element whose CSS animation starts
 * from the beginning, with no script touching styles or reading layout.
 */
export interface Pulse {
  n: number;
  move?: Move;
}

export const STILL: Pulse = Object.freeze({ n: 0 });

/** The figures that flash, by name; the panel's lines by their parts. */
export type Figures = Readonly<Record<string, number>>;

/** Reads only the sect record, the count already made and the few material stacks: nothing per disciple. */
export function mainFigures(
  sect: SectView,
  innerCount: number,
  materials: readonly WarehouseItem[] | null | undefined,
): Figures {
  const figures: Record<string, number> = {
    fund: num(sect?.fund),
    reputation: num(sect?.reputation),
    inner: num(innerCount),
    freeOuter: freeOuterDisciples(sect),
    outer: num(sect?.outerDisciples),
    maxOuter: totalOf(sect?.maxOuterDisciples),
    sheltered: num(sect?.shelteredPeople),
    maxSheltered: totalOf(sect?.maxShelteredPeople),
  };
  for (const m of Array.isArray(materials) ? materials : []) {
    // A stack flashes when the whole units it shows change, not with every tenth a day brings.
    if (m && typeof m.id === "string") figures[materialFigure(m.id)] = wholeUnits(num(m.quantity));
  }
  return figures;
}

export const materialFigure = (id: string) => `material:${id}`;

/**
 * Which figures moved between two looks, and which way. Nothing moves on the
 * first look; a change finer than the 4 decimals the screen ever shows is no
 * move; a figure new to the screen (a first herb) rose from nothing; one gone
 * from it is not shown, so it does not flash.
 */
export function movedFigures(before: Figures | undefined, after: Figures): Record<string, Move> {
  const moved: Record<string, Move> = {};
  if (!before) return moved;
  for (const [name, value] of Object.entries(after)) {
    const now = roundQuantity(value);
    const was = Object.hasOwn(before, name) ? roundQuantity(before[name]) : 0;
    if (!Number.isFinite(now) || !Number.isFinite(was) || now === was) continue;
    moved[name] = now > was ? "up" : "down";
  }
  return moved;
}

export interface Pulses {
  /** Counts the days the date turned. */
  date: number;
  figures: Readonly<Record<string, Pulse>>;
}

/**
 * Remembers what the main screen showed last. A look with the same date and
 * figures changes nothing, so it may run as often as the screen renders.
 */
export function createPulses() {
  let shown: { date: string; figures: Figures } | undefined;
  let date = 0;
  const pulses: Record<string, Pulse> = {};
  return {
    look(day: string, figures: Figures): Pulses {
      if (shown && day !== shown.date) date++;
      for (const [name, move] of Object.entries(movedFigures(shown?.figures, figures))) {
        pulses[name] = { n: (pulses[name]?.n ?? 0) + 1, move };
      }
      shown = { date: day, figures };
      return { date, figures: { ...pulses } };
    },
  };
}

export function pulseOf(pulses: Pulses, name: string): Pulse {
  return Object.hasOwn(pulses.figures, name) ? pulses.figures[name] : STILL;
}
