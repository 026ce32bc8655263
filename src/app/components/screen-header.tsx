import ArrowBack from "@mui/icons-material/ArrowBackRounded";
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { colors, fontFamily, fontSizes, fontWeights, iconSizes } from "../colors";
import { useTranslate } from "../localizations";
import { KitButton } from "./kit-button";

/** The back arrow of a screen's header: a 44 by 44 tap target. */
export function BackButton({ onBack, label }: { onBack: () => void; label?: string }) {
  const t = useTranslate();
  return (
    <KitButton
      look="bare"
      onClick={onBack}
      label={label ?? t("a11y_back")}
      place={{ width: 44, height: 44, display: "grid", placeItems: "center" }}
    >
      <ArrowBack sx={{ fontSize: iconSizes.back }} />
    </KitButton>
  );
}

/** The dark purple band across the top of a screen: back, and the screen's title. */
export function ScreenHeader({
  title,
  onBack,
  backLabel,
}: {
  title: string;
  onBack: () => void;
  backLabel?: string;
}) {
  return (
    <Box
      component="header"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "4px",
        padding: "6px 8px",
        background: colors.darkPurple,
        color: colors.white,
      }}
    >
      <BackButton onBack={onBack} label={backLabel} />
      <Box component="h1" sx={{ margin: 0, fontSize: fontSizes.screenTitle, fontWeight: fontWeights.bold }}>
        {title}
      </Box>
    </Box>
  );
}

/** A lavender screen with a header band on top: the band, then the screen's own column. */
export function ScreenPage({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: colors.surface,
        fontFamily,
      }}
    >
      {children}
    </Box>
  );
}
