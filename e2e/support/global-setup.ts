import { execFileSync } from "node:child_process";

// Browser tests run against the production build, as a band member gets it.
export default function globalSetup(): void {
  if (process.env.GIGWORTH_SKIP_BUILD) return;
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
}
