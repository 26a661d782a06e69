import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";

// During development the client talks to a band server running on loopback.
const bandServer = process.env.GIGWORTH_DEV_SERVER ?? "http://localhost:8000";

export default defineConfig({
  // Relative asset paths let the built client run from any folder or static host.
  base: "./",
  plugins: [
    react(),
    // The installable app: manifest, icons and a Workbox service worker, made for production
    // builds only (the dev server runs without one); src/offline/register.ts registers it.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/offline",
      filename: "sw.ts",
      injectRegister: false,
      registerType: "prompt",
      includeAssets: ["icon.svg", "logo.svg", "apple-touch-icon.png"],
      injectManifest: {
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
      manifest: {
        name: "Gigworth",
        short_name: "Gigworth",
        description: "Rehearse with your band's songs: stem mixer, lyrics and notation",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "any",
        background_color: "#171a21",
        theme_color: "#171a21",
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png" },
          {
            src: "icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      devOptions: { enabled: false },
    }),
    // Brotli and gzip copies beside each text file of the build, so the servers send them
    // compressed without compressing on every request.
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
