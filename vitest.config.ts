import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Two tiers: plain Node for logic, parsers and the server; jsdom for screens.
// A file named *.test.tsx or *.dom.test.ts runs in jsdom, any other *.test.ts in Node.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "server/**/*.test.ts",
            "public/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          exclude: ["**/*.dom.test.ts", "**/node_modules/**"],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: "jsdom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx", "src/**/*.dom.test.ts"],
          setupFiles: ["./src/test-setup.ts"],
          // Screens render many controls; a loaded CI machine needs more than the default 5 s.
          testTimeout: 30_000,
        },
      },
    ],
  },
});
