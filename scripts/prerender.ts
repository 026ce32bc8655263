import { readFile } from "node:fs/promises";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { createServer, type ResolvedConfig } from "vite";

const ENTITIES: Record<string, string> = {
  "&quot;": '"',
  "&#x27;": "'",
  "&#39;": "'",
  "&lt;": "<",
  "&gt;": ">",
};
const fromAttribute = (value: string) =>
  value.replace(/&(quot|#x27|#39|lt|gt);/g, (e) => ENTITIES[e]).replaceAll("&amp;", "&");

/**
 * Moves every `style` attribute of the markup into a class of one stylesheet: a page whose
 * security policy admits its inline stylesheet by hash admits no style attributes. Equal styles
 * share a class. An element that has a class already is refused: its two would need merging.
 */
export function stylesToClasses(html: string, prefix: string): { html: string; css: string } {
  const classes = new Map<string, string>();
  const out = html.replace(
    /<([a-zA-Z0-9]+)((?:\s[^>]*?)?)\sstyle="([^"]*)"([^>]*)>/g,
    (_tag, name, before, style, after) => {
      if (/\sclass="/.test(before) || /\sclass="/.test(after)) {
        throw new Error(`prerender: <${name}> has both a class and a style`);
      }
      const css = fromAttribute(style);
      let cls = classes.get(css);
      if (!cls) {
        cls = `${prefix}${classes.size}`;
        classes.set(css, cls);
      }
      return `<${name}${before} class="${cls}"${after}>`;
    },
  );
  if (/\sstyle="/.test(out)) throw new Error("prerender: a style attribute was left behind");
  const css = [...classes].map(([style, cls]) => `.${cls}{${style}}`).join("");
  return { html: out, css };
}

export interface Welcome {
  /**
   * `<div id="welcome" inert>` with the screen in every language, one shown by `html[data-lang]`.
   * A picture until the app takes it over: nothing in it can be tapped or focused, so no tap is
   * taken by a button that cannot answer it, just as nothing could be tapped while "Sudoku
   * loading..." showed.
   */
  markup: string;
  /** The classes of the markup and the rules that show the right language. */
  css: string;
  /** A script statement that sets `html[data-lang]` the way the app picks its language. */
  languagePick: string;
  /** A script statement that sets `html[data-returning]` when an account is stored. */
  returningPick: string;
}

/** Renders the login screen's welcome panel with the app's own components, through Vite's SSR loader. */
export async function prerenderWelcome(config: ResolvedConfig): Promise<Welcome> {
  const server = await createServer({
    root: config.root,
    mode: config.mode,
    envPrefix: config.envPrefix,
    configFile: false,
    logLevel: "error",
    appType: "custom",
    plugins: [react()],
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const mod = (await server.ssrLoadModule("/src/pages/login/prerender.tsx")) as {
      welcomeMarkup(read: (path: string) => Promise<string>): Promise<{ language: string; html: string }[]>;
      languagePick: string;
      returningPick: string;
    };
    const publicDir = config.publicDir || join(config.root, "public");
    const screens = await mod.welcomeMarkup((path) => readFile(join(publicDir, path), "utf8"));
    const { html, css } = stylesToClasses(
      screens.map((s) => `<div data-lang="${s.language}">${s.html}</div>`).join(""),
      "welcome-s",
    );
    const [first, ...others] = screens.map((s) => s.language);
    const shown = others.map(
      (l) =>
        `html[data-lang="${l}"] #welcome>[data-lang="${first}"]{display:none}` +
        `html[data-lang="${l}"] #welcome>[data-lang="${l}"]{display:block}`,
    );
    return {
      markup: `<div id="welcome" inert>${html}</div>`,
      css: `#welcome{position:fixed;inset:0;z-index:1;background:#fff}html[data-returning] #welcome{display:none}${others
        .map((l) => `#welcome>[data-lang="${l}"]{display:none}`)
        .join("")}${shown.join("")}${css}`,
      languagePick: mod.languagePick,
      returningPick: mod.returningPick,
    };
  } finally {
    await server.close();
  }
}
