import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The service (server/) serves dist/ and answers /api and /ws; in `npm run dev`
// Vite proxies those to a service started separately on port 8080.
export default defineConfig({
  plugins: [react()],
  build: { outDir: "dist", sourcemap: false, chunkSizeWarningLimit: 800 },
  server: {
    proxy: {
      "/api": "http://localhost:8080",
      "/ws": { target: "ws://localhost:8080", ws: true },
    },
  },
});
