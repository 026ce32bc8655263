import { useGlobals } from "../../app/use-globals";

// Stands in for the home screen until it lands: shows who is signed in and the balance.
export default function BootstrapPage() {
  const globals = useGlobals();
  return (
    <main
      style={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <h1 style={{ fontSize: 28, margin: 0 }}>Gildora</h1>
      <p style={{ margin: 0 }}>{globals.email}</p>
      <p style={{ margin: 0, fontWeight: 700 }}>Zividadu: {globals.coins ?? 0}</p>
    </main>
  );
}
