// The popup for a tapped resource on the main screen: the silver, reputation
// and sheltered breakdowns, the disciples by realm, a material's daily flow.
import {
  breakdownRows,
  detailValue,
  type DetailRow,
  type DetailView,
} from "../../components/ResourceDetailPopup.model";
import type { Game } from "../../game";
import { getResource } from "../../data/config/resources";
import { getPillRecipe } from "../../systems/alchemy/AlchemyRecipes";
import { getMajorRealmName } from "../../systems/disciples/MartialLevel";
import { isActiveDisciple } from "../../systems/disciples/status";
import { calculateMaxBankruptcyAmount } from "../../systems/SectFormulas";
import { getEquipmentTier } from "../../systems/smithing/SmithingCatalog";
import type { Disciple } from "../../types/disciple";
import type { WorkQueue } from "../../types/queue";
import type { FundDay } from "../../types/sect";
import { formatNumber } from "../../utils/commonDisplay";
import { num } from "../../utils/numbers";
import type { SectView } from "./panels.model";
import { fundDayRows } from "./warnings.model";

export type ResourceDetailType = "fund" | "reputation" | "shelteredPeople" | "disciples" | "material";

/**
 * Everything the popup reads, gathered beforehand, so the functions that build the rows work on
 * plain data without the game. The queue lists include stopped queues; materialFlow leaves those
 * out itself.
 */
export interface DetailSources {
  sect: SectView;
  disciples: readonly Disciple[];
  gatheringQueues: readonly WorkQueue[];
  alchemyQueues: readonly WorkQueue[];
  smithingQueues: readonly WorkQueue[];
  /** The last settled day's event silver and real change, for the silver breakdown. */
  fundDay?: FundDay | null;
}

export function bankruptcyNote(sect: SectView): string {
  // The formula gives a positive amount and the minus sign is part of the sentence. The line
  // depends on how many people are sheltered, so the note has to be rebuilt when that number
  // changes.
  return `门派银两低于-${formatNumber(calculateMaxBankruptcyAmount(num(sect?.shelteredPeople)))}两时，会自动破产。`;
}

export function discipleRealmRows(disciples: readonly Disciple[]): Pick<DetailView, "rows" | "total"> {
  // Nine slots let the realm number be the index directly, 1 to 8; slot 0 stays unused.
  const counts = new Array<number>(9).fill(0);
  let total = 0;
  for (const d of disciples) {
    if (!isActiveDisciple(d)) continue;
    // Counted before the realm is checked, so an active disciple whose realm lies outside 1 to 8
    // is in the total but in no row. One without a martial level is counted in realm 1.
    total++;
    const major = d.martialLevel?.major ?? 1;
    if (major >= 1 && major <= 8) counts[major]++;
  }
  const rows: DetailRow[] = [];
  // Realms without disciples get a row too, showing 0, so the list always has the same eight
  // lines.
  for (let major = 1; major <= 8; major++) {
    rows.push({ label: getMajorRealmName({ major, minor: 1 }), value: String(counts[major]) });
  }
  return { rows, total: String(total) };
}

/**
 * Adds up repeated entries of one material: a recipe listing it twice, as 2 and 3, needs 5. A
 * recipe that was not found needs nothing.
 */
const needOf = (materials: readonly { id: string; quantity: number }[] | undefined, id: string) =>
  (materials ?? []).filter((m) => m.id === id).reduce((s, m) => s + num(m.quantity), 0);

/** What the running queues gather and use up of one material per day. */
export function materialFlow(
  materialId: string,
  sources: Pick<DetailSources, "gatheringQueues" | "alchemyQueues" | "smithingQueues">,
): Pick<DetailView, "rows" | "total" | "totalColor"> {
  const type = getResource(materialId)?.type;
  // Only herbs and ores have a daily flow. Other materials and unknown ids get no rows and a total
  // of "0".
  if (type !== "herb" && type !== "ore") return { rows: [], total: "0" };
  const produced = sources.gatheringQueues
    .filter((q) => q?.isRunning && q.dailyProduction && q.type === type && q.targetId === materialId)
    .reduce((s, q) => s + num(q.dailyProduction), 0);
  // Herbs are looked for only in alchemy queues and ores only in smithing queues, so a recipe that
  // crossed over would not be counted here.
  const users = type === "herb" ? sources.alchemyQueues : sources.smithingQueues;
  const used = users
    .filter((q) => q?.isRunning && q.targetId)
    .reduce((s, q) => {
      // The same `targetId` field names a pill recipe in one system and an equipment tier in the
      // other, so the lookup must follow the material's type.
      const materials =
        type === "herb" ? getPillRecipe(q.targetId)?.materials : getEquipmentTier(q.targetId)?.materials;
      // Each running queue counts its recipe's quantity once as a day's use, however many
      // disciples work in it.
      return s + needOf(materials, materialId);
    }, 0);
  const rows: DetailRow[] = [
    { label: type === "herb" ? "采药" : "挖矿", ...detailValue(produced, true) },
    { label: type === "herb" ? "炼丹" : "锻造", ...detailValue(-used, true) },
  ];
  // Worked out from the raw numbers and not from the formatted rows. Gathering 12 and using 5
  // gives rows for 12 and -5 and a total for 7.
  const total = detailValue(produced - used, true);
  return { rows, total: total.value, totalColor: total.color };
}

/** The popup for a tapped resource; none for a material tap without a material. */
export function resourceDetailView(
  type: ResourceDetailType,
  sources: DetailSources,
  materialId?: string | null,
): DetailView | undefined {
  const sect = sources.sect;
  switch (type) {
    case "fund":
      return {
        title: "银两详情",
        note: bankruptcyNote(sect),
        ...breakdownRows(sect?.fundChange, true, "silver"),
        extra: fundDayRows(sources.fundDay, sect?.fundChange?.total),
      };
    case "reputation":
      return { title: "声望详情", ...breakdownRows(sect?.reputationChange, false) };
    case "shelteredPeople":
      return { title: "庇护民众详情", ...breakdownRows(sect?.shelteredPeopleChange, false) };
    case "disciples":
      return { title: "内门弟子详情", ...discipleRealmRows(sources.disciples) };
    case "material": {
      // Null, undefined and an empty id all end here, and the caller must then open no popup. An
      // id that is merely unknown still gets one, under the general title.
      if (!materialId) return undefined;
      const name = getResource(materialId)?.name;
      return { title: name ? `${name}详情` : "材料详情", ...materialFlow(materialId, sources) };
    }
    // The cases above cover the whole type; this catches a value from outside it at run time.
    default:
      return undefined;
  }
}

/**
 * The one function here that reaches into the game. It passes disciples and queues on unfiltered,
 * leaving that to the functions that count them.
 */
export function detailSources(game: Pick<Game, "store" | "discipleRegistry" | "systemManager">): DetailSources {
  const systems = game.systemManager;
  return {
    sect: game.store.getters["sect/sect"],
    disciples: game.discipleRegistry.getAllDisciples(),
    gatheringQueues: systems.resourceGatheringSystem.getQueues(),
    alchemyQueues: systems.alchemyQueueSystem.getQueues(),
    smithingQueues: systems.smithingQueueSystem.getQueues(),
    fundDay: systems.sectSystem.getFundDay(),
  };
}
