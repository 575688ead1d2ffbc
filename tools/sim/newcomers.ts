// What a player new to the game tries first. None of them knows to expel a
// disciple when the books go negative, or to keep silver back; each follows one
// obvious idea, taps what the screens offer and answers the popups plainly.
import { mulberry32 } from "../../src/platform/mulberry32.js";
import { COMPETITION_FEE } from "../../src/systems/sect/competition";
import type { Popup } from "../../src/types/popup";
import { num } from "../../src/utils/numbers";
import type { Player } from "./player";
import { competitionAssignments, type Strategy } from "./strategies";

interface Habits {
  /** Silver kept back from upgrades. */
  upgradeReserve: number;
  /** Buildings whose free places take every free outer disciple. */
  staff: readonly string[];
  /** Holds the competition and takes its candidates, when this says so. */
  recruits: (p: Player) => boolean;
  /** Opens expedition queues as soon as silver allows and sends every idle hand. */
  expeditions: boolean;
}

const never = () => false;
const always = () => true;
const WORKPLACES = ["shop", "charityHall"] as const;

function upgradeCheapest(p: Player, reserve: number): void {
  // The year's competition is planned for: its fee stays in hand while it can be held.
  for (let n = 0; n < 50; n++) {
    const keep = reserve + (p.canHoldCompetition() ? COMPETITION_FEE : 0);
    const next = p
      .buildings()
      .filter((b) => p.upgradeAllowed(b) && p.upgradeCost(b) <= p.fund - keep)
      .sort((a, b) => p.upgradeCost(a) - p.upgradeCost(b))[0];
    if (!next || !p.upgrade(next.id)) return;
  }
}

function sendOnExpeditions(p: Player): void {
  const system = p.queueSystem("expedition");
  const open = p.queues("expedition");
  if (open.length < 5 && system.getQueueUnlockCost(open.length + 1).fund <= p.fund) p.unlockQueue("expedition");
  for (const d of p.living().filter((x) => p.isIdle(x.id))) {
    const queue = [...p.queues("expedition")].sort((a, b) => a.disciples.length - b.disciples.length)[0];
    if (!queue || !p.assignToQueue("expedition", queue.id, d.id)) return;
  }
}

function newcomer(name: string, description: string, habits: Habits, seed: number): Strategy {
  const rng = mulberry32(seed ^ 0x5eed);
  const answer = (p: Player, popup: Popup) => {
    if (popup.type === "eventChoice") {
      const choices = popup.choices ?? [];
      const pick = choices[Math.floor(rng() * choices.length)];
      p.closePopup(pick ? { choiceId: pick.id } : undefined);
    } else if (popup.type === "eventReminder") {
      if (habits.recruits(p) && p.fund >= COMPETITION_FEE) p.runReminderAction();
      else p.closePopup();
    } else if (popup.type === "competitionEnd") {
      const candidates = (popup.data?.candidates as { id: string }[] | undefined) ?? [];
      const take = habits.recruits(p);
      p.closePopup({
        assignments: take ? competitionAssignments(p, popup) : Object.fromEntries(candidates.map((c) => [c.id, ""])),
      });
    } else p.closePopup();
  };
  return {
    name,
    description,
    answer,
    successor: (p) => p.living().sort((a, b) => num(b.combatPower?.total) - num(a.combatPower?.total))[0]?.id ?? null,
    turn(p) {
      if (habits.recruits(p) && p.canHoldCompetition()) p.holdCompetition();
      if (habits.expeditions) sendOnExpeditions(p);
      upgradeCheapest(p, habits.upgradeReserve);
      for (const id of habits.staff) p.assignAllOuter(id);
    },
  };
}

export const NEWCOMER_NAMES = ["cheapest", "competitions", "staffAll", "expeditions", "careful"] as const;

export function newcomerStrategy(name: (typeof NEWCOMER_NAMES)[number], seed: number): Strategy {
  switch (name) {
    case "cheapest":
      return newcomer(
        name,
        "新手：银两一够就升级最便宜的建筑，杂役派去商铺与济世堂，不办大比",
        { upgradeReserve: 0, staff: WORKPLACES, recruits: never, expeditions: false },
        seed,
      );
    case "competitions":
      return newcomer(
        name,
        "新手：年年举办山门大比、收下每位候选弟子，其余银两升级最便宜的建筑，杂役派去商铺与济世堂",
        { upgradeReserve: 0, staff: WORKPLACES, recruits: always, expeditions: false },
        seed,
      );
    case "staffAll":
      return newcomer(
        name,
        "新手：四座基础建筑都派满杂役，升级最便宜的建筑，举办大比、收下候选弟子",
        { upgradeReserve: 0, staff: ["shop", "charityHall", "library", "house"], recruits: always, expeditions: false },
        seed,
      );
    case "expeditions":
      return newcomer(
        name,
        "新手：尽早开历练队伍并派出所有空闲弟子，举办大比、收下候选弟子，其余银两升级建筑",
        { upgradeReserve: 0, staff: WORKPLACES, recruits: always, expeditions: true },
        seed,
      );
    case "careful":
      return newcomer(
        name,
        "新手：只在每日收支为正时举办大比收徒，升级时留1000银两",
        {
          upgradeReserve: 1000,
          staff: WORKPLACES,
          recruits: (p) => num(p.sect.fundChange?.total) > 0,
          expeditions: false,
        },
        seed,
      );
  }
}
