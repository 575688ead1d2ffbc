// What happened over a run of days, counted from the game's own events while
// they run: the summary a catch-up shows when it ends.
import type { GameContext } from "../../context";
import type { GameEventName, GameListener } from "../../types/gameEvents";
import type { SectLogEntry } from "../../types/events";
import { num, roundHalfUp } from "../../utils/numbers";
import type { SystemId } from "../core/SystemManager";

/** Log kinds worth reading back: the random events and the buildings. Work and realms are counted instead. */
export const NOTABLE_LOG_TYPES: readonly string[] = [
  "friendly",
  "challenge",
  "choice",
  "adventure",
  "negative",
  "building",
];
/** The summary keeps the latest of them; the rest are only counted. */
export const MAX_NOTABLE_ENTRIES = 20;

export interface Change {
  before: number;
  after: number;
  change: number;
}

export interface CatchUpSummary {
  days: number;
  /** The fund before and after: events, the day's parts and everything else. */
  fund: Change;
  reputation: Change;
  joined: number;
  died: number;
  /** Betrayed or expelled. */
  left: number;
  /** Successful breakthroughs, minor realms included. */
  breakthroughs: number;
  expeditions: number;
  pills: number;
  equipment: number;
  /** The latest notable log entries, oldest first. */
  notable: SectLogEntry[];
  notableCount: number;
}

export type TallyGame = Pick<GameContext, "store" | "systemManager">;

export interface Tally {
  summary(): CatchUpSummary;
  /** Stops listening; the summary stays readable. */
  stop(): void;
}

const tenth = (x: number) => roundHalfUp(x, 1);

export function startTally(game: TallyGame): Tally {
  const sect = () => game.store.getters["sect/sect"];
  const start = { fund: num(sect()?.fund), reputation: num(sect()?.reputation) };
  const counts = { days: 0, joined: 0, died: 0, left: 0, breakthroughs: 0, expeditions: 0, pills: 0, equipment: 0 };
  const notable: SectLogEntry[] = [];
  let notableCount = 0;
  const stops: (() => void)[] = [];

  const listen = <E extends GameEventName>(id: SystemId, event: E, listener: GameListener<E>) => {
    const system = game.systemManager.requireSystem(id);
    system.on(event, listener);
    stops.push(() => system.off(event, listener));
  };
  listen("sect_system", "dayAdvanced", () => counts.days++);
  listen("disciple_system", "discipleAdded", () => counts.joined++);
  listen("disciple_system", "discipleDied", () => counts.died++);
  listen("disciple_system", "discipleBetrayed", () => counts.left++);
  listen("disciple_system", "discipleRealmBreakthrough", (d) => {
    if ("result" in d ? d.result.success : d.success) counts.breakthroughs++;
  });
  listen("expedition_queue_system", "expeditionCompleted", () => counts.expeditions++);
  listen("alchemy_queue_system", "alchemyCompleted", (d) => (counts.pills += num(d.quantity)));
  listen("smithing_queue_system", "smithingCompleted", (d) => (counts.equipment += num(d.quantity)));
  // The log keeps its last hundred entries; a long run writes more, so they are read as they are added.
  stops.push(
    game.store.subscribe((m) => {
      if (m.type !== "events/ADD_EVENT" || !NOTABLE_LOG_TYPES.includes(m.payload.type)) return;
      notableCount++;
      notable.push(m.payload);
      if (notable.length > MAX_NOTABLE_ENTRIES) notable.shift();
    }),
  );

  const change = (before: number, after: number): Change => ({ before, after, change: tenth(after - before) });
  return {
    summary: () => ({
      ...counts,
      fund: change(start.fund, num(sect()?.fund)),
      reputation: change(start.reputation, num(sect()?.reputation)),
      notable: [...notable],
      notableCount,
    }),
    stop() {
      for (const s of stops.splice(0)) s();
    },
  };
}
