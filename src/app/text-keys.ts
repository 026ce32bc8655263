import type english from "../../public/lang/en.json";

/** A key of the text tables: the English table decides which exist, so a mistyped key does not compile. */
export type TextKey = keyof typeof english;

/** `(key) => text` in the current language. */
export type Translate = (key: TextKey) => string;
