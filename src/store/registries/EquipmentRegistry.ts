// The equipment pieces lying in the warehouse, by id, in insertion order.
// Worn and backpack pieces live on their disciples, not here.
import type { Logger } from "../../platform/types";
import type { Equipment } from "../../types/equipment";

export interface EquipmentRegistryOptions {
  logger?: Logger;
  /** Runs after any write. */
  onChange?: () => void;
}

export class EquipmentRegistry {
  private readonly pieces = new Map<string, Equipment>();
  private readonly logger?: Logger;
  private readonly onChange?: () => void;

  constructor(options: EquipmentRegistryOptions = {}) {
    this.logger = options.logger;
    this.onChange = options.onChange;
  }

  /** Replaces the content with the given map (id → piece); none gives an empty registry. */
  initialize(map?: Readonly<Record<string, Equipment>> | null): void {
    this.pieces.clear();
    if (map && typeof map === "object") {
      for (const [key, piece] of Object.entries(map)) {
        if (!piece || typeof piece !== "object") continue;
        // A piece is found by its own id; the key only stands in for a piece without one.
        const id = typeof piece.id === "string" && piece.id ? piece.id : key;
        this.pieces.set(id, piece.id === id ? piece : { ...piece, id });
      }
    }
    this.changed();
  }

  hasEquipment(id: string): boolean {
    return this.pieces.has(id);
  }

  getAllEquipments(): Equipment[] {
    return [...this.pieces.values()];
  }

  getEquipmentById(id: string): Equipment | undefined {
    return this.pieces.get(id);
  }

  get size(): number {
    return this.pieces.size;
  }

  addEquipment(piece: Equipment): boolean {
    if (!piece?.id) return false;
    this.pieces.set(piece.id, piece);
    this.changed();
    return true;
  }

  addEquipments(list: readonly Equipment[] | null | undefined): void {
    for (const piece of list ?? []) if (piece?.id) this.addEquipment(piece);
  }

  removeEquipment(id: string): boolean {
    if (!this.pieces.delete(id)) return false;
    this.changed();
    return true;
  }

  /** Merges the changes into the stored piece, whose id stays its key. */
  updateEquipment(id: string, changes: Partial<Equipment>): boolean {
    const old = this.pieces.get(id);
    if (!old) return false;
    this.pieces.set(id, { ...old, ...changes, id: old.id });
    this.changed();
    return true;
  }

  /** A copy of the map for the save, id → piece. */
  getEquipmentsForSave(): Record<string, Equipment> {
    return Object.fromEntries(this.pieces);
  }

  private changed(): void {
    try {
      this.onChange?.();
    } catch (err) {
      this.logger?.error("装备变更回调出错:", err);
    }
  }
}
