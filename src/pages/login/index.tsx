import { useTranslate } from "../../app/localizations";

// The way in: welcome, login and account creation panels.
export default function LoginPage() {
  const t = useTranslate();
  return (
    <main style={{ minHeight: "100dvh", display: "flex", flexDirection: "column", alignItems: "center" }}>
      <h1 style={{ fontSize: 28, marginTop: 100 }}>Gildora</h1>
      <p style={{ fontSize: 16, textAlign: "center", padding: "0 24px" }}>
        {t("Earn Money by playing and enjoy this amazing game!")}
      </p>
    </main>
  );
}
