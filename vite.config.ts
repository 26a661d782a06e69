import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compression } from "vite-plugin-compression2";

// During development the client talks to a band server running on loopback.
const bandServer = process.env.GIGWORTH_DEV_SERVER ?? "http://localhost:8000";

export default defineConfig({
  // Relative asset paths let the built client run from any folder or static host.
  base: "./",
  // Brotli and gzip copies beside each text file of the build, so the servers send them
  // compressed without compressing on every request.
  plugins: [
    react(),
    compression({
      algorithms: ["brotliCompress", "gzip"],
      include: /\.(html|css|js|mjs|json|svg|wasm|webmanifest|xml)$/,
      threshold: 1024,
      logLevel: "silent",
    }),
  ],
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
