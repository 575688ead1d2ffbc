/*
 * Keeps each table in a map under its type name and walks dotted paths through it. A type that was
 * never registered is logged, while a path that leads nowhere quietly gives undefined.
 */
import type { Logger } from "../../platform/types";

export type ConfigTable = unknown;

/** Fixed game tables by type name, with dotted-path lookups. One per game. */
export class ConfigRegistry {
  private readonly tables = new Map<string, ConfigTable>();
  private readonly logger: Logger;

  constructor(logger: Logger, tables: Record<string, ConfigTable> = {}) {
    this.logger = logger;
    for (const [type, table] of Object.entries(tables)) this.register(type, table);
  }

  register(type: string, table: ConfigTable): void {
    this.tables.set(type, table);
  }

  get(type: string, path?: string): unknown {
    if (!this.tables.has(type)) {
      this.logger.warn(`Config type ${type} not found`);
      return undefined;
    }
    let value: unknown = this.tables.get(type);
    if (!path) return value;
    // On "martial", the path "majorRealmNames.3" reads majorRealmNames, then the key "3", which
    // finds the numeric key because object keys are strings.
    for (const key of path.split(".")) {
      if (value === undefined || value === null) return undefined;
      value = (value as Record<string, unknown>)[key];
    }
    return value;
  }

  getConfigTypes(): string[] {
    return [...this.tables.keys()];
  }
}
