import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findings, SRC } from "./testdata/source-lines";

/** The one file that draws a plain `<button>`: the kit's, in a look from button-looks.ts. */
const RAW_BUTTON_HOME = "app/components/kit-button.tsx";
/** The one file that takes the toolkit's buttons: the kit's drawing of its `toolkit` looks. */
const TOOLKIT_BUTTON_HOME = "app/components/kit-button-toolkit.tsx";

/** a button element written out in JSX or made by hand (not one named in a comment's backticks) */
const RAW_BUTTON = /(?<![`\w])<button(?![\w-])|createElement\(\s*["'`]button["'`]/g;
/** the toolkit's buttons, by their own path or by name from the toolkit's index */
const TOOLKIT_BUTTON =
  /["']@mui\/material\/(?:Button|IconButton|ButtonBase|Fab)(?:\/[^"']*)?["']|import\s*\{[^}]*\b(?:Button|IconButton|ButtonBase|Fab)\b[^}]*\}\s*from\s*["']@mui\/material["']/g;

describe("every button is the kit's, in one of the theme's looks", () => {
  it.each([
    ["<button", true],
    ['<button type="button" onClick={go}>', true],
    ["      <button>", true],
    ["<button/>", true],
    ['document.createElement("button")', true],
    ['<KitButton look="bare">', false],
    ["<ToolkitButton drawn={look}>", false],
    ["a plain `<button>` styled from the tokens", false],
    ["</button>", false],
  ])("the raw button pattern on %s: %s", (line, found) => {
    expect((line.match(RAW_BUTTON) ?? []).length > 0).toBe(found);
  });

  it.each([
    ['import Button from "@mui/material/Button";', true],
    ["import IconButton from '@mui/material/IconButton';", true],
    ['import ButtonBase from "@mui/material/ButtonBase";', true],
    ['import Button from "@mui/material/Button/Button";', true],
    ['import { Box, Button } from "@mui/material";', true],
    ['import { IconButton } from "@mui/material";', true],
    ['import ToggleButton from "@mui/material/ToggleButton";', false],
    ['import { ToggleButtonGroup } from "@mui/material";', false],
    ['import Dialog from "@mui/material/Dialog";', false],
  ])("the toolkit button pattern on %s: %s", (line, found) => {
    expect((line.match(TOOLKIT_BUTTON) ?? []).length > 0).toBe(found);
  });

  it("no raw button outside the kit's", () => {
    expect(findings(RAW_BUTTON, (name) => name === RAW_BUTTON_HOME)).toEqual([]);
  });

  it("no toolkit button outside the kit's drawing of its looks", () => {
    expect(findings(TOOLKIT_BUTTON, (name) => name === TOOLKIT_BUTTON_HOME)).toEqual([]);
  });

  it("the kit's own files still hold what they are excused for", () => {
    expect(readFileSync(join(SRC, RAW_BUTTON_HOME), "utf8")).toMatch(RAW_BUTTON);
    expect(readFileSync(join(SRC, TOOLKIT_BUTTON_HOME), "utf8")).toMatch(TOOLKIT_BUTTON);
  });
});
