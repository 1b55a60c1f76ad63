// Throwaway PostgreSQL and Redis servers on free loopback ports, each in a temporary folder, for
// CI, the multi-instance tests and the benchmark. They need Debian's `postgresql` and
// `redis-server` packages. PostgreSQL refuses to run as root: as root its commands run as the
// `postgres` user the package creates.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";

/**
 * Listening on port 0 lets the system pick an unused port. The address is read before `close()`,
 * after which it would be null, and the promise resolves only once the port is released for the
 * caller to bind.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

const postgresTools = ["initdb", "pg_ctl", "createdb"];

/** Debian keeps the server's tools out of PATH, under the newest installed version. */
function postgresBinDir(): string {
  const root = "/usr/lib/postgresql";
  // Sorted as numbers, so 16 comes before 9; as text, "9" would win. Without the Debian folder the
  // list is empty and only PATH is searched.
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  const candidates = [...versions.map((version) => path.join(root, version, "bin")), ...(process.env.PATH ?? "").split(":").filter(Boolean)];
  // A folder counts only if it holds all three tools, so one with just client programs such as
  // `createdb` is passed over.
  const found = candidates.find((dir) => postgresTools.every((tool) => fs.existsSync(path.join(dir, tool))));
  if (!found) throw new Error("PostgreSQL is not installed (apt-get install postgresql)");
  return found;
}

/**
 * Both checks report a missing program by throwing, which becomes false here.
 */
export function servicesInstalled(): boolean {
  try {
    postgresBinDir();
    execFileSync("redis-server", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const asRoot = process.getuid?.() === 0;

/**
 * `--` ends the options of `runuser`, so flags in `args` reach the command. With stderr piped, a
 * failing command's message ends up in the thrown error.
 */
function runAsOwner(command: string, args: string[]): void {
  const [file, all] = asRoot ? ["runuser", ["-u", "postgres", "--", command, ...args]] : [command, args];
  execFileSync(file, all, { stdio: ["ignore", "ignore", "pipe"] });
}

function tempFolder(name: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `parlevo-${name}-`));
  // `mkdtemp` makes the folder accessible to its creator alone; without the change of owner,
  // `initdb` running as `postgres` could not write in it.
  if (asRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString().trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString().trim());
    fs.chownSync(dir, uid, gid);
  }
  return dir;
}

/** A server started for the run, on a port that stays the same across its restarts. */
export interface LocalService {
  /** Connection string (for PostgreSQL, of the database "parlevo"). */
  url: string;
  /** Stops the server (open connections are cut) and, after `downMs`, starts it again. */
  restart(downMs?: number): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  destroy(): Promise<void>;
}

function localService(url: string, start: () => Promise<void>, stop: () => Promise<void>, destroy: () => Promise<void>): LocalService {
  return {
    url,
    start,
    stop,
    async restart(downMs = 0) {
      await stop();
      if (downMs > 0) await new Promise((resolve) => setTimeout(resolve, downMs));
      await start();
    },
    destroy,
  };
}

export async function startPostgres(): Promise<LocalService> {
  const bin = postgresBinDir();
  const dir = tempFolder("pg");
  const data = path.join(dir, "data");
  const port = await freePort();
  runAsOwner(path.join(bin, "initdb"), ["-D", data, "-A", "trust", "-U", "postgres", "-E", "UTF8", "--no-sync"]);
  // Joined into one string because `pg_ctl` takes the server's options as the single value of
  // `-o`.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    "-c max_connections=300",
    // Throwaway data: durability buys nothing here.
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
  ].join(" ");
  const pgCtl = (...args: string[]) => runAsOwner(path.join(bin, "pg_ctl"), ["-D", data, ...args]);
  // `-w` returns once the server accepts connections, so `createdb` can follow directly.
  const start = async () => pgCtl("-o", options, "-l", path.join(dir, "log"), "-w", "start");
  // "fast" disconnects clients instead of waiting for them to leave.
  const stop = async () => pgCtl("-m", "fast", "-w", "stop");
  await start();
  let destroyed = false;
  try {
    runAsOwner(path.join(bin, "createdb"), ["-h", "127.0.0.1", "-p", String(port), "-U", "postgres", "parlevo"]);
  } catch (error) {
    // The caller has no `LocalService` to destroy yet, so the server and its folder are removed
    // here.
    pgCtl("-m", "immediate", "-w", "stop");
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return localService(`postgres://postgres@127.0.0.1:${port}/parlevo`, start, stop, async () => {
    if (destroyed) return;
    destroyed = true;
    // `pg_ctl` fails when no server is running, for example after `stop()`; the folder must still
    // go. "immediate" skips the orderly shutdown, as the data is deleted next.
    try {
      pgCtl("-m", "immediate", "-w", "stop");
    } catch {
      // already stopped
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * Sends Redis's plain-text PING. A refused connection gives false rather than an error, so
 * `startRedis` can poll with it.
 */
function ping(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("error", () => resolve(false));
    socket.once("connect", () => socket.write("PING\r\n"));
    socket.once("data", (data) => {
      socket.destroy();
      resolve(data.toString().startsWith("+PONG"));
    });
  });
}

/**
 * Runs as the current user, so the folder needs no change of owner. With snapshots and the
 * append-only file off, a restart comes back empty, whereas PostgreSQL keeps its data.
 */
export async function startRedis(): Promise<LocalService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "parlevo-redis-"));
  const port = await freePort();
  let child: ChildProcess | undefined;
  const start = async () => {
    child = spawn("redis-server", ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--dir", dir], {
      stdio: "ignore",
    });
    // Spawning returns before the server listens, so it is polled: 100 tries with 50 ms pauses,
    // about 5 seconds.
    for (let tries = 0; tries < 100; tries++) {
      if (await ping(port)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error("redis-server did not start");
  };
  const stop = async () => {
    const running = child;
    // Cleared before the wait, so a second `stop()` returns at once.
    child = undefined;
    if (!running || running.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // Waiting for the exit frees the port before `restart` starts a new process on it.
      running.once("exit", () => resolve());
      running.kill("SIGKILL");
    });
  };
  await start();
  return localService(`redis://127.0.0.1:${port}`, start, stop, async () => {
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
