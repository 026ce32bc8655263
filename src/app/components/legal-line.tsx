import type { CSSProperties } from "react";
import { openUrl } from "../../services/platform";
import { colors, fontSizes } from "../colors";
import { useTranslate } from "../localizations";
import { PRIVACY_URL, TERMS_URL } from "../settings";
import type { TextKey } from "../text-keys";

/**
 * "By continuing you accept our Terms and Conditions and Privacy Policies", each of the two a
 * link that opens its page in the browser. The opening and middle words differ per screen.
 */
export function LegalLine({
  openingKey,
  middleKey,
  color = colors.text,
  linkColor = colors.link,
  style,
}: {
  openingKey: TextKey;
  middleKey: TextKey;
  color?: string;
  linkColor?: string;
  style?: CSSProperties;
}) {
  const t = useTranslate();
  const link = (url: string, key: TextKey) => (
    <a
      href={url}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation(); // a link never switches panels
        openUrl(url);
      }}
      style={{ color: linkColor, fontWeight: 600, textDecoration: "none" }}
    >
      {t(key)}
    </a>
  );
  return (
    <p
      style={{
        margin: 0,
        fontSize: fontSizes.caption,
        lineHeight: 1.45,
        textAlign: "center",
        color,
        ...style,
      }}
    >
      <span style={{ whiteSpace: "pre-wrap" }}>{t(openingKey)}</span>
      {link(TERMS_URL, "Terms and Conditions")}
      <span style={{ whiteSpace: "pre-wrap" }}>{t(middleKey)}</span>
      {link(PRIVACY_URL, "Privacy Policies")}
    </p>
  );
}
