import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const COMPRESSIBLE = /\.(js|css|html|json|svg|webmanifest|txt)$/;

/** Writes a .br and a .gz beside every compressible file of the build; the server sends them as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "gildora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir); // a build made elsewhere leaves dist/ alone
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name);
          return statSync(path).isDirectory() ? walk(path) : [path];
        });
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const bytes = readFileSync(file);
        if (bytes.length < 1024) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}

/**
 * The page paints "Sudoku loading..." before it asks for any script: the entry script and its
 * preloads are added by a small inline script once the first frame is out (or at once in a
 * hidden tab, which paints no frames). Module scripts never block rendering, but when they
 * arrive before the first frame, the first paint waits for nothing and still comes after them.
 */
function paintFirst(): Plugin {
  return {
    name: "gildora-paint-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error("paint-first: no entry script in index.html");
        const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g)];
        let out = html.replace(entry[0], "");
        for (const p of preloads) out = out.replace(p[0], "");
        const loader = `<script>(()=>{let done=false;const go=()=>{if(done)return;done=true;const d=document;for(const h of ${JSON.stringify(
          preloads.map((p) => p[1]),
        )}){const l=d.createElement("link");l.rel="modulepreload";l.crossOrigin="";l.href=h;d.head.append(l)}const s=d.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(
          entry[1],
        )};d.head.append(s)};if(document.visibilityState==="hidden")go();else{requestAnimationFrame(()=>setTimeout(go,0));setTimeout(go,250)}})()</script>`;
        return out.replace("</body>", `${loader}\n  </body>`);
      },
    },
  };
}

export default defineConfig({
  // TERMS_URL and PRIVACY_URL are read by the app under their own names.
  envPrefix: ["VITE_", "TERMS_URL", "PRIVACY_URL"],
  plugins: [
    react(),
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        name: "Gildora Sudoku",
        short_name: "Gildora",
        description: "Solve Sudoku puzzles and earn Zividadu.",
        lang: "en",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        background_color: "#ffffff",
        theme_color: "#4A148C",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // The shell, its texts, fonts and images come up offline. Firebase, a large chunk most
        // installs never load, is cached the first time it is used instead.
        globPatterns: ["**/*.{js,css,html,woff2,png,svg,json,webmanifest}"],
        globIgnores: ["**/firebase-*.js", "**/node_modules/**"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/operator(\/|$)/],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /^\/assets\/firebase-.*\.js$/.test(url.pathname),
            handler: "CacheFirst",
            options: { cacheName: "gildora-lazy-chunks" },
          },
        ],
        cleanupOutdatedCaches: true,
      },
    }),
    paintFirst(),
    precompress(),
  ],
  worker: { format: "es" },
  build: { outDir: "dist", sourcemap: false },
  server: { proxy: { "/api": "http://127.0.0.1:8080" } },
});
