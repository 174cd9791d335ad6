import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// Ionic's component modules are not marked side-effect free, so every one of them would be
// bundled; each is defined only when a React wrapper that is used asks for it.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1", port: 4173, strictPort: true },
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => (ionicComponents.test(id) ? false : undefined) },
    },
  },
});
