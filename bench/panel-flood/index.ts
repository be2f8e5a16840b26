/**
 * A flood of idle connections to the device panel's port: the panel's server runs in a process of
 * its own with 2,048 file handles (the host shares its handles with the built-in server; a real
 * user's limit is larger, the flood would be too), this process opens 3,000 connections that send
 * nothing, then makes 20 honest requests one after another. Reports the server's open file handles
 * and how many honest requests were answered, with their median time. Goal: every honest request
 * answered, the handles held below the limit.
 */
import { spawn } from "node:child_process";
import { readdirSync } from "node:fs";
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { join } from "node:path";

const FLOOD = Number(process.argv[2] ?? 3000);
const HANDLES = 2048;
const HONEST = 20;

async function main(): Promise<void> {
  const guard = join(__dirname, "..", "..", "test", "loopbackOnly.cjs");
  const child = spawn(
    "bash",
    [
      "-c",
      `ulimit -n ${HANDLES} && exec "${process.execPath}" --require "${guard}" --import tsx "${join(__dirname, "child.ts")}"`,
    ],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once("exit", () => reject(new Error("the panel server did not start")));
      child.stdout!.on("data", (d: Buffer) => {
        const m = /port (\d+)/.exec(d.toString());
        if (m) resolve(Number(m[1]));
      });
    });
    const handles = () => readdirSync(`/proc/${child.pid}/fd`).length;
    const before = handles();
    const sockets: Socket[] = [];
    let closedByServer = 0;
    for (let i = 0; i < FLOOD; i++) {
      const s = connect(port, "127.0.0.1");
      s.on("error", () => {});
      s.on("close", () => closedByServer++);
      sockets.push(s);
      if (i % 200 === 0) await new Promise((r) => setTimeout(r, 20));
    }
    await new Promise((r) => setTimeout(r, 1500));
    const during = handles();
    const honest = () =>
      new Promise<number | null>((resolve) => {
        const start = Date.now();
        const req = request(
          {
            host: "127.0.0.1",
            port,
            path: "/",
            headers: { Host: `127.0.0.1:${port}`, Connection: "close" },
            timeout: 3000,
          },
          (res) => {
            res.resume();
            res.on("end", () => resolve(res.statusCode === 200 ? Date.now() - start : null));
          },
        );
        req.on("timeout", () => req.destroy());
        req.on("error", () => resolve(null));
        req.end();
      });
    const times: number[] = [];
    for (let i = 0; i < HONEST; i++) {
      const t = await honest();
      if (t !== null) times.push(t);
    }
    times.sort((a, b) => a - b);
    sockets.forEach((s) => s.destroy());
    console.log(
      `flood of ${FLOOD} idle connections, server limited to ${HANDLES} file handles:\n` +
        `  server file handles: ${before} before, ${during} during the flood\n` +
        `  flood connections closed by the server: ${closedByServer}\n` +
        `  honest requests answered: ${times.length}/${HONEST}` +
        (times.length > 0 ? `, median ${times[Math.floor(times.length / 2)]} ms` : ""),
    );
    process.exitCode = times.length === HONEST && during < HANDLES ? 0 : 1;
  } finally {
    child.kill("SIGKILL");
  }
}

void main();
