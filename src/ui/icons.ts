// The small drawn icons (scripts/make-assets.mjs draws them into public/static/ui):
// pictures rather than emoji, which many phones and desktops show as boxes.
export const ICONS = {
  herb: "/static/ui/herb.png",
  pickaxe: "/static/ui/pickaxe.png",
  mountain: "/static/ui/mountain.png",
  disciples: "/static/ui/disciples.png",
  buildings: "/static/ui/buildings.png",
  warehouse: "/static/ui/warehouse.png",
  more: "/static/ui/more.png",
} as const;

export type IconName = keyof typeof ICONS;
