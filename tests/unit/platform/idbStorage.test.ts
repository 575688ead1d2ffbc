/*
 * Tests a map that answers reads from memory while its writes go to IndexedDB in batches, and the
 * launch step that moves an older game over from localStorage. A fake backend stands in for the
 * database and lets a case decide when each transaction commits or fails, which makes the order of
 * events visible. Writes collect during one task and leave together; whenStored tells whether
 * everything so far has reached the disk. The move follows one rule throughout: localStorage gives
 * up its copy only after the database holds the game.
 */
import { describe, expect, it } from "vitest";
import {
  type Changes,
  createPersistentMap,
  loadPersistentMap,
  type MapBackend,
  openSavedGame,
} from "../../../src/platform/idbStorage";

/** An IndexedDB stand-in: each write is one transaction, committed or failed when the test says so. */
function fakeBackend(initial: Record<string, string> = {}) {
  // Holds only what has been committed, so comparing it with the map shows which writes are still
  // on their way.
  const disk = new Map(Object.entries(initial));
  const transactions: { changes: Map<string, string | null>; commit(): void; fail(): void }[] = [];
  let autoCommit = true;
  const backend: MapBackend = {
    readAll: () => Promise.resolve(new Map(disk)),
    write(changes: Changes) {
      // Keeps the changes as they were when sent, so a caller that goes on using its own map
      // cannot alter a recorded transaction.
      const copy = new Map(changes);
      return new Promise<void>((resolve, reject) => {
        // Applies the batch and then resolves, so whoever waits on the write finds the disk
        // already changed. A null value stands for a deletion.
        const commit = () => {
          for (const [k, v] of copy) {
            if (v === null) disk.delete(k);
            else disk.set(k, v);
          }
          resolve();
        };
        // Rejects without touching the disk, as a transaction that fails leaves none of its
        // changes behind.
        const fail = () => reject(new Error("QuotaExceededError"));
        transactions.push({ changes: copy, commit, fail });
        if (autoCommit) commit();
      });
    },
  };
  return {
    backend,
    disk,
    transactions,
    // Affects later writes only. After it, each write stays open until the test commits or fails
    // it by its place in the list.
    hold: () => void (autoCommit = false),
  };
}

/**
 * Offers just reading and removing, the two things the move needs. A missing key reads as null, as
 * in the browser, and the data is exposed for checking what remains.
 */
function fakeLocalStorage(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  return { data, getItem: (k: string) => data.get(k) ?? null, removeItem: (k: string) => void data.delete(k) };
}

/**
 * A timer fires after all pending promise callbacks have run, so one tick is enough for a
 * collected batch to be sent or a result to arrive.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the saved game's map", () => {
  it("reads at once, and puts all the writes of one task in a single transaction", async () => {
    const { backend, disk, transactions } = fakeBackend({ morvath_events: "old" });
    const map = createPersistentMap(disk, backend, () => undefined);
    map.set("morvath_save_1", "A");
    map.set("morvath_disciples", "B");
    map.set("morvath_save_1", "A2");
    map.delete("morvath_events");
    // Deleting a key that was never held must leave no trace in the transaction below.
    map.delete("never_there");
    expect(map.get("morvath_save_1")).toBe("A2");
    expect(map.get("morvath_events")).toBeUndefined();
    // The reads above already see the new values, yet nothing has been sent while this task is
    // still running.
    expect(transactions).toHaveLength(0);
    expect(await map.whenStored()).toBe(true);
    // Five calls become three changes. The two writes to the same key merge into the last value,
    // A2, and keep the first one's place.
    expect(transactions.map((t) => [...t.changes])).toEqual([
      [
        ["morvath_save_1", "A2"],
        ["morvath_disciples", "B"],
        ["morvath_events", null],
      ],
    ]);
    expect([...disk].sort()).toEqual([
      ["morvath_disciples", "B"],
      ["morvath_save_1", "A2"],
    ]);
    map.set("morvath_save_1", "A3");
    await map.whenStored();
    expect(transactions).toHaveLength(2);
  });

  it("whenStored waits for every transaction in flight, not only the last", async () => {
    const { backend, disk, transactions, hold } = fakeBackend();
    hold();
    const map = createPersistentMap(disk, backend, () => undefined);
    map.set("morvath_save_1", "first");
    // Ends the task between the two writes, so they go out as two transactions and not as one.
    await tick();
    map.set("morvath_save_1", "second");
    await tick();
    let answer: boolean | undefined;
    void map.whenStored().then((ok) => (answer = ok));
    // The later transaction finishes first. An answer that followed only the newest write would
    // come here, with the earlier one still open.
    transactions[1].commit();
    await tick();
    expect(answer).toBeUndefined();
    transactions[0].commit();
    await tick();
    expect(answer).toBe(true);
  });

  it("a failed transaction says false, is logged, and its keys go out again with the next write", async () => {
    const { backend, disk, transactions, hold } = fakeBackend();
    hold();
    const errors: unknown[] = [];
    const map = createPersistentMap(disk, backend, (err) => errors.push(err));
    map.set("morvath_save_1", "S");
    map.set("morvath_disciples", "D");
    // Asked before the batch has been sent, so the answer has to cover writes that are only
    // collected so far.
    const stored = map.whenStored();
    await tick();
    transactions[0].fail();
    expect(await stored).toBe(false);
    expect(errors).toHaveLength(1);
    // Nothing new has reached the disk since: still not stored.
    expect(await map.whenStored()).toBe(false);

    // Just one key is written, but the batch has to carry both: the new S2 replaces the failed S,
    // and D goes out again because it never reached the disk.
    map.set("morvath_save_1", "S2");
    const again = map.whenStored();
    await tick();
    expect([...transactions[1].changes]).toEqual([
      ["morvath_save_1", "S2"],
      ["morvath_disciples", "D"],
    ]);
    transactions[1].commit();
    expect(await again).toBe(true);
    expect(disk.get("morvath_disciples")).toBe("D");
  });
});

describe("the launch read and the move from localStorage", () => {
  // Three entries belong to the game. The last is a setting, which has to stay in localStorage
  // whatever happens to the game.
  const oldGame = { morvath_save_1: "S", morvath_disciples: "D", morvath_merit_points: "7", auto_save_interval: "60" };

  it("a game only in localStorage is moved in one transaction, then removed there; settings stay", async () => {
    const { backend, disk, transactions } = fakeBackend();
    const local = fakeLocalStorage(oldGame);
    const map = await loadPersistentMap(backend, local, () => undefined);
    // A single transaction means the game arrives whole or not at all; split over several, a stop
    // halfway could leave a save without its disciples.
    expect(transactions).toHaveLength(1);
    expect(Object.fromEntries(disk)).toEqual({
      morvath_save_1: "S",
      morvath_disciples: "D",
      morvath_merit_points: "7",
    });
    expect(map.get("morvath_save_1")).toBe("S");
    expect(Object.fromEntries(local.data)).toEqual({ auto_save_interval: "60" });
  });

  it("a failed move keeps the localStorage copy and reports the failure", async () => {
    const { backend, transactions, hold } = fakeBackend();
    hold();
    const local = fakeLocalStorage(oldGame);
    // Not awaited yet, because the load cannot finish while its transaction is held open. The tick
    // lets it get as far as the write.
    const loading = loadPersistentMap(backend, local, () => undefined);
    await tick();
    transactions[0].fail();
    await expect(loading).rejects.toThrow();
    // The database did not take the game, so this copy is the only one left.
    expect(local.data.get("morvath_save_1")).toBe("S");
  });

  // The main save's text, with the timestamp by which two different games are compared.
  const main = (at: string) => JSON.stringify({ timestamp: at, version: "1.3.0", data: {} });
  const EARLY = main("2026-01-01T00:00:00.000Z");
  const LATE = main("2026-02-01T00:00:00.000Z");

  it("with the same game in both (a move stopped before cleaning up), IndexedDB's is loaded and the copy removed", async () => {
    const { backend, transactions } = fakeBackend({ morvath_save_1: EARLY, morvath_disciples: "D" });
    const local = fakeLocalStorage({ morvath_save_1: EARLY, morvath_disciples: "D" });
    const map = await loadPersistentMap(backend, local, () => undefined);
    // The database already holds the same save, so nothing is written; only the leftover copy is
    // cleared, and no second game is set aside.
    expect(transactions).toHaveLength(0);
    expect(map.get("morvath_save_1")).toBe(EARLY);
    expect(local.data.size).toBe(0);
    expect(map.get("morvath_other_game")).toBeUndefined();
  });

  it.each([
    ["IndexedDB's is newer", LATE, EARLY, "localStorage"],
    ["localStorage's is newer (written while IndexedDB could not be opened)", EARLY, LATE, "indexedDB"],
  ])("with two different games, %s: the newer is loaded and the other kept beside it", async (_, idb, ls, from) => {
    // The disciples' text carries the timestamp of its save, so a result that mixed parts of the
    // two games would show at once.
    const { backend, disk } = fakeBackend({ morvath_save_1: idb, morvath_disciples: `D${idb}` });
    const local = fakeLocalStorage({ morvath_save_1: ls, morvath_disciples: `D${ls}`, auto_save_interval: "60" });
    const map = await loadPersistentMap(backend, local, () => undefined);
    expect(map.get("morvath_save_1")).toBe(LATE);
    expect(map.get("morvath_disciples")).toBe(`D${LATE}`);
    const older = { morvath_save_1: EARLY, morvath_disciples: `D${EARLY}` };
    // The older game is kept whole under one key, with the place it came from, so neither game is
    // lost when both exist.
    expect(JSON.parse(map.get("morvath_other_game")!)).toEqual({ from, texts: older });
    // On disk before localStorage lets go of its copy.
    expect(disk.get("morvath_save_1")).toBe(LATE);
    expect(disk.get("morvath_other_game")).toBe(map.get("morvath_other_game"));
    expect(Object.fromEntries(local.data)).toEqual({ auto_save_interval: "60" });
  });

  // A factory that is missing or throws on access means there is no database to use, and
  // localStorage serves instead. One that exists but does not open may already hold a game, so it
  // is reported as unreachable.
  it.each([
    ["missing", () => undefined, "localStorage"],
    [
      "throwing on access",
      () => {
        throw new Error("SecurityError");
      },
      "localStorage",
    ],
    [
      "failing to open",
      () =>
        ({
          open() {
            const request = { error: new Error("InvalidStateError") } as unknown as IDBOpenDBRequest;
            // The error comes on a later turn, as from a real request, because the handler is
            // attached only after open has returned.
            setTimeout(() => request.onerror?.(new Event("error")), 0);
            return request;
          },
        }) as unknown as IDBFactory,
      "unreachable",
    ],
    ["never answering", () => ({ open: () => ({}) as IDBOpenDBRequest }), "unreachable"],
  ])("IndexedDB %s: %s, with a log line", async (_, factory, kind) => {
    // Both log levels feed one list, so the count below allows exactly one line whichever level is
    // used.
    const lines: string[] = [];
    const logger = { warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
    // Where IndexedDB exists but is out of reach, localStorage must not take the game in its place.
    expect(await openSavedGame(factory, fakeLocalStorage(oldGame), logger, 20)).toMatchObject({ kind });
    expect(lines).toHaveLength(1);
  });
});
