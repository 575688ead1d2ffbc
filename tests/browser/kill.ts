// Killing a whole Chromium as the system would (the way bench/durability-kill.ts does):
// SIGKILL to its process group and every descendant, so nothing gets to flush.
import { readdirSync, readFileSync } from "node:fs";

interface ProcessInfo {
  pid: number;
  ppid: number;
  pgid: number;
  cmdline: string;
}

function processes(): ProcessInfo[] {
  const out: ProcessInfo[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name sits in parentheses and may hold spaces.
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      const cmdline = readFileSync(`/proc/${name}/cmdline`, "utf8").replace(/\0/g, " ");
      out.push({ pid: Number(name), ppid: Number(fields[1]), pgid: Number(fields[2]), cmdline });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Kills the browser running on `userDataDir` and all it started; resolves once they are gone. */
export async function killBrowser(userDataDir: string): Promise<void> {
  const found = processes().filter(
    (p) => p.cmdline.includes(`--user-data-dir=${userDataDir}`) && !p.cmdline.includes("--type="),
  );
  if (found.length !== 1) throw new Error(`expected one browser process for ${userDataDir}, found ${found.length}`);
  const browser = found[0];
  const all = processes();
  const tree = new Set([browser.pid]);
  for (let grew = true, rounds = 0; grew && rounds < 50; rounds++) {
    grew = false;
    for (const p of all) {
      if (!tree.has(p.pid) && (tree.has(p.ppid) || p.pgid === browser.pgid)) {
        tree.add(p.pid);
        grew = true;
      }
    }
  }
  // Playwright starts the browser as the leader of its own group.
  if (browser.pgid === browser.pid) process.kill(-browser.pgid, "SIGKILL");
  for (const pid of tree) {
    try {
      process.kill(pid, "SIGKILL");
    } catch {
      // already gone
    }
  }
  for (let i = 0; i < 100; i++) {
    const alive = new Set(processes().map((p) => p.pid));
    if (![...tree].some((pid) => alive.has(pid))) return;
    await sleep(50);
  }
  throw new Error("the browser outlived SIGKILL");
}
