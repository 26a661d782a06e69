import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// During development the client talks to a band server running on loopback.
const bandServer = process.env.GIGWORTH_DEV_SERVER ?? "http://localhost:8000";

export default defineConfig({
  // Relative asset paths let the built client run from any folder or static host.
  base: "./",
  plugins: [react()],
  server: {
    proxy: {
      "/api": { target: bandServer, changeOrigin: true },
      "/media": { target: bandServer, changeOrigin: true },
    },
  },
  build: {
    outDir: "dist",
    sourcemap: false,
    // The manifest lets the bundle benchmark tell the first bundle from lazy chunks.
    manifest: true,
    chunkSizeWarningLimit: 2000,
  },
});
