/**
 * Plain game-wide values, read-only to the type checker, not frozen at run time.
 */
export const commonConfig = {
  gameSpeed: 1,
  difficulty: 1,
  configVersion: "1.0.0",
  bbb: 1,
  aa: 0.8,
} as const;
