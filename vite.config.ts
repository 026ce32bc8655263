import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { parseEnv } from "node:util";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type ResolvedConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { moneySceneJson } from "./scripts/money-scene";
import { precompressDir } from "./scripts/precompress";
import { prerenderWelcome } from "./scripts/prerender";
import { MONEY_SCENE_URL } from "./src/pages/login/vector-animation";

/** Writes a .br and a .gz beside every compressible file of the build; the server sends them as they are. */
function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "gildora-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir); // a build made elsewhere leaves dist/ alone
    },
    closeBundle: () => precompressDir(outDir),
  };
}

/**
 * The login screen's money animation, made from its file by the build (and by the dev server on
 * each request), so that the page only draws it and sets it moving.
 */
function moneyScene(): Plugin {
  let publicDir = "public";
  return {
    name: "gildora-money-scene",
    configResolved(config) {
      publicDir = config.publicDir;
    },
    configureServer(server) {
      server.middlewares.use(MONEY_SCENE_URL, (_req, res) => {
        res.setHeader("Content-Type", "application/json");
        res.end(moneySceneJson(publicDir));
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: MONEY_SCENE_URL.slice(1), source: moneySceneJson(publicDir) });
    },
  };
}

/** The page and its entry module (the first is how Vite names an HTML entry among the modules). */
const ENTRY_MODULE = /[\\/](index\.html|src[\\/]app[\\/]main\.tsx)$/;

/** Firebase's packages (and the one library only they use) go in chunks named "firebase-<package>". */
function firebaseChunk(id: string): string | null {
  const found = /[\\/]node_modules[\\/](?:@firebase[\\/]([^\\/]+)|firebase[\\/]([^\\/]+)|(idb))[\\/]/.exec(
    id,
  );
  return found ? `firebase-${found[1] ?? found[2] ?? found[3]}` : null;
}

/** The saved game's reader: every start reads the saved game (or learns there is none) first. */
const SAVED_GAME_MODULE = /[\\/]src[\\/]state[\\/]saved-game-opfs\.ts$/;

/** What the first screen needs only after its first taps: the ad networks and the server's client. */
const LATER_MODULE = /[\\/]src[\\/]services[\\/]deferred\.ts$/;

/** The page's links that the first frame does not need: fetched once the code has come. */
const LATE_LINKS = /<link rel="(icon|manifest)"[^>]*>\s*/g;

/** The faces the welcome screen draws with; the others come with the app's script. */
const WELCOME_FACES = [400, 600, 700];

/**
 * The one inline script's loader. As soon as it runs it asks for the largest of the scripts a first
 * start runs (the libraries), and once the first frame is on the screen (or at once in a hidden
 * tab, which paints no frames) for the rest of what the first screen needs before it takes taps:
 * the entry script, its other preloads (the saved game's reader among the app's code) and the text
 * table of the picked language, all named in the data block before it, so that nothing waits for
 * a round trip that starts only once another has ended, nor for one of the six connections a
 * browser keeps to a server. The slow line is what the first taps wait for: the libraries'
 * request, a frame sooner, keeps it busy from its first moment, and what is asked for after the
 * frame still comes before the libraries end. Only that one before the frame: a script asked for
 * before the frame is on the screen counts against the first paint in Lighthouse's estimate (the
 * largest paint at about 1.1 s with the libraries, score 100; 1.5-1.8 s with all of them, 99), and
 * so would a task queued from the frame's animation callback, which runs before the frame is
 * presented. Where the paint timing cannot be observed, the frame's callback does, and in any case
 * a quarter of a second. What the first screen needs only later (the ad networks, the server's
 * client) its code asks for when it runs; a returning player's page asks for it with the code,
 * since its sign-in and home screen need it at once. The welcome panel's faces of Work Sans are
 * asked for once that code has come (or after 3 s), so that on a slow line they do not share it
 * with the code that makes "Get Started" work; the first frames draw in the system's font, and the
 * text takes Work Sans when it has come. The faces are declared before the app's code runs, which
 * declares the other weights: declared later, the welcome's bold text would fetch the black face.
 * The page's icon and manifest come then too: the first frame does not need them, and asked for
 * before it, they count against it in Lighthouse's estimate of the largest paint (until then the
 * page's icon is fetched from nowhere, or the browser would ask for /favicon.ico at once). A tap on
 * the welcome panel's picture before the app has come is kept (`window.gildoraEarlyTap`), for the
 * login screen to act on once it draws. The script never changes from build to build, so the
 * content security policy keeps allowing it by its hash (server/security-headers.ts, firebase.json).
 */
const BOOT_LOADER =
  '(()=>{let done=false;const d=document;const h=d.documentElement;const m=JSON.parse(d.getElementById("boot-modules").textContent);let fonts=false;const faces=()=>{if(fonts)return;fonts=true;for(const[w,u]of m.faces){const f=new FontFace("Work Sans",u,{weight:w,style:"normal",display:"swap"});d.fonts.add(f);f.load().catch(()=>{})}for(const[r,u,t]of m.links){const l=d.querySelector("link[rel="+r+"]")||d.head.appendChild(d.createElement("link"));l.rel=r;if(t)l.type=t;l.href=u}};d.addEventListener("click",(e)=>{if(d.getElementById("welcome")&&!h.hasAttribute("data-returning"))window.gildoraEarlyTap={x:e.clientX,y:e.clientY}},true);const link=(rel,href,as)=>{const l=d.createElement("link");l.rel=rel;l.href=href;l.crossOrigin=as?"anonymous":"";if(as)l.as=as;d.head.append(l);return new Promise((r)=>{l.onload=r;l.onerror=r})};const first=m.early.map((u)=>link("modulepreload",u));const go=()=>{if(done)return;done=true;const code=[...first,...m.preloads.map((u)=>link("modulepreload",u))];link("preload","/lang/"+(h.dataset.lang||"en")+".json","fetch");Promise.all(code).then(faces);setTimeout(faces,3000);const s=d.createElement("script");s.type="module";s.crossOrigin="";s.src=m.entry;d.head.append(s);if(h.hasAttribute("data-returning"))for(const u of m.later)link("modulepreload",u)};if(d.visibilityState==="hidden")go();else{try{new PerformanceObserver((l,o)=>{if(l.getEntriesByName("first-contentful-paint").length){o.disconnect();setTimeout(go,0)}}).observe({type:"paint",buffered:true})}catch{requestAnimationFrame(()=>setTimeout(go,0))}setTimeout(go,250)}})()';

/**
 * The page paints the login screen's welcome panel from its own markup: the build draws the panel
 * into index.html (see scripts/prerender.ts). The boot loader asks for the scripts a first start
 * runs, the libraries at once and the rest once the first frame is out.
 * Module scripts never block rendering, but when they run before the first frame, the first paint
 * waits for them. The page holds one inline script and one inline stylesheet, and no style
 * attributes, so a security policy can admit both by their hashes.
 */
function firstFrame(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "gildora-first-frame",
    apply: "build",
    // after the service worker plugin's own transform, which adds the manifest's link
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html);
        if (!entry) throw new Error("first-frame: no entry script in index.html");
        const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g)];
        let out = html.replace(entry[0], "");
        for (const p of preloads) out = out.replace(p[0], "");
        const fetched = preloads.map((p) => p[1]);
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === "chunk");
        // the largest of them (the libraries) is asked for at once, the others after the first frame
        const sizes = new Map(chunks.map((c) => [`${config.base}${c.fileName}`, c.code.length]));
        const early = [...fetched].sort((a, b) => (sizes.get(b) ?? 0) - (sizes.get(a) ?? 0)).slice(0, 1);
        // the saved game's reader comes with the code, not a round trip after it
        const savedGame = chunks.find((c) => c.moduleIds.some((id) => SAVED_GAME_MODULE.test(id)));
        if (!savedGame || !fetched.includes(`${config.base}${savedGame.fileName}`)) {
          throw new Error("first-frame: the saved game's reader is not in the first load");
        }
        // with what it imports that the first load does not bring (the ad rules, which the screens
        // after the first share with it)
        const deferred = chunks.find((c) => c.facadeModuleId !== null && LATER_MODULE.test(c.facadeModuleId));
        const later = [deferred?.fileName ?? "", ...(deferred?.imports ?? [])]
          .map((f) => `${config.base}${f}`)
          .filter((u) => !fetched.includes(u));
        if (!deferred || later[0] !== `${config.base}${deferred.fileName}`) {
          throw new Error("first-frame: what the first screen needs later is not a chunk of its own");
        }
        const links: string[][] = [];
        for (const tag of out.match(LATE_LINKS) ?? []) {
          const [rel, href, type] = ["rel", "href", "type"].map(
            (a) => new RegExp(`\\s${a}="([^"]*)"`).exec(tag)?.[1],
          );
          if (!rel || !href) throw new Error(`first-frame: cannot read ${tag.trim()}`);
          links.push(type ? [rel, href, type] : [rel, href]);
          // an icon that comes from nowhere, or the browser asks for /favicon.ico at once
          out = out.replace(tag, rel === "icon" ? '<link rel="icon" href="data:,">\n    ' : "");
        }
        if (links.length !== 2) throw new Error("first-frame: no icon or no manifest link in index.html");
        // a second one would load before the first frame, and could run before the entry
        if (/<script type="module"/.test(out)) throw new Error("first-frame: more than one entry script");

        const welcome = await prerenderWelcome(config);
        const faces = WELCOME_FACES.map((weight) => {
          const file = Object.keys(ctx.bundle ?? {}).find((f) =>
            new RegExp(`work-sans-latin-${weight}-normal-[^/]*\\.woff2$`).test(f),
          );
          if (!file) throw new Error(`first-frame: no Work Sans ${weight} in the build`);
          return [String(weight), `url(${config.base}${file}) format("woff2")`];
        });
        // A data block: never run, so no policy has to allow it, and "<" cannot end it early.
        const modules = JSON.stringify({
          entry: entry[1],
          early,
          preloads: fetched.filter((u) => !early.includes(u)),
          later,
          faces,
          links,
        }).replaceAll("<", "\\u003c");
        const boot = `<script type="application/json" id="boot-modules">${modules}</script>`;

        const styleEnd = out.indexOf("</style>");
        if (styleEnd < 0) throw new Error("first-frame: no inline stylesheet in index.html");
        out = `${out.slice(0, styleEnd)}${welcome.css}${out.slice(styleEnd)}`;
        out = out.replace(
          "</head>",
          `    ${boot}\n    <script>${welcome.languagePick}${welcome.returningPick}${BOOT_LOADER}</script>\n  </head>`,
        );
        const root = /<div id="root">[\s\S]*?<\/div><\/div>/.exec(out);
        if (!root) throw new Error("first-frame: no #root in index.html");
        return out.replace(root[0], `${root[0]}\n    ${welcome.markup}`);
      },
    },
  };
}

function serverPort(): string {
  const fromFile = existsSync(".env") ? parseEnv(readFileSync(".env", "utf8")).PORT : undefined;
  return process.env.PORT?.trim() || fromFile?.trim() || "8080";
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
        // money.json is what the build makes the money scene from; the page never asks for it
        globIgnores: ["**/firebase-*.js", "**/node_modules/**", "**/assets/money.json"],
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
    moneyScene(),
    firstFrame(),
    precompress(),
  ],
  worker: { format: "es" },
  build: {
    outDir: "dist",
    sourcemap: false,
    rolldownOptions: {
      output: {
        // What every start runs comes in a few scripts (the entry, the libraries, the app's own
        // code), not as a score of small shared pieces: each request the boot loader starts
        // costs the main thread time of its own. Everything that comes later keeps its chunks.
        codeSplitting: {
          groups: [
            // Firebase's SDK, a chunk per package, named so that the service worker's precache
            // leaves them out: a build for the embedded server never runs them, and one for
            // Firebase caches each the first time it is used.
            { name: firebaseChunk, priority: 3 },
            { name: "vendor", tags: ["$initial"], test: /node_modules/, priority: 2 },
            // main.tsx stays the entry chunk of its own, which nothing imports: it awaits the
            // operator's console, which imports the app's code, and a chunk that awaited a chunk
            // importing it back would wait for ever.
            { name: "boot", tags: ["$initial"], test: (id: string) => !ENTRY_MODULE.test(id), priority: 1 },
          ],
        },
      },
    },
  },
  // `npm run dev` sends the API to the embedded server where `npm run serve` listens: PORT from
  // the environment, then from ./.env, as the server itself reads it.
  server: { proxy: { "/api": `http://127.0.0.1:${serverPort()}` } },
});
