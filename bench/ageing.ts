// Synthetic ageing: a simulated game made older without playing it. What
// grows in a long game is the dead and the gone with their life stories (the
// sect log keeps its last hundred entries). So each fifty years added repeat
// the last fifty years played: for every member who died or left then, the
// engine draws a new member at the same realm and with the same ties, writes
// the same life story through its own entry maker, dated fifty years on, and
// the same end. The living stay as they are, so an aged save errs small; and
// the pattern should come from a sect whose turnover has settled, which a
// first century is not.
import type { Game } from "../src/game";
import { generateExperience } from "../src/systems/disciples/DiscipleRules";
import type { Disciple, ExperienceEntry } from "../src/types/disciple";
import type { TimeLine } from "../src/types/sect";

const WINDOW_YEARS = 50;

function parseDate(text: string): TimeLine | undefined {
  const m = /^(\d+)年(\d+)月(\d+)日$/.exec(text);
  return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : undefined;
}

const endOf = (d: Disciple): ExperienceEntry | undefined => d.experiences?.[d.experiences.length - 1];

function today(game: Game): TimeLine {
  return (game.store.getters["sect/sect"] as { timeLine: TimeLine }).timeLine;
}

/** Those who died or left in the last fifty years played, as the pattern to repeat. */
function lastWindow(game: Game, year: number): Disciple[] {
  return game.discipleRegistry.getAllDisciples().filter((d) => {
    if (!d.isDead && !d.isBetrayed) return false;
    const end = endOf(d);
    const when = end && parseDate(end.date);
    return when !== undefined && when.year > year - WINDOW_YEARS;
  });
}

function renumbered<T extends { id?: string }>(pieces: readonly T[] | undefined, shift: number): T[] {
  return structuredClone(pieces ?? []).map((p) => (p.id === undefined ? p : { ...p, id: `${p.id}~${shift}` }));
}

export interface AgeingResult {
  /** Members added: the dead and the gone of the added years. */
  added: number;
  entries: number;
  /** How many members the repeated fifty years held. */
  pattern: number;
}

/** Moves the game on by `years` (a multiple of fifty), adding who would have died or left meanwhile. */
export function ageGame(game: Game, years: number): AgeingResult {
  const system = game.systemManager.discipleSystem;
  if (!system) throw new Error("the disciple system is missing");
  if (years % WINDOW_YEARS !== 0) throw new Error(`ageing goes in steps of ${WINDOW_YEARS} years`);
  const start = today(game);
  // After an earlier ageing these are its last copies, which repeat the years really played.
  const pattern = lastWindow(game, start.year);
  const result: AgeingResult = { added: 0, entries: 0, pattern: pattern.length };
  const context = (timeLine: TimeLine | undefined) => ({
    random: game.platform.random,
    logger: game.platform.logger,
    clock: game.platform.clock,
    timeLine,
  });
  for (let shift = WINDOW_YEARS; shift <= years; shift += WINDOW_YEARS) {
    for (const past of pattern) {
      const drawn = system.initializeDisciple("山门大比", {
        gender: past.gender,
        martialLevel: past.martialLevel,
        birthDate: past.birthDate,
        master: past.master,
        spouse: past.spouse,
        parent: past.parent,
      });
      if (!drawn) throw new Error("the engine drew no disciple");
      // The dead are stripped; the gone left with what they wore and carried.
      const member: Disciple = {
        ...drawn,
        age: past.age,
        internalForce: past.internalForce,
        loyalty: past.loyalty,
        health: past.health,
        children: structuredClone(past.children ?? []),
        disciples: structuredClone(past.disciples ?? []),
        learnedMartialArts: structuredClone(past.learnedMartialArts ?? []),
        // A piece lies in one place only: the copies carry pieces of their own, not the pattern's.
        equipment: renumbered(past.equipment, shift),
        backpack: renumbered(past.backpack, shift),
        isDead: past.isDead,
        isBetrayed: past.isBetrayed,
        experiences: [],
      };
      for (const entry of past.experiences ?? []) {
        const when = parseDate(entry.date);
        const text = entry.description.split(past.name).join(member.name);
        const made = generateExperience(
          member,
          entry.type,
          text,
          context(when && { ...when, year: when.year + shift }),
        );
        if (made) member.experiences.push(made);
      }
      system.addDisciple(member);
      result.added += 1;
      result.entries += member.experiences.length;
    }
  }
  game.store.dispatch("sect/updateSect", { timeLine: { ...start, year: start.year + years } });
  return result;
}
