// Stacks of the warehouse and what the catalogues say about selling and using items.

/** One stack: a resource id under "materials", a recipe id under "pills". */
export interface WarehouseItem {
  id: string;
  /** Above 0; whole, or with at most four decimals. */
  quantity: number;
  [key: string]: unknown;
}

/** Category name → stacks in the order they were started. */
export type WarehouseMap = Record<string, WarehouseItem[]>;

/** Whole silver per unit when sold, both ends included. */
export interface PriceRange {
  min: number;
  max: number;
}

/** What a recipe or a tier takes from the warehouse per running day. */
export interface MaterialRequirement {
  id: string;
  name: string;
  quantity: number;
}

export interface ItemResult {
  success: boolean;
  message: string;
}

export interface SaleResult extends ItemResult {
  totalPrice?: number;
}
