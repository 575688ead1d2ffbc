/*
 * Joins saved building records with the static catalogue to make complete views for display,
 * filling each gap with a default.
 */
import { buildingInfo, buildingLevels } from "../data/config/buildings";
import type { Building, BuildingView } from "../types/building";

/** A building record joined with its catalogue entry; needs no game, so any holder can make views. */
export function generateBuildingData(b: Building): BuildingView {
  // The cast lets any string be used as a key, so an id without an entry yields undefined and the
  // fallbacks below apply.
  const info = (buildingInfo as Partial<Record<string, (typeof buildingInfo)[keyof typeof buildingInfo]>>)[b.id];
  const levels = (buildingLevels as Partial<Record<string, (typeof buildingLevels)[keyof typeof buildingLevels]>>)[
    b.id
  ];
  // Level "3" becomes 3 and a missing or NaN level becomes 0; isUpgrading needs a literal true.
  return {
    id: b.id,
    level: Number(b.level) || 0,
    name: info?.name ?? b.id,
    type: info?.type ?? "unknown",
    category: info?.category ?? "function",
    description: info?.description ?? "",
    effects: levels?.buildingEffects ?? [],
    maxDisciples: levels?.maxDisciples ?? [],
    assignedDisciples: Number(b.assignedDisciples) || 0,
    isUpgrading: b.isUpgrading === true,
    upgradeStartTime: b.upgradeStartTime ?? null,
    upgradeDaysRemaining: b.upgradeDaysRemaining ?? null,
  };
}

export function generateBuildingsData(list: Building[]): BuildingView[] {
  return list.map(generateBuildingData);
}
