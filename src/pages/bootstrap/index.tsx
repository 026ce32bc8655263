import { InfoIcon } from "../../app/components/icons";
import { useNavigator } from "../../app/navigator";
import { useGlobals } from "../../app/use-globals";

// Stands in for the home screen until it lands: who is signed in, the balance, and the
// information button that opens the onboarding pages.
export default function BootstrapPage() {
  const globals = useGlobals();
  const navigator = useNavigator();
  return (
    <main
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
      }}
    >
      <button
        type="button"
        aria-label="Information"
        onClick={() => navigator.pushNamed("/rules")}
        style={{ all: "unset", cursor: "pointer", position: "absolute", top: 16, left: 16, color: "#2196F3" }}
      >
        <InfoIcon size={35} />
      </button>
      <h1 style={{ fontSize: 28, margin: 0 }}>Gildora</h1>
      <p style={{ margin: 0 }}>{globals.email}</p>
      <p style={{ margin: 0, fontWeight: 700 }}>Zividadu: {globals.coins ?? 0}</p>
    </main>
  );
}
