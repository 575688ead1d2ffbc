// Killing a whole Chromium as the system would: SIGKILL to its process group and every
// descendant, so nothing gets to flush. Shared by the browser tests and bench/durability-kill.ts.
import { readdirSync, readFileSync } from "node:fs";

export interface ProcessInfo {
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

/** The browser process of the profile (the renderers and helpers carry --type=). */
export function browserProcess(userDataDir: string): ProcessInfo {
  const found = processes().filter(
    (p) => p.cmdline.includes(`--user-data-dir=${userDataDir}`) && !p.cmdline.includes("--type="),
  );
  if (found.length !== 1) throw new Error(`expected one browser process for ${userDataDir}, found ${found.length}`);
  return found[0];
}

/** The browser and everything it started: its process group and its descendants. */
function browserTree(browser: ProcessInfo): number[] {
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
  return [...tree];
}

/** SIGKILL for the whole browser at once; resolves once every process of it is gone. */
export async function hardKill(browser: ProcessInfo): Promise<void> {
  const tree = browserTree(browser);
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
    if (!tree.some((pid) => alive.has(pid))) return;
    await sleep(50);
  }
  throw new Error("the browser outlived SIGKILL");
}

/** Kills the browser running on `userDataDir` and all it started. */
export function killBrowser(userDataDir: string): Promise<void> {
  return hardKill(browserProcess(userDataDir));
}
