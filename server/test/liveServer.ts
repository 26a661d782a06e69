// The band server as `npm start` runs it, in a process of its own on a free loopback port, for
// the cases that need a real process: several members at once, a kill at a chosen moment, a
// backup taken by another process while it works.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { multipart, PASSWORD, tempDir } from "./helpers";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface Answer {
  status: number;
  headers: Headers;
  bytes: Buffer;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: the answers' shapes are the routes' own
  json: any;
}

export interface LiveServer {
  url: string;
  dir: string;
  child: ChildProcess;
  /** What the server printed so far. */
  output(): string;
  request(
    method: string,
    path: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
  upload(wav: Buffer, fields?: Record<string, string>): Promise<Answer>;
  /** Polls the job until it ends. */
  waitJob(id: string): Promise<{ state: string; error: string | null }>;
  /** Stops it as an operator would (SIGTERM), or as a crash would (SIGKILL). */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** The command line of the server, which a test may run under another program (strace). */
export function serverCommand(): string[] {
  return [process.execPath, "--import", "tsx", "server/src/main.ts"];
}

/** The server under a wrapping program: the one its folder names, else the program's child. */
function wrappedServer(wrapper: ChildProcess, dir: string): number {
  const read = (file: string) => {
    try {
      return readFileSync(file, "utf8").trim();
    } catch {
      return "";
    }
  };
  const marked = read(join(dir, "server.pid"));
  return Number(marked || read(`/proc/${wrapper.pid}/task/${wrapper.pid}/children`).split(" ")[0]);
}

export async function startLiveServer(
  opts: { dir?: string; env?: Record<string, string>; wrap?: string[] } = {},
): Promise<LiveServer> {
  const dir = opts.dir ?? tempDir("gigworth-live-");
  const [program, ...args] = [...(opts.wrap ?? []), ...serverCommand()];
  const child = spawn(program, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      GIGWORTH_DATA: dir,
      GIGWORTH_PASSWORD: PASSWORD,
      GIGWORTH_PORT: "0",
      GIGWORTH_HOST: "127.0.0.1",
      GIGWORTH_SKIP_BUILD: "1",
      GIGWORTH_CLIENT_DIR: `${dir}/client`,
      GIGWORTH_CLOUD_URL: "https://cloud.example.test/band",
      GIGWORTH_STUB_SEPARATION: "on",
      GIGWORTH_DEMUCS: "off",
      GIGWORTH_WORKERS: "2",
      ...opts.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  const heard = (chunk: Buffer) => {
    out += chunk.toString();
  };
  child.stdout?.on("data", heard);
  child.stderr?.on("data", heard);
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const url = await new Promise<string>((done, fail) => {
    const look = () => {
      const m = /Gigworth band server: (\S+)/.exec(out);
      if (m) done(m[1]);
    };
    child.stdout?.on("data", look);
    child.once("exit", (code) => fail(new Error(`the server exited (${code}):\n${out}`)));
  });

  let token = "";
  const request = async (
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer> => {
    const raw = Buffer.isBuffer(body);
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body !== undefined && !raw ? { "content-type": "application/json" } : {}),
        ...headers,
      },
      body:
        body === undefined
          ? undefined
          : raw
            ? new Uint8Array(body as Buffer)
            : JSON.stringify(body),
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    const text = bytes.toString("utf8");
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      // not JSON: the text stands
    }
    return { status: res.status, headers: res.headers, bytes, text, json };
  };
  const login = await request("POST", "/api/auth/login", { password: PASSWORD });
  token = login.json.token;

  return {
    url,
    dir,
    child,
    output: () => out,
    request,
    upload: (wav, fields = {}) => {
      const form = multipart([
        { name: "file", value: wav, filename: "tone.wav" },
        ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      ]);
      return request("POST", "/api/upload", form.payload, form.headers);
    },
    waitJob: async (id) => {
      for (;;) {
        const job = (await request("GET", `/api/jobs/${id}`)).json;
        if (job.state === "done" || job.state === "failed") return job;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    stop: async (signal = "SIGTERM") => {
      if (child.exitCode === null && child.signalCode === null) {
        // under another program the signal goes to the server itself, which marks its folder
        if (opts.wrap) process.kill(wrappedServer(child, dir), signal);
        else child.kill(signal);
      }
      await exited;
    },
  };
}
