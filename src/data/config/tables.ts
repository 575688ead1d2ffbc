import { buildingsConfig } from "./buildings";
import { commonConfig } from "./common";
import { DiscipleConfig } from "./disciple";
import { MartialArtCatalogue } from "./martialArts";
import { majorRealmNames, minorRealmNames } from "./realms";
import { ResourceCatalog } from "./resources";
import { talents } from "./talents";

/** The fixed tables of a game, in the order their types are registered. */
export const gameConfigTables: Record<string, unknown> = {
  buildings: buildingsConfig,
  martial: { majorRealmNames, minorRealmNames },
  common: commonConfig,
  talents,
  disciple: DiscipleConfig,
  resources: ResourceCatalog,
  martialArts: MartialArtCatalogue,
};
